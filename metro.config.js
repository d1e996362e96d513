// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { glyphMapSet, writeGlyphMaps } = require('./scripts/iconGlyphs');

const config = getDefaultConfig(__dirname);

// A release build inlines the `EXPO_PUBLIC_*` values while transforming each module, yet Metro's
// transform cache, shared by every build on the machine, is not keyed on them: a build could reuse
// a module transformed with another build's origin. Keyed on the values, each set of values keeps
// to its own entries, and builds with the same values still share theirs.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(publicEnv).digest('hex')}`;

// A build whose values are never used again (the browser tests' service is on a new port each run)
// names a cache directory of its own, removed with the build, instead of filling the shared one.
if (process.env.QLV_METRO_CACHE) {
  const Store = config.cacheStores[0].constructor;
  config.cacheStores = [new Store({ root: process.env.QLV_METRO_CACHE })];
}

// The icon sets' glyph maps, cut down to the icons the app and its UI kit name (scripts/iconGlyphs.js).
const glyphMaps = writeGlyphMaps(__dirname);
const resolveRequest = config.resolver.resolveRequest;
// The recycled list from the TypeScript sources its package ships rather than from its CommonJS
// build: the build asks for React Native as a whole, which on the web keeps every module of
// react-native-web in the bundle, while the sources name what they use, as the app's code does.
const FLASH_LIST = path.join(__dirname, 'node_modules', '@shopify', 'flash-list');
// On the web, Animated's lists load on demand and the UI kit's colour helper is React
// Navigation's (the files under metro/ say why).
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const WEB_STAND_INS = {
  './components/AnimatedFlatList': 'AnimatedFlatList.js',
  './components/AnimatedSectionList': 'AnimatedSectionList.js',
};
const PAPER = `${path.sep}react-native-paper${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = glyphMapSet(moduleName, context.originModulePath);
  if (set) return { type: 'sourceFile', filePath: glyphMaps[set] };
  if (moduleName === '@shopify/flash-list/dist/FlashList') {
    return { type: 'sourceFile', filePath: path.join(FLASH_LIST, 'src', 'FlashList.ts') };
  }
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (WEB_STAND_INS[moduleName] && origin.endsWith(path.join(ANIMATED, 'Animated.js'))) {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'metro', WEB_STAND_INS[moduleName]),
      };
    }
    if (moduleName === 'color' && origin.includes(PAPER)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'paperColor.js') };
    }
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
