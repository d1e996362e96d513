module.exports = function (api) {
  // Paper's plugin rewrites its imports to the compiled modules used, which keeps the rest of Paper
  // out of the bundle. Bundler only: jest maps the package to its CommonJS build, and a second copy
  // of Paper from the rewritten paths would have its own theme context.
  const bundled = api.caller((caller) => caller?.bundler === 'metro' || caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: bundled ? ['react-native-paper/babel'] : [],
  };
};
