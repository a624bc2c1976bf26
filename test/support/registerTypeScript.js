// Lets a plain Node worker thread or child process `require` the TypeScript sources:
// each .ts file is compiled on load with the Babel options of the Jest node project.
// Jest's own transform does not reach code that runs outside its module registry.
// Compiled files are kept on disk (node_modules/.cache/quelto-typescript), keyed by the
// file's path and text and by this compiler set-up, so a fresh worker does not compile again.
const babel = require('@babel/core');
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const aliasPlugin = require('../../tools/aliases/babelAliasPlugin');

const cacheDir = join(__dirname, '..', '..', 'node_modules', '.cache', 'quelto-typescript');
// A change of Babel, of the alias plugin or of this file gives every entry a new key.
const setUpKey = createHash('sha256')
  .update(babel.version)
  .update(readFileSync(require.resolve('../../tools/aliases/babelAliasPlugin'), 'utf8'))
  .update(readFileSync(require.resolve('../../tools/aliases/importAliases'), 'utf8'))
  .update(readFileSync(__filename, 'utf8'))
  .digest('hex');

function compile(source, filename) {
  return babel.transformSync(source, {
    filename,
    configFile: false,
    babelrc: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [aliasPlugin, require.resolve('@babel/plugin-transform-modules-commonjs')],
  }).code;
}

function cachedCompile(source, filename) {
  const key = createHash('sha256').update(setUpKey).update('\0').update(filename).update('\0').update(source).digest('hex');
  const file = join(cacheDir, `${key}.js`);
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // Not compiled yet.
  }
  const code = compile(source, filename);
  try {
    mkdirSync(cacheDir, { recursive: true });
    // Written aside and renamed, so a worker never reads a half-written entry of another.
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(temporary, code);
    renameSync(temporary, file);
  } catch {
    // A cache that cannot be written only costs the next worker a compile.
  }
  return code;
}

require.extensions['.ts'] = function compileTypeScript(module, filename) {
  module._compile(cachedCompile(readFileSync(filename, 'utf8'), filename), filename);
};
