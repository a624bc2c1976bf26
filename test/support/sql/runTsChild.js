// Runs a TypeScript module in a plain Node process: `node runTsChild.js <module.ts> [args…]`.
// Each .ts file is transpiled on load with the same Babel setup as the node Jest project
// (TypeScript preset, CommonJS modules), so the child runs the real sources, not a copy.
// The module sees its own arguments from process.argv[2] on.
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');
const babel = require('@babel/core');

const options = {
  configFile: false,
  babelrc: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};

require.extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformSync(readFileSync(filename, 'utf8'), { ...options, filename });
  module._compile(code, filename);
};

const entry = resolve(process.argv[2]);
process.argv.splice(1, 1);
require(entry);
