// End-to-end steps of the sign-in: the page opens, the demo user signs in, no secret is kept
// where it must not be, and a reload keeps the session.
import { readdir } from 'node:fs/promises';

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const signInSteps = [
  {
    name: 'the sign-in page opens',
    async run({ page, proxy, webRoot, check }) {
      await page.goto(proxy.url);
      await page.getByTestId('signin-email').waitFor({ timeout: 60_000 });
      // expo-sqlite's web build runs SQLite (a .wasm asset) in a worker under cross-origin isolation.
      check(await page.evaluate(() => self.crossOriginIsolated), 'the page is cross-origin isolated (COOP/COEP served)');
      // With the recursive option, readdir gives paths relative to webRoot; find returns undefined
      // when no name ends in .wasm, which the next check reports.
      const wasm = (await readdir(webRoot, { recursive: true })).find((file) => file.endsWith('.wasm'));
      check(wasm !== undefined, 'the bundle holds the SQLite wasm asset');
      // The fetch runs inside the page, so it sees the content type the browser gets. On Windows
      // readdir separates folders with backslashes, so a\b.wasm becomes /a/b.wasm before it serves
      // as a URL path.
      const wasmType = await page.evaluate(async (path) => (await fetch(path)).headers.get('content-type'), `/${wasm.split('\\').join('/')}`);
      check(wasmType === 'application/wasm', 'the SQLite wasm asset is served as application/wasm');
      await page.screenshot({ path: 'artifacts/e2e-sign-in.png' });
    },
  },
  {
    name: 'signing in as the demo user shows the home page',
    async run({ page, demo, check, homeOf, accountSessions }) {
      await page.getByTestId('signin-email').fill(demo.email);
      await page.getByTestId('signin-password').fill(demo.password);
      await page.getByTestId('signin-main').click();
      await homeOf(page).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-home.png' });
      check(accountSessions(demo.server).size === 1, 'the server holds one session');
      const login = demo.server.requestsTo('/api/v1/auth/login');
      check(login.length === 1 && login[0].headers.cookie === undefined, 'the sign-in carried no cookie of the browser');
      // Takes the latest devices request; the optional chaining turns a request that never came
      // into a failed check instead of a TypeError.
      const device = demo.server.requestsTo('/api/v1/devices').at(-1);
      check(device?.cookies.quelto_session !== undefined, 'the request after the sign-in carried the session cookie');
    },
  },
  {
    name: 'no secret is in local storage, and the browser keeps no cookie',
    async run({ page, context, check, liveSecrets, webStorage, mentions }) {
      const secrets = liveSecrets();
      // Guards the checks below: with an empty list of secrets, the search of local storage would
      // pass without having looked for anything.
      check(secrets.length === 2, 'the server issued a session and an access cookie');
      const storage = await webStorage(page);
      check(mentions(storage.local, secrets).length === 0, 'local storage holds neither cookie value');
      check(mentions(storage.session, secrets).length === 2, 'the session lives in the tab (session storage)');
      // Called without URLs, cookies() returns those of the whole context, HttpOnly ones included,
      // which document.cookie would hide.
      check((await context.cookies()).length === 0, "the browser's cookie jar is empty");
    },
  },
  {
    name: 'a reload keeps the session',
    async run({ page, demo, check, homeOf }) {
      // A reload drops the page's memory but keeps the tab's session storage, so the session can
      // only come back from what was stored.
      await page.reload();
      await homeOf(page).waitFor({ timeout: 60_000 });
      check((await page.getByTestId('signin-email').count()) === 0, 'the sign-in page is not shown');
      // The count still includes the sign-in of the earlier step, so 1 means the reload added
      // none. This step therefore has to run after that one, on the same server.
      check(demo.server.requestsTo('/api/v1/auth/login').length === 1, 'no new sign-in was sent');
      await page.screenshot({ path: 'artifacts/e2e-home-after-reload.png' });
    },
  },
];
