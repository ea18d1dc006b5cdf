module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Named imports from react-native-paper become imports of the components' own modules, so a
    // bundle carries the components the app uses, not the whole library its index re-exports.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]],
  };
};
