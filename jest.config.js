/** @type {import('jest').Config} */
const forbidden = '<rootDir>/test/forbidden-in-node.js';
const { jestAliasMapper } = require('./tools/aliases/importAliases');

// On a fresh machine the first transform of React Native, Paper and the TypeScript sources that
// worker threads compile for themselves takes many seconds, and it lands inside the first tests
// that need them; nothing is measured by this limit.
const testTimeout = 60_000;

// A worker grows to 600–750 MB over its test files, and when the run ends all of them exit at
// once; freeing that much takes longer than the half second Jest allows before it reports the
// worker as "failed to exit gracefully". Workers above this heap after a file are replaced, so
// none ends the run that large (measured: no slower, and no such report).
const workerIdleMemoryLimit = '400MB';

module.exports = {
  // Date arithmetic is tested in a zone with daylight saving time.
  globalSetup: '<rootDir>/test/global-setup.js',
  testTimeout,
  workerIdleMemoryLimit,
  reporters: ['default', '<rootDir>/test/summary-reporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.[cm]?[jt]s$': [
          'babel-jest',
          {
            configFile: false,
            babelrc: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      // Anything platform-bound fails loudly if framework-free code imports it.
      moduleNameMapper: {
        ...jestAliasMapper(),
        '^react-native($|/.*)': forbidden,
        '^@react-native/.*': forbidden,
        '^expo($|-.*|/.*)': forbidden,
        '^@expo/.*': forbidden,
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-ui.ts'],
      moduleNameMapper: jestAliasMapper(),
      // jest-expo's default list plus @material (the colour utilities ship as ES modules) and the
      // colour packages that react-native-paper-dates nests (ES modules too).
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material|color))',
      ],
    },
  ],
};
