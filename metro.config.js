// The bundler's configuration: Expo's defaults, and the icon font modules that react-native-paper
// requires replaced by the app's own SVG icons (the font's glyph map alone is some 460 KB).
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PAPER_ICON = join(__dirname, 'src/shared/theme/paper_icon.tsx');
// Paper tries each in turn, and Expo's resolver sends react-native-vector-icons to @expo/vector-icons.
const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName) && /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
