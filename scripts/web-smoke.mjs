// Serves the exported web bundle (dist/web) on 127.0.0.1, opens it in headless Chromium
// and checks that the app rendered. Screenshots go to artifacts/. Exits non-zero on failure.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (Debian package "chromium") or set CHROMIUM_PATH');
  }
}

const root = resolve('dist/web');
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

const server = createServer(async (req, res) => {
  let file = resolve(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
  if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(root, 'index.html'); // single-page fallback
  }
  try {
    const body = await readFile(file);
    res
      .writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      })
      .end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  // The sandbox cannot start as root; everyone else keeps it.
  chromiumSandbox: !isRoot,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const errors = [];
let failed = false;
try {
  await mkdir('artifacts', { recursive: true });
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  try {
    const picker = page.getByTestId('language-picker');
    await picker.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: 'artifacts/web-language-picker.png' });
    await picker.click();
    await page.screenshot({ path: 'artifacts/web-language-menu.png' });
    await page.getByTestId('language-option-en').click();
    await page.getByTestId('language-picker').filter({ hasText: 'English' }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'artifacts/web-language-picker-english.png' });
    console.log('web smoke ok: the language picker rendered and switched to English');
  } catch (error) {
    failed = true;
    await page.screenshot({ path: 'artifacts/web-failure.png' }).catch(() => {});
    console.error('web smoke failed:', error.message);
  }
} finally {
  await browser.close();
  server.close();
}
if (errors.length) {
  console.error('page errors:', errors);
  failed = true;
}
process.exit(failed ? 1 : 0);
