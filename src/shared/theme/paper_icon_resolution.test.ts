// The bundler's configuration hands react-native-paper the app's icons in place of the icon font.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../../../metro.config.js') as {
  resolver: { resolveRequest(context: object, moduleName: string, platform: string): unknown };
};

const FONT_MODULE = '@expo/vector-icons/MaterialCommunityIcons';

describe('the icon font module react-native-paper requires', () => {
  it.each([
    ['react-native-paper', '/app/node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx', true],
    ['react-native-paper on Windows', 'C:\\app\\node_modules\\react-native-paper\\lib\\module\\index.js', true],
    ['the app itself', '/app/src/features/auth/auth_page.tsx', false],
  ])('resolves, from %s, to the stand-in: %s', (_from, originModulePath, replaced) => {
    const byDefault = { type: 'sourceFile', filePath: '/font-module.js' };
    const resolveRequest = jest.fn(() => byDefault);
    const resolved = metroConfig.resolver.resolveRequest({ originModulePath, resolveRequest }, FONT_MODULE, 'web');
    expect(resolved).toEqual(replaced ? { type: 'sourceFile', filePath: require.resolve('./paper_icon.tsx') } : byDefault);
  });

  it('leaves every other module to the default resolution', () => {
    const resolveRequest = jest.fn(() => ({ type: 'empty' }));
    const context = { originModulePath: '/app/node_modules/react-native-paper/src/index.tsx', resolveRequest };
    expect(metroConfig.resolver.resolveRequest(context, 'react-native', 'android')).toEqual({ type: 'empty' });
    expect(resolveRequest).toHaveBeenCalledWith(context, 'react-native', 'android');
  });
});
