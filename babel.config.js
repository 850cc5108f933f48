module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS without a loader for `import()`; the
    // bundles keep it, for Metro's chunks in the browser build.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
