module.exports = {
  preset: 'jest-expo',
  // The package's source entry is TypeScript that Babel would compile file by file on every cold run;
  // its compiled CommonJS build is what an untransformed require can load at once.
  moduleNameMapper: {
    '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/index.js',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons|@material/.*))',
    'node_modules/react-native-paper/lib/commonjs/',
  ],
};
