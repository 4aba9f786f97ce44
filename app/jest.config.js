const path = require('node:path');

const googleSignInPackage = path.dirname(require.resolve('@react-native-google-signin/google-signin/package.json'));

module.exports = {
  preset: 'jest-expo',
  // The library's own stand-in for its native module, as jest-expo has for Expo's, so that the
  // device wiring can load in a screen test (which hands in its own parts: none of it runs).
  setupFiles: [path.join(googleSignInPackage, 'jest/build/jest/setup.js')],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|standard-navigation|date-fns))',
  ],
};
