// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layout's one direction: app → navigation → screens → components → state → controllers → api →
// platform; lib and theme serve every view, navigation's route types every screen and component.
// A folder never imports one that stands above it.
const ORDER = ['app', 'screens', 'components', 'state', 'controllers', 'api', 'platform'];
const VIEW_AND_STATE = ['app', 'navigation', 'screens', 'components', 'state', 'controllers'];
const zone = (target, from) => ({
  target: `./src/${target}`,
  from: `./src/${from}`,
  except: [],
  message: `src/${target} may not import src/${from} (see the layout in README.md).`,
});
const allZones = [
  ...ORDER.flatMap((target, i) => ORDER.slice(0, i).map((from) => zone(target, from))),
  ...['screens', 'components', 'state', 'controllers', 'api', 'platform', 'lib', 'theme'].map((t) =>
    zone(t, 'app'),
  ),
  ...['state', 'controllers', 'api', 'platform', 'lib', 'theme'].map((t) => zone(t, 'navigation')),
  ...['navigation'].flatMap((t) => ['screens', 'components'].map((f) => zone(t, f))),
  ...['theme', 'lib', 'api', 'platform'].flatMap((t) =>
    VIEW_AND_STATE.filter((f) => f !== t).map((f) => zone(t, f)),
  ),
  ...['api', 'platform', 'controllers'].flatMap((t) => [zone(t, 'lib'), zone(t, 'theme')]),
];
const zones = allZones.filter(
  (z, i) => allZones.findIndex((o) => o.target === z.target && o.from === z.from) === i,
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      '.data/*',
      'tmp/*',
      'bench/.bare-app/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: ['src/api/**', 'src/platform/**', 'src/controllers/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native-paper', 'zustand/react'].map((name) => ({
            name,
            message: 'The service layer, the controllers and the device adapters hold no views.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/api/**', 'src/controllers/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native', 'react-native-paper', 'zustand/react'].map((name) => ({
            name,
            message: 'The service layer and the controllers hold no views and no device code.',
          })),
        },
      ],
    },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
