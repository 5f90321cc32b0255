module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Bundles only the Paper components the app imports.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
