// The bundler's configuration hands react-native-paper the app's icons in place of the icon font.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../../../metro.config.js') as {
  resolver: { resolveRequest(context: object, moduleName: string, platform: string): unknown };
};

const PAPER = '/app/node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';

describe('the icon font modules react-native-paper requires', () => {
  it.each([
    ['@expo/vector-icons/MaterialCommunityIcons', PAPER, true],
    ['react-native-vector-icons/MaterialCommunityIcons', PAPER, true],
    ['@react-native-vector-icons/material-design-icons', PAPER, true],
    ['@expo/vector-icons/MaterialCommunityIcons', 'C:\\app\\node_modules\\react-native-paper\\lib\\module\\index.js', true],
    ['@expo/vector-icons/MaterialCommunityIcons', '/app/src/features/auth/auth_page.tsx', false],
  ])('%s, required from %s, resolves to the stand-in: %s', (moduleName, originModulePath, replaced) => {
    const byDefault = { type: 'sourceFile', filePath: '/font-module.js' };
    const resolveRequest = jest.fn(() => byDefault);
    const resolved = metroConfig.resolver.resolveRequest({ originModulePath, resolveRequest }, moduleName, 'web');
    expect(resolved).toEqual(replaced ? { type: 'sourceFile', filePath: require.resolve('./paper_icon.tsx') } : byDefault);
  });

  it('leaves every other module to the default resolution', () => {
    const resolveRequest = jest.fn(() => ({ type: 'empty' }));
    const context = { originModulePath: '/app/node_modules/react-native-paper/src/index.tsx', resolveRequest };
    expect(metroConfig.resolver.resolveRequest(context, 'react-native', 'android')).toEqual({ type: 'empty' });
    expect(resolveRequest).toHaveBeenCalledWith(context, 'react-native', 'android');
  });
});
