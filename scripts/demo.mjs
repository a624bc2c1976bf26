// DEVELOPMENT ONLY: `npm run demo`. Builds the web bundle, starts the demo account server (a
// local fake with one seeded account) and the development proxy on 127.0.0.1, and prints the
// address to open and the demo credentials. Options: --no-build (use the bundle already in
// dist/web), --port N (default 8080; a free port when it is taken). QUELTO_DEMO_PASSWORD sets
// the password instead of a fresh random one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { listenDevProxy } from '../tools/dev-proxy/listen.mjs';
import { requireTs } from '../tools/dev-proxy/loadTypeScript.mjs';

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.QUELTO_WEB_PORT ?? '8080' },
    root: { type: 'string', default: 'dist/web' },
  },
});
const webRoot = values.root;

if (!values['no-build']) {
  console.log('Building the web bundle …');
  const built = spawnSync(join('node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', webRoot], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (built.status !== 0) {
    console.error('The web bundle could not be built.');
    process.exit(1);
  }
}
if (!existsSync(join(webRoot, 'index.html'))) {
  console.error(`No web bundle in ${webRoot}: run without --no-build.`);
  process.exit(1);
}

const { startDemoAccountServer } = requireTs('tools/demo/demoAccountServer.ts');
const { startDevProxy } = requireTs('tools/dev-proxy/devProxy.ts');
const { demoMessengerSignIns } = requireTs('tools/demo/seeds/messenger.ts');

// The demo sends no mail: the codes of sign-up, password reset and second factor are printed here.
const demo = await startDemoAccountServer({ password: process.env.QUELTO_DEMO_PASSWORD || undefined }, { onMail: (line) => console.log(line) });
let proxy;
try {
  proxy = await listenDevProxy(startDevProxy, { target: demo.baseUrl, webRoot }, Number(values.port));
} catch (error) {
  await demo.stop();
  console.error(`The development proxy could not start: ${error.message}`);
  process.exit(1);
}

console.log('');
console.log('QUELTO Cloud demo — development only; the account server is a local fake (nothing is kept)');
console.log(`  Open:      ${proxy.url}`);
console.log(`  E-mail:    ${demo.email}`);
console.log(`  Password:  ${demo.password}`);
console.log('Messenger accounts to chat with:');
for (const line of demoMessengerSignIns(demo.server)) console.log(line);
console.log('Codes the account server would e-mail are printed below as they are sent.');
console.log('Press Ctrl+C to stop.');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await proxy.close();
  await demo.stop();
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
