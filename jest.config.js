/** @type {import('jest').Config} */
const forbidden = '<rootDir>/test/forbidden-in-node.js';

module.exports = {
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
    },
  ],
};
