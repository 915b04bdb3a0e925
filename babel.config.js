// Production builds import each react-native-paper component from its own file, so the bundle
// carries only the components the app uses; tests keep the plain imports.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImportMappings') }],
        ],
      },
    },
  };
};
