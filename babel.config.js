/**
 * Replaces import() of a computed name, which Hermes does not compile, by a
 * rejected promise. The file-type detector under the audio metadata parser has
 * one, for Node's own modules when it reads files by path: a path this app
 * never takes.
 */
function noComputedImport({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import' || path.node.arguments[0]?.type === 'StringLiteral') return;
        const error = t.newExpression(t.identifier('Error'), [t.stringLiteral('No module of a computed name can be loaded here')]);
        path.replaceWith(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [error]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The bundler resolves import() itself (the audio metadata parser loads
    // each format's reader so); under Jest it must become require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
    overrides: [
      {
        // The file-type detector also writes two patterns with the "v" flag,
        // which Hermes does not parse either. (A function: some of the
        // bundler's own transforms pass no file name.)
        test: (filename) => filename !== undefined && /node_modules[\\/]file-type[\\/]/.test(filename),
        plugins: ['@babel/plugin-transform-unicode-sets-regex', noComputedImport],
      },
    ],
  };
};
