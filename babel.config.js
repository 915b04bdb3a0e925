// Production builds import each react-native-paper component from its own file, so the bundle
// carries only the components the app uses; tests keep the plain imports.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paperImportMappings') },
          ],
        ],
      },
      // Jest's module system has no dynamic import: the pages that the web fetches on demand
      // are required there instead, one turn later, as on devices.
      test: { plugins: [dynamicImportToRequire] },
    },
  };
};

/** `import(x)` → `Promise.resolve().then(() => require(x))`. */
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}
