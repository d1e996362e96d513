module.exports = function (api) {
  // Paper's plugin rewrites its imports to the compiled modules used, which keeps the rest of Paper
  // out of the bundle. Bundler only: jest maps the package to its CommonJS build, and a second copy
  // of Paper from the rewritten paths would have its own theme context.
  const bundled = api.caller((caller) => caller?.bundler === 'metro' || caller?.name === 'metro');
  // Jest runs CommonJS, where an `import()` left as it is fails: there it becomes a require, as
  // in the bundler's one-file phone build.
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(bundled ? ['react-native-paper/babel'] : []),
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
