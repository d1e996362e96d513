// The icon sets' glyph maps name every icon of their fonts (over 7,000 for the community set, some
// 180 KB of script), while the app draws a few dozen. For the bundler, each map is cut down to
// the names that appear as a string in the app's code or in the UI kit's, which covers every
// icon either can ask for; a name outside it would draw the set's "?" glyph.
const { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SETS = ['MaterialCommunityIcons', 'MaterialIcons'];
const GLYPHMAPS = path.join(
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);

function filesUnder(dir, pattern) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every single- or double-quoted string of the files, and each alternative of a string union. */
function quotedStrings(files) {
  const strings = new Set();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
      strings.add(m[1] ?? m[2]);
    }
  }
  return strings;
}

/** The sources whose strings name icons: the app's code, tests aside, and the UI kit's. */
function iconSources(projectRoot) {
  return [
    ...filesUnder(path.join(projectRoot, 'src'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f)),
    ...filesUnder(
      path.join(projectRoot, 'node_modules', 'react-native-paper', 'lib', 'module'),
      /\.js$/,
    ),
  ];
}

/** Each set's map keeping only `names`. */
function subsetGlyphMaps(projectRoot, names = quotedStrings(iconSources(projectRoot))) {
  return Object.fromEntries(
    SETS.map((set) => {
      const full = JSON.parse(
        readFileSync(path.join(projectRoot, 'node_modules', GLYPHMAPS, `${set}.json`), 'utf8'),
      );
      return [set, Object.fromEntries(Object.entries(full).filter(([name]) => names.has(name)))];
    }),
  );
}

/** Writes the cut maps under `.expo/glyphmaps/` and returns the file of each set. */
function writeGlyphMaps(projectRoot) {
  const dir = path.join(projectRoot, '.expo', 'glyphmaps');
  mkdirSync(dir, { recursive: true });
  const files = {};
  for (const [set, map] of Object.entries(subsetGlyphMaps(projectRoot))) {
    const file = path.join(dir, `${set}.json`);
    // Builds running side by side may write at once: each replaces the file whole.
    const scratch = `${file}.${process.pid}`;
    writeFileSync(scratch, JSON.stringify(map));
    renameSync(scratch, file);
    files[set] = file;
  }
  return files;
}

/** The set whose glyph map `moduleName`, asked for from inside the icon package, is. */
function glyphMapSet(moduleName, originModulePath) {
  if (!originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) return;
  const m = /glyphmaps\/(\w+)\.json$/.exec(moduleName);
  return m && SETS.includes(m[1]) ? m[1] : undefined;
}

module.exports = { glyphMapSet, subsetGlyphMaps, writeGlyphMaps };
