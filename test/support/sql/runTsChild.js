// Runs a TypeScript module in a plain Node process: `node runTsChild.js <module.ts> [args…]`.
// The sources are compiled on load as in worker threads (see registerTypeScript.js), so the
// child runs the real sources, not a copy. The module sees its own arguments from process.argv[2] on.
const { resolve } = require('node:path');
require('../registerTypeScript');

const entry = resolve(process.argv[2]);
process.argv.splice(1, 1);
require(entry);
