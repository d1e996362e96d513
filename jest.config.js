const ignored = ['/node_modules/', '/server/', '/e2e/', '/dist/'];

const shared = {
  // The package's source entry is TypeScript that Babel would compile file by file on every cold run;
  // its compiled CommonJS build is what an untransformed require can load at once.
  moduleNameMapper: {
    '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/index.js',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons|@material/.*))',
    'node_modules/react-native-paper/lib/commonjs/',
  ],
};

// Phone behaviour (links, the back key, system bars) is proven per platform, with each platform's
// own modules and files: `*.native.test.ts(x)` run under both phones, `*.android.test.ts(x)` and
// `*.ios.test.ts(x)` under theirs, and none of them in the default project.
const phoneTests = (platform) => [
  '<rootDir>/src/**/*.native.test.ts?(x)',
  `<rootDir>/src/**/*.${platform}.test.ts?(x)`,
];

module.exports = {
  // Three projects compile their own copies of the modules at once; on a cold, busy run a test's
  // first render may wait for that compile far longer than jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...ignored, '\\.(native|android|ios)\\.test\\.tsx?$'],
    },
    {
      ...shared,
      preset: 'jest-expo/ios',
      testMatch: phoneTests('ios'),
      testPathIgnorePatterns: ignored,
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      testMatch: phoneTests('android'),
      testPathIgnorePatterns: ignored,
    },
  ],
};
