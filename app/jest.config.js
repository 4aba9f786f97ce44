// Jest settings for the phone's unit tests under src and app, built on the Expo preset. A setup
// file runs before each test file, and packages outside the transformIgnorePatterns exception list
// load untransformed.
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/src/test_support/load_react_native_parts.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
  // Run by jest.web_twins.config.js, where the web build's twins stand in.
  testPathIgnorePatterns: ['/node_modules/', '\\.web_twins\\.test\\.tsx$'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|standard-navigation|date-fns))',
  ],
};
