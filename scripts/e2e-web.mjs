// End-to-end check of the browser build against the demo account server, in headless Chromium:
// the steps of tools/e2e/e2eSteps.mjs (open the demo, sign in as the demo user, see the home
// page, reload the tab and still be signed in, each feature's steps, sign out). Checks on the
// way that no secret reaches local storage and that the browser's
// own cookie jar never gets the session; before that, the browser bindings are checked on
// their own against the real browser APIs (tools/web-check). Screenshots go to artifacts/. Run it after
// `npm run web:export` (it serves dist/web, or QUELTO_WEB_ROOT). Exits non-zero on failure.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { requireTs } from '../tools/dev-proxy/loadTypeScript.mjs';
import { e2eStepModules } from '../tools/e2e/e2eSteps.mjs';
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

// The codes the demo server prints in place of its mails, as its console shows them.
const printedMails = [];
const demo = await startDemoAccountServer({}, { onMail: (line) => printedMails.push(line) });

/** The code of the last printed mail of a purpose ("password reset", "sign-up confirmation") to an address. */
function printedCode(email, purpose) {
  const line = printedMails.filter((l) => l.startsWith(`Mail to ${email} (${purpose}): `)).at(-1);
  if (line === undefined) throw new Error(`check failed: no ${purpose} code was printed for ${email}`);
  return line.slice(line.lastIndexOf(' ') + 1);
}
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

// The step that runs, so that an error the page throws names where it happened.
let running = '';

async function step(name, run) {
  running = name;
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
  page.on('pageerror', (error) => pageErrors.push(`${error.message} (during: ${running})`));
  try {
    const helpers = { page, context, demo, proxy, webRoot, check, homeOf, liveSecrets, webStorage, mentions, accountSessions, printedCode };
    for (const module of e2eStepModules) {
      for (const { name, run } of module) await step(name, () => run(helpers));
    }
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
