module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The bundler resolves import() itself (the audio metadata parser loads
    // each format's reader so); under Jest it must become require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
    overrides: [
      {
        // The file-type detector the audio metadata parser uses writes two
        // patterns with the "v" flag, which Hermes does not parse.
        // (A function: some of the bundler's own transforms pass no file name.)
        test: (filename) => filename !== undefined && /node_modules[\\/]file-type[\\/]/.test(filename),
        // Its one import() of a computed name (Node's own modules, for files
        // by path) is no syntax Hermes compiles either; never called here.
        plugins: ['@babel/plugin-transform-unicode-sets-regex', '@babel/plugin-transform-dynamic-import'],
      },
    ],
  };
};
