module.exports = function (api) {
  // jest-expo's platform presets call Babel as Metro would, with the bundler set to jest.
  const underJest = api.caller(
    (caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest',
  );
  // Paper's plugin rewrites its imports to the compiled modules used, which keeps the rest of Paper
  // out of the bundle. Bundler only: jest maps the package to its CommonJS build, and a second copy
  // of Paper from the rewritten paths would have its own theme context.
  const bundled =
    !underJest && api.caller((caller) => caller?.bundler === 'metro' || caller?.name === 'metro');
  // Only the web export shakes unused exports out (scripts/shakeableImports.js).
  const shaken = bundled && api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(bundled ? ['react-native-paper/babel'] : []),
      ...(shaken ? ['./scripts/shakeableImports'] : []),
      // Jest runs modules as CommonJS without a loader for `import()` (the screens loaded on demand).
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
