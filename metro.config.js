// The bundler's configuration: Expo's defaults, and the icon font module that react-native-paper
// requires replaced by the app's own SVG icons (the font's glyph map alone is some 460 KB).
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PAPER_ICON = join(__dirname, 'src/shared/theme/paper_icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons' && /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
