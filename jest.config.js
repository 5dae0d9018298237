/** Unit tests: jest-expo on the native platform; platform drivers resolve to their Node test doubles. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/tools'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/platform/(\\w+Driver)$': '<rootDir>/src/platform/$1.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|fzstd|i18next|react-i18next|zod|@formatjs/.*)',
  ],
  testEnvironment: 'node',
  // A file's first test also pays for loading its modules, which can take seconds on a busy machine.
  testTimeout: 15000,
};
