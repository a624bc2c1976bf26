// DEVELOPMENT ONLY: `npm run web`. Serves the exported web bundle (dist/web) on this machine and
// forwards "/api" to the account server named by the setting: QUELTO_SERVER_URL when set, else
// "expo.extra.queltoServerUrl" in app.json. Options: --target URL, --root DIR, --port N
// (default 8080; a free port when it is taken).
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { requireTs } from './loadTypeScript.mjs';
import { listenDevProxy } from './listen.mjs';

const { values } = parseArgs({
  options: {
    target: { type: 'string' },
    root: { type: 'string', default: 'dist/web' },
    port: { type: 'string', default: process.env.QUELTO_WEB_PORT ?? '8080' },
  },
});

function configuredServer() {
  if (process.env.QUELTO_SERVER_URL) return process.env.QUELTO_SERVER_URL;
  const app = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url), 'utf8'));
  return app.expo?.extra?.queltoServerUrl;
}

const target = values.target ?? configuredServer();
if (typeof target !== 'string' || target === '') {
  console.error('No account server address: set QUELTO_SERVER_URL or "expo.extra.queltoServerUrl" in app.json');
  process.exit(2);
}

const { startDevProxy } = requireTs('tools/dev-proxy/devProxy.ts');
let proxy;
try {
  proxy = await listenDevProxy(startDevProxy, { target, webRoot: values.root, log: (line) => console.log(line) }, Number(values.port));
} catch (error) {
  console.error(`The development proxy could not start: ${error.message}`);
  process.exit(2);
}
console.log('');
console.log('QUELTO Cloud in the browser (development proxy; not for serving the app to others)');
console.log(`  Open:            ${proxy.url}`);
console.log(`  Account server:  ${target}`);
console.log('Press Ctrl+C to stop.');

const stop = () => proxy.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
