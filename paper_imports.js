// react-native-paper's import map for its Babel plugin, with the themes its index re-exports with
// `export *`: the map leaves those out, and one import from the index brings the whole library.
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  [
    ['MD3LightTheme', 'v3/LightTheme'],
    ['MD3DarkTheme', 'v3/DarkTheme'],
    ['MD2LightTheme', 'v2/LightTheme'],
    ['MD2DarkTheme', 'v2/DarkTheme'],
  ].map(([name, file]) => [name, { path: `lib/module/styles/themes/${file}`, name }]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
