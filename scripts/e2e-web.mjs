// End-to-end check of the browser build against the demo account server, in headless Chromium:
// open the demo, sign in as the demo user, see the home page, reload the tab and still be signed
// in, sign out. Checks on the way that no secret reaches local storage and that the browser's
// own cookie jar never gets the session; before that, the browser bindings are checked on
// their own against the real browser APIs (tools/web-check). Screenshots go to artifacts/. Run it after
// `npm run web:export` (it serves dist/web, or QUELTO_WEB_ROOT). Exits non-zero on failure.
import { existsSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { requireTs } from '../tools/dev-proxy/loadTypeScript.mjs';
import { checkWebBindings } from '../tools/web-check/bindingsCheck.mjs';
import { launchChromium } from '../tools/web-check/chromium.mjs';

const webRoot = process.env.QUELTO_WEB_ROOT ?? 'dist/web';
if (!existsSync(join(webRoot, 'index.html'))) {
  console.error(`No web bundle in ${webRoot}: run "npm run web:export" first.`);
  process.exit(1);
}

const { startDemoAccountServer } = requireTs('tools/demo/demoAccountServer.ts');
const { startDevProxy } = requireTs('tools/dev-proxy/devProxy.ts');
const { accountSessions } = requireTs('test/fake-server/routes/account.ts');

const demo = await startDemoAccountServer();
const proxy = await startDevProxy({ target: demo.baseUrl, webRoot });

const browser = await launchChromium();

const pageErrors = [];
const steps = [];
let failed = false;

function check(condition, what) {
  if (!condition) throw new Error(`check failed: ${what}`);
}

/** Every key and value of the page's local and session storage. */
async function webStorage(page) {
  return page.evaluate(() => {
    const dump = (storage) => Object.fromEntries(Array.from({ length: storage.length }, (_, i) => storage.key(i)).map((k) => [k, storage.getItem(k)]));
    return { local: dump(localStorage), session: dump(sessionStorage) };
  });
}

/** The live session's cookie values on the fake server (the secrets that must stay out of local storage). */
function liveSecrets() {
  return [...demo.server.sessions].flatMap(([session, { access }]) => [session, access]);
}

function mentions(record, secrets) {
  const text = JSON.stringify(record);
  return secrets.filter((secret) => text.includes(secret));
}

/** The signed-in home: the portal, or the placeholder home while the portal is not bound. */
const homeOf = (page) => page.getByTestId('quelto-portal').or(page.getByTestId('quelto-home'));

/** Signs out from the home: through the settings page's confirmation, or the placeholder home's button. */
async function signOut(page) {
  const direct = page.getByTestId('quelto-home-sign-out');
  if ((await direct.count()) > 0) return direct.click();
  await page.getByTestId('portal-settings').click();
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('settings-logout-confirm').click();
}

async function step(name, run) {
  await run();
  steps.push(name);
  console.log(`ok - ${name}`);
}

try {
  await mkdir('artifacts', { recursive: true });
  try {
    for (const name of await checkWebBindings(browser)) {
      steps.push(name);
      console.log(`ok - browser bindings: ${name}`);
    }
  } catch (error) {
    failed = true;
    console.error(`not ok - browser bindings: ${error.message}`);
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await step('the sign-in page opens', async () => {
      await page.goto(proxy.url);
      await page.getByTestId('signin-email').waitFor({ timeout: 60_000 });
      // expo-sqlite's web build runs SQLite (a .wasm asset) in a worker under cross-origin isolation.
      check(await page.evaluate(() => self.crossOriginIsolated), 'the page is cross-origin isolated (COOP/COEP served)');
      const wasm = (await readdir(webRoot, { recursive: true })).find((file) => file.endsWith('.wasm'));
      check(wasm !== undefined, 'the bundle holds the SQLite wasm asset');
      const wasmType = await page.evaluate(async (path) => (await fetch(path)).headers.get('content-type'), `/${wasm.split('\\').join('/')}`);
      check(wasmType === 'application/wasm', 'the SQLite wasm asset is served as application/wasm');
      await page.screenshot({ path: 'artifacts/e2e-sign-in.png' });
    });

    await step('signing in as the demo user shows the home page', async () => {
      await page.getByTestId('signin-email').fill(demo.email);
      await page.getByTestId('signin-password').fill(demo.password);
      await page.getByTestId('signin-main').click();
      await homeOf(page).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-home.png' });
      check(accountSessions(demo.server).size === 1, 'the server holds one session');
      const login = demo.server.requestsTo('/api/v1/auth/login');
      check(login.length === 1 && login[0].headers.cookie === undefined, 'the sign-in carried no cookie of the browser');
      const device = demo.server.requestsTo('/api/v1/devices').at(-1);
      check(device?.cookies.quelto_session !== undefined, 'the request after the sign-in carried the session cookie');
    });

    await step('no secret is in local storage, and the browser keeps no cookie', async () => {
      const secrets = liveSecrets();
      check(secrets.length === 2, 'the server issued a session and an access cookie');
      const storage = await webStorage(page);
      check(mentions(storage.local, secrets).length === 0, 'local storage holds neither cookie value');
      check(mentions(storage.session, secrets).length === 2, 'the session lives in the tab (session storage)');
      check((await context.cookies()).length === 0, "the browser's cookie jar is empty");
    });

    await step('a reload keeps the session', async () => {
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      check((await page.getByTestId('signin-email').count()) === 0, 'the sign-in page is not shown');
      check(demo.server.requestsTo('/api/v1/auth/login').length === 1, 'no new sign-in was sent');
      await page.screenshot({ path: 'artifacts/e2e-home-after-reload.png' });
    });

    await step('signing out ends the session and shows the sign-in page', async () => {
      const secrets = liveSecrets();
      await signOut(page);
      await page.getByTestId('signin-email').waitFor({ timeout: 30_000 });
      check(demo.server.requestsTo('/api/v1/auth/logout').length === 1, 'the sign-out reached the server');
      check(accountSessions(demo.server).size === 0, 'the server ended the session');
      const storage = await webStorage(page);
      check(mentions(storage, secrets).length === 0, 'no cookie value is left in the tab');
      await page.screenshot({ path: 'artifacts/e2e-signed-out.png' });
    });
  } catch (error) {
    failed = true;
    await page.screenshot({ path: 'artifacts/e2e-failure.png' }).catch(() => {});
    console.error(`not ok - ${error.message}`);
  }
} finally {
  await browser.close();
  await proxy.close();
  await demo.stop();
}
if (pageErrors.length > 0) {
  console.error('page errors:', pageErrors);
  failed = true;
}
console.log(`e2e: ${steps.length} passed, ${failed ? 1 : 0} failed`);
process.exit(failed ? 1 : 0);
