// Serves the exported web bundle (dist/web) on 127.0.0.1, opens it in headless Chromium
// and checks that the app boots through the launch screen to the sign-in page, in the light and
// the dark theme. Screenshots go to artifacts/. Exits non-zero on failure.
import { mkdir } from 'node:fs/promises';

import { requireTs } from '../tools/dev-proxy/loadTypeScript.mjs';
import { launchChromium } from '../tools/web-check/chromium.mjs';

const { startDevProxy } = requireTs('tools/dev-proxy/devProxy.ts');

// Served the way users get it (the development proxy's static files, with cross-origin
// isolation). There is no account server behind it: the check ends at the sign-in page, so
// the app's requests to "/api" need only fail, as they do against a closed port.
const proxy = await startDevProxy({ target: 'http://127.0.0.1:9', webRoot: 'dist/web' });
const url = proxy.url;

const browser = await launchChromium();
const errors = [];
let failed = false;

/** The stored theme choice ("quelto_theme_mode_v1": true = light), as the app keeps it in the browser's storage. */
const themeKey = 'quelto.preferences/quelto_theme_mode_v1';

/**
 * One boot of the app in a fresh browser profile: the launch screen must come first, then the
 * sign-in page. The app's theme is the user's stored choice (dark when none), so the light run
 * stores the light choice; the browser's colour scheme is emulated to match.
 */
async function boot(theme) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, colorScheme: theme });
  if (theme === 'light') {
    await context.addInitScript(
      ([key, value]) => window.localStorage.setItem(key, value),
      [themeKey, JSON.stringify({ t: 'bool', v: true })],
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${theme}: ${e.message}`));
  try {
    await page.goto(url);
    const launch = page.getByTestId('quelto-launch-screen');
    await launch.waitFor({ timeout: 30_000 });
    const launchSeenAt = Date.now();
    await page.getByText('QUELTO Cloud').first().waitFor({ timeout: 5_000 });
    await page.screenshot({ path: `artifacts/web-launch-${theme}.png` });

    const signIn = page.getByTestId('signin-main');
    await signIn.waitFor({ timeout: 30_000 });
    const launchMs = Date.now() - launchSeenAt;
    if ((await launch.count()) !== 0) throw new Error('the launch screen is still shown over the sign-in page');
    await page.getByTestId('signin-email').waitFor({ timeout: 5_000 });
    await page.getByTestId('language-picker').waitFor({ timeout: 5_000 });
    // Let the page settle (fonts, the theme blend) before the picture.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `artifacts/web-signin-${theme}.png` });
    console.log(`web smoke ok (${theme}): launch screen, then the sign-in page after ${launchMs} ms`);
  } catch (error) {
    failed = true;
    await page.screenshot({ path: `artifacts/web-failure-${theme}.png` }).catch(() => {});
    console.error(`web smoke failed (${theme}):`, error.message);
  } finally {
    await context.close();
  }
}

try {
  await mkdir('artifacts', { recursive: true });
  for (const theme of ['light', 'dark']) await boot(theme);
} finally {
  await browser.close();
  await proxy.close();
}
if (errors.length) {
  console.error('page errors:', errors);
  failed = true;
}
process.exit(failed ? 1 : 0);
