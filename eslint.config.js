// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const GUIDE = 'See "Layers and allowed imports" in docs/architecture.md.';

// What each folder under src/ may import besides itself; anything else under src/ is refused. One
// direction, app → navigation → screens → components → state → controllers → api → platform, with
// lib and theme serving the views and navigation's route types serving screens and components.
// No production file imports src/testing, and nothing imports src/app but index.ts.
const BELOW_APP = [
  'navigation',
  'screens',
  'components',
  'state',
  'controllers',
  'api',
  'platform',
  'lib',
  'theme',
];
/**
 * Each list is complete in itself and nothing is inherited: screens may use platform because their
 * own entry names it, not because state does. A new folder under src/ needs a key here to be
 * restricted at all, and a place in the list of each layer that may import it.
 */
const LAYERS = {
  app: BELOW_APP,
  navigation: ['lib', 'theme'],
  screens: ['navigation', 'components', 'state', 'controllers', 'api', 'platform', 'lib', 'theme'],
  components: ['navigation', 'state', 'controllers', 'api', 'platform', 'lib', 'theme'],
  state: ['controllers', 'api', 'platform', 'lib'],
  controllers: ['api', 'platform'],
  api: ['platform'],
  platform: [],
  lib: ['platform'],
  theme: [],
  testing: ['app', ...BELOW_APP],
};
const NO_VIEWS = ['controllers', 'api', 'platform'];

/**
 * The exceptions are relative to ./src and include the layer itself, or its files could not import
 * one another. For api they are ./api and ./platform, and the message starts "src/api may import
 * src/platform."; an empty list, as for theme, reads "nothing else under src".
 */
const layerZones = Object.entries(LAYERS).map(([layer, allowed]) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [layer, ...allowed].map((f) => `./${f}`),
  message: `src/${layer} may import ${allowed.map((f) => `src/${f}`).join(', ') || 'nothing else under src'}. ${GUIDE}`,
}));
/**
 * The .tsx zone comes on top of the layer zones: controllers may import from api, yet a .tsx file
 * there would still be refused.
 */
const srcZones = [
  ...layerZones,
  {
    target: NO_VIEWS.map((f) => `./src/${f}`),
    from: './src/**/*.tsx',
    message: `A .tsx file holds views, which src/${NO_VIEWS.join(', src/')} do without. ${GUIDE}`,
  },
  {
    target: './src',
    from: './server',
    message: `The app reaches the service over HTTP only. ${GUIDE}`,
  },
];
/**
 * In the first zone target and source are the same folder with no exceptions, which is what keeps
 * route files from importing one another.
 */
const serverZones = [
  {
    target: './server/src/routes',
    from: './server/src/routes',
    message: `A route file may import the store and the schemas, not another route file. ${GUIDE}`,
  },
  {
    target: './server',
    from: './src',
    message: `The service shares no code with the app. ${GUIDE}`,
  },
];

// Packages that bring React or a view library in, however they are named: an import or export
// declaration, import() or require(). Patterns are regular expressions.
const VIEW_PACKAGES = [
  '^react(-|/|$)',
  '^@tanstack/react-query',
  '^@react-navigation/',
  '^zustand(/|$)',
];
/**
 * Matches the refused zustand pattern too, but the allowed list wins, so zustand/vanilla passes
 * while zustand itself is reported.
 */
const VANILLA_ZUSTAND = '^zustand/vanilla(/|$)';
const local = {
  rules: {
    'no-packages': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: {
              refused: { type: 'array', items: { type: 'string' } },
              allowed: { type: 'array', items: { type: 'string' } },
              message: { type: 'string' },
            },
            required: ['refused', 'message'],
            additionalProperties: false,
          },
        ],
      },
      // A name is reported when it matches a refused pattern and no allowed one. Under
      // src/platform, react-native matches the refused react pattern but is let through by its own
      // exact entry, while react-native-maps is reported.
      create(context) {
        const { refused, allowed = [], message } = context.options[0];
        const matches = (patterns, name) => patterns.some((p) => new RegExp(p).test(name));
        const check = (node) => {
          // An export without a source has no node to look at, and a computed name in import() or
          // require() is not a string literal; both are passed over.
          if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
          if (matches(refused, node.value) && !matches(allowed, node.value)) {
            context.report({ node, message: `"${node.value}" is refused here. ${message}` });
          }
        };
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
          // The string may sit inside a literal type node or be the argument itself, depending on
          // the syntax tree; both shapes reach the check.
          TSImportType: (n) => check(n.argument?.literal ?? n.argument),
          TSExternalModuleReference: (n) => check(n.expression),
          CallExpression: (n) => {
            if (n.callee.type === 'Identifier' && n.callee.name === 'require')
              check(n.arguments[0]);
          },
        };
      },
    },
  },
};
/**
 * Program is the root of a file's syntax tree, so the error is raised for the file's mere
 * presence, whatever it contains.
 */
const refuseFile = (message) => ['error', { selector: 'Program', message }];

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
// The service runs on Node and draws nothing: the view rules of the shared set do not apply there.
const viewRulesOff = Object.fromEntries(
  expoConfig
    .flatMap((block) => Object.keys(block.rules ?? {}))
    .filter((name) => /^(react|react-hooks|expo)\//.test(name))
    .map((name) => [name, 'off']),
);

// Order matters: when several blocks set the same rule for a file, the last one replaces the
// earlier options instead of merging with them. That is why the shared set comes first and
// viewRulesOff can switch its rules off for the server. The block holding only ignores applies to
// the whole run, and the local plugin is registered without a files filter so that later blocks
// can use its rule.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      '.data/*',
      'tmp/*',
      'bench/.bare-app/*',
    ],
  },
  { plugins: { local } },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: srcZones }] },
  },
  {
    files: ['src/*'],
    rules: {
      'no-restricted-syntax': refuseFile(
        `No file lives at the root of src/: every file belongs to a layer, and the app starts at index.ts. ${GUIDE}`,
      ),
    },
  },
  {
    files: NO_VIEWS.map((f) => `src/${f}/**/*.tsx`),
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': refuseFile(
        `A .tsx file holds views, which src/${NO_VIEWS.join(', src/')} do without. ${GUIDE}`,
      ),
    },
  },
  {
    files: ['src/controllers/**', 'src/api/**'],
    ignores: TESTS,
    rules: {
      'local/no-packages': [
        'error',
        {
          refused: [...VIEW_PACKAGES, '^@react-native'],
          allowed: [VANILLA_ZUSTAND],
          message: `The controllers and the service layer hold no views and no device code. ${GUIDE}`,
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: {
      'local/no-packages': [
        'error',
        {
          refused: VIEW_PACKAGES,
          allowed: [VANILLA_ZUSTAND, '^react-native$'],
          message: `The device adapters hold no views. ${GUIDE}`,
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      ...viewRulesOff,
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: serverZones }],
    },
  },
  {
    files: ['jest.setup.ts', ...TESTS, 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
