// The import aliases of the code base, for the tools that do not read tsconfig's "paths"
// (Jest's module mapper, the Babel hook of worker threads and scripts). Keep in step with
// the "paths" of tsconfig.json and tsconfig.node.json.
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');

/** Alias → folder from the repository root. */
const importAliases = {
  '@core': 'src/core',
  '@platform': 'src/platform',
  '@services': 'src/services',
  '@ui': 'src/ui',
  '@db': 'src/db',
  '@main': 'src/main',
  '@test': 'test',
};

/** Jest's moduleNameMapper entries for the aliases. */
function jestAliasMapper() {
  const mapper = {};
  for (const [alias, folder] of Object.entries(importAliases)) {
    mapper[`^${alias}/(.*)$`] = `<rootDir>/${folder}/$1`;
  }
  return mapper;
}

/** The absolute path an aliased specifier stands for, or null when it is not aliased. */
function resolveAlias(specifier) {
  const slash = specifier.indexOf('/');
  if (slash < 0) return null;
  const folder = importAliases[specifier.slice(0, slash)];
  return folder === undefined ? null : path.join(repoRoot, folder, specifier.slice(slash + 1));
}

module.exports = { importAliases, jestAliasMapper, resolveAlias, repoRoot };
