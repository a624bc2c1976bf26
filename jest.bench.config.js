// `npm run bench:vault`: the node project's setup, running *.bench.ts files (figures, no timed asserts).
const base = require('./jest.config.js');

const node = base.projects.find((p) => p.displayName === 'node');

/** @type {import('jest').Config} */
module.exports = {
  ...node,
  rootDir: __dirname,
  displayName: 'bench',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 300000,
};
