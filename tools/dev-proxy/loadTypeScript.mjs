// Lets the plain Node scripts of the development tools load the TypeScript sources they share
// with the app and the tests (compiled on load with Babel, as the Jest node project does).
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const require = createRequire(repoRoot);
require('./test/support/registerTypeScript.js');

/** Loads a TypeScript module given by its path from the repository root ("tools/dev-proxy/devProxy.ts"). */
export function requireTs(pathFromRoot) {
  return require(`./${pathFromRoot}`);
}
