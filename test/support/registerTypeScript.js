// Lets a plain Node worker thread or child process `require` the TypeScript sources:
// each .ts file is compiled on load with the Babel options of the Jest node project.
// Jest's own transform does not reach code that runs outside its module registry.
const babel = require('@babel/core');
const { readFileSync } = require('node:fs');
const aliasPlugin = require('../../tools/aliases/babelAliasPlugin');

require.extensions['.ts'] = function compileTypeScript(module, filename) {
  const { code } = babel.transformSync(readFileSync(filename, 'utf8'), {
    filename,
    configFile: false,
    babelrc: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [aliasPlugin, require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  module._compile(code, filename);
};
