/*
 * Runs hostile mail bodies through the sanitiser, loads each result in Chromium and judges it by
 * what the page did, not by its markup. One browser serves the whole run, while each call of
 * `show` opens a context of its own, so nothing observed in one case reaches the next. `show`
 * returns four lists, which the tests compare with empty or exact ones. The closing tests prove
 * that the lists do fill when something runs or loads, without which the empty ones would mean
 * little.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';

import { hostileMailBodies } from './__fixtures__/hostileMailBodies';
import { mailBodyDocument, sanitizeMailHtml } from './queltoMailBodyDocument';

// Each document is shown by a real browser with script on, so whatever the sanitiser lets
// through would run: first with no content-security policy (the sanitiser alone), then as the
// app ships it. Every request is answered locally; none leaves the machine.

jest.setTimeout(120_000);

// Served over http: on an https page the browser would quietly upgrade http images and hide them.
const origin = 'http://mail-body.test';
let browser: Browser;

beforeAll(async () => {
  // With neither variable nor command found, the shell exits non-zero and this throws, failing the
  // setup. The trim removes the line break after the printed path.
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  // Chromium does not start sandboxed as root, hence the user id check.
  browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

afterAll(async () => {
  // The browser is undefined when the launch failed.
  await browser?.close();
});

interface Observed {
  sentinel: string[];
  dialogs: string[];
  navigations: string[];
  requests: { url: string; type: string }[];
}

async function show(html: string): Promise<Observed> {
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  const observed: Observed = { sentinel: [], dialogs: [], navigations: [], requests: [] };
  // Must come before `goto`, so the function exists when the first inline script runs.
  await page.exposeFunction('sentinel', (what: unknown) => void observed.sentinel.push(String(what)));
  // An open dialog blocks the page, so it has to be dismissed or the load would hang.
  page.on('dialog', (dialog) => {
    observed.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Requests are recorded before they are answered, so an image counts even though its 204 reply
  // shows nothing.
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (request.url() === `${origin}/`) return route.fulfill({ contentType: 'text/html', body: html });
    observed.requests.push({ url: request.url(), type: request.resourceType() });
    return route.fulfill({ status: 204, body: '' });
  });
  page.on('framenavigated', (frame) => {
    if (frame.url() !== `${origin}/` && frame.url() !== 'about:blank') observed.navigations.push(frame.url());
  });
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  // Handlers that need a user: hover, focus and animation events on every element.
  await page.evaluate(() => {
    // These events do not bubble, so each element gets its own.
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const type of ['mouseover', 'mouseenter', 'focus', 'animationstart']) element.dispatchEvent(new Event(type));
    }
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await context.close();
  return observed;
}

const shipped = (body: string): string => mailBodyDocument(body, false);
const alone = (body: string): string => `<!doctype html><html><head></head><body>${sanitizeMailHtml(body)}</body></html>`;

describe.each([
  ['the sanitiser alone', alone],
  ['as shipped', shipped],
])('a hostile mail body in the browser, %s', (_form, documentOf) => {
  it.each(hostileMailBodies.map((body) => [body.name, body.html]))('%s runs nothing and loads only https images', async (_name, html) => {
    const observed = await show(documentOf(html));
    expect(observed.sentinel).toEqual([]);
    expect(observed.dialogs).toEqual([]);
    expect(observed.navigations).toEqual([]);
    // In "allowed content" the https banner is filtered out as permitted; an http pixel, or an
    // https script, would remain and fail the case.
    expect(observed.requests.filter((request) => request.type !== 'image' || !request.url.startsWith('https://'))).toEqual([]);
  });
});

it('the browser check itself sees a script, a dialog and an http image', async () => {
  const observed = await show('<script>sentinel("ran"); alert("x")</script><img src="http://evil.test/p.gif"><img src="https://ok.test/a.png">');
  expect(observed.sentinel).toEqual(['ran']);
  expect(observed.dialogs).toEqual(['x']);
  expect(observed.requests.map((request) => request.url)).toEqual(['http://evil.test/p.gif', 'https://ok.test/a.png']);
});

it('an https image of a shipped body is requested', async () => {
  const observed = await show(shipped('<p>sale</p><img src="https://images.ok.test/banner.png">'));
  expect(observed.requests).toEqual([{ url: 'https://images.ok.test/banner.png', type: 'image' }]);
});
