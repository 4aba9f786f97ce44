// Screens drawn with the web build's twin of a widget (`x.web.tsx` where the phone has `x.tsx`),
// for the tests of what only the web build shows. Only the twins named here are swapped: the rest
// resolves as in the phone's tests, which React Native's test renderer needs.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/src/**/*.web_twins.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  moduleNameMapper: {
    '^@/shared/widgets/kelto_refresh_button$': '<rootDir>/src/shared/widgets/kelto_refresh_button.web.tsx',
    ...base.moduleNameMapper,
  },
};
