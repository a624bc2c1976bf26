// Checks the app's browser bindings (src/platform/native/*.web.ts) in Chromium against the real
// browser APIs: the origin private file system, session and local storage, page visibility and
// the transport and the live-events socket through the real development proxy. The bindings and what they import are
// compiled from TypeScript to browser modules into a temporary folder, served by the proxy.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireTs } from '../dev-proxy/loadTypeScript.mjs';

/**
 * Two levels up from tools/web-check; the paths in `entries` and the served module paths are
 * relative to this folder.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const { resolveAlias } = require('../aliases/importAliases.js');

/**
 * The roots of the compilation. The page module imports the compiled form of each, so a binding
 * added there needs its entry here, or the browser finds no file for it.
 */
const entries = [
  'src/platform/native/NativeAppFiles.web.ts',
  'src/platform/native/NativeAppLifecycle.web.ts',
  'src/platform/native/NativeDeviceAuth.web.ts',
  'src/platform/native/NativeDeviceLocales.web.ts',
  'src/platform/native/NativePreferencesStore.web.ts',
  'src/platform/native/NativeSecureKeyStore.web.ts',
  'src/platform/native/XhrHttpTransport.web.ts',
  'src/platform/native/NativeWebSockets.web.ts',
];

/** The file a relative import names, preferring the browser variant as the bundler does. */
async function resolveImport(fromFile, specifier) {
  const aliased = resolveAlias(specifier);
  // The browser gets plain modules with no bundler behind them, so a package name could not be
  // resolved there. Throwing here names the importing file instead of leaving a page that never
  // becomes ready.
  if (aliased === null && !specifier.startsWith('.')) throw new Error(`${relative(repoRoot, fromFile)} imports the package ${specifier}; the check serves sources only`);
  const base = aliased ?? resolve(dirname(fromFile), specifier);
  // The order decides the variant: for ./Store it tries Store.web.ts, then Store.ts, then the name
  // as written, which serves specifiers that already carry an extension. A folder fails readFile
  // too, so a folder import is not resolved to its index.
  for (const candidate of [`${base}.web.ts`, `${base}.ts`, base]) {
    if (await readFile(candidate).then(() => true, () => false)) return candidate;
  }
  throw new Error(`${relative(repoRoot, fromFile)}: cannot resolve ${specifier}`);
}

/** A Babel plugin that hands the source node of every import and re-export to `visit`. */
function eachImportSource(visit) {
  return () => ({
    visitor: {
      'ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration'(path) {
        // An export without a from clause, such as export { a }, has a null source and is skipped.
        if (path.node.source) visit(path.node.source);
      },
    },
  });
}

/** Compiles the entries and everything they import to browser modules under `outDir` (".ts" → ".js", imports as absolute paths). */
async function compileModules(outDir) {
  // A work list of source files still to compile; the imports of each file are added as they are
  // found.
  const queue = entries.map((entry) => join(repoRoot, entry));
  const done = new Set();
  while (queue.length > 0) {
    const file = queue.pop();
    // A module imported from several places is queued several times, and import cycles queue
    // finished files again; this test compiles each once and lets the loop end.
    if (done.has(file)) continue;
    done.add(file);
    // Types go first, and with them the imports used only as types, so modules needed just for
    // their types are neither resolved nor compiled. configFile and babelrc are off to keep the
    // project's own Babel settings out of the result.
    const stripped = babel.transformSync(await readFile(file, 'utf8'), {
      filename: file,
      configFile: false,
      babelrc: false,
      presets: [require.resolve('@babel/preset-typescript')],
    }).code;
    const imports = [];
    // This pass changes nothing; it only collects the import sources left after the types are
    // gone.
    const rewritten = babel.transformSync(stripped, {
      filename: file.replace(/\.ts$/, '.js'),
      configFile: false,
      babelrc: false,
      plugins: [eachImportSource((source) => imports.push(source))],
    });
    // Second pass with the resolved names (resolution is asynchronous, Babel's visitors are not).
    const targets = new Map();
    for (const source of imports) {
      const target = await resolveImport(file, source.value);
      // The key is the specifier as written, the value an absolute URL path:
      // src/platform/native/NativeAppFiles.web.ts becomes
      // /src/platform/native/NativeAppFiles.web.js, the same form the page module imports. The .js
      // ending must agree with the output name below.
      targets.set(source.value, `/${relative(repoRoot, target).replace(/\.ts$/, '.js')}`);
      queue.push(target);
    }
    // Parses the same code again, so each source met here has its entry in `targets`.
    const code = babel.transformSync(rewritten.code, {
      configFile: false,
      babelrc: false,
      plugins: [eachImportSource((source) => (source.value = targets.get(source.value)))],
    }).code;
    const out = join(outDir, relative(repoRoot, file).replace(/\.ts$/, '.js'));
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, code);
  }
}
/**
 * Compares the JSON texts, so the order of object keys counts, and a property that is undefined
 * equals a missing one. Expected objects must list their keys in the order the page returns them.
 */
function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/**
 * Runs the check in `browser` (a playwright-core Browser); resolves with the names of the
 * checks that passed and rejects with the first that failed.
 */
export async function checkWebBindings(browser) {
  const { FakeAccountServer } = requireTs('test/fake-server/FakeAccountServer.ts');
  const { startDevProxy } = requireTs('tools/dev-proxy/devProxy.ts');
  const webRoot = await mkdtemp(join(tmpdir(), 'quelto-web-check-'));
  const server = await FakeAccountServer.start({ routes: [] });
  // The first value has a comma inside its Expires attribute, so a transport that joined the
  // headers and split them at commas would return three pieces instead of two.
  const setCookies = ['quelto_session=s1; Path=/; HttpOnly; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'quelto_access=a1; Path=/; HttpOnly; Max-Age=900'];
  // Sends back the cookie and user agent that reached the server, because the page itself cannot
  // see what went out after the proxy.
  server.route('POST', '/api/check/login', (request) => ({
    headers: { 'set-cookie': setCookies },
    body: { cookie: request.headers.cookie ?? null, userAgent: request.headers['user-agent'] ?? null },
  }));
  server.script('GET', '/api/check/down', { dropConnection: true });
  // The live events: the server's socket tells what its handshake carried, then echoes.
  const { WebSocketServer } = require('ws');
  // noServer keeps ws from opening a port of its own; the fake server takes the upgrade request
  // and hands over the raw socket.
  const sockets = new WebSocketServer({ noServer: true });
  server.onStop(() => sockets.close());
  server.upgradeRoute('/api/v1/messenger/ws', (request, socket, head, incoming) => {
    sockets.handleUpgrade(incoming, socket, head, (client) => {
      // The page closes its socket after two text frames, so both sends are needed for the
      // live-events check to finish.
      client.send(JSON.stringify({ cookie: incoming.headers.cookie ?? null, userAgent: incoming.headers['user-agent'] ?? null, target: request.target }));
      client.send('{"type":"message_created","next_cursor":1}');
    });
  });
  // Both stay null until they are started, so the finally block can skip what a failure left
  // unopened.
  let proxy = null;
  let context = null;
  const passed = [];
  try {
    await compileModules(webRoot);
    await mkdir(join(webRoot, 'tools/web-check'), { recursive: true });
    // The page module is already plain JavaScript and is copied as it is; its absolute imports
    // find the compiled bindings because the temporary folder mirrors the repository's layout.
    await writeFile(join(webRoot, 'tools/web-check/bindingsPage.mjs'), await readFile(join(repoRoot, 'tools/web-check/bindingsPage.mjs')));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/tools/web-check/bindingsPage.mjs"></script>');
    // Page and API share the proxy's origin, which is why the page can build its request URLs from
    // location.
    proxy = await startDevProxy({ target: server.baseUrl, webRoot });

    // A fixed locale makes the expected first language independent of the machine that runs the
    // check.
    context = await browser.newContext({ locale: 'uk-UA' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const open = async (target) => {
      await target.goto(proxy.url);
      // The page module sets this title in its last statement, so bindingChecks exists by then;
      // evaluating earlier could find it undefined.
      await target.waitForFunction(() => document.title === 'bindings ready', null, { timeout: 30_000 });
    };
    await open(page);
    const first = await page.evaluate(() => globalThis.bindingChecks.firstLoad());

    const f = first.files;
    expectEqual(f.kind, 'private-file-system', 'files live in the origin private file system');
    // The range is counted in bytes, not characters: 208, 159 is the UTF-8 form of П and 209, 128
    // that of р, the first four bytes of the notes.
    expectEqual([f.notes, f.range, f.renamed, f.partGone, f.movedFile], ['Привет, мир', [208, 159, 209, 128], 'new', true, 'a'], 'files write, append, read ranges and rename');
    // part.tmp and tree are absent from the list because both were renamed; moved is still there
    // because the page lists the folder before deleting it.
    expectEqual([f.list, f.appends, f.missing, f.deleted], [['final.txt', 'moved', 'notes.txt', 'queue.log'], 20, 'ENOENT', true], 'files list, keep every append, report ENOENT and delete');
    // Again bytes: nine Cyrillic letters of two bytes each, plus the comma and the space, make 20,
    // while the text has 11 characters.
    expectEqual(f.stat.size, 20, 'a file stat has its size');
    passed.push('app files on the origin private file system');

    expectEqual(first.lifecycle, ['resumed', 'paused', 'resumed'], 'the lifecycle follows page visibility');
    expectEqual(first.deviceAuth, { supported: false, prompt: { success: false, error: 'not_available' } }, 'device authentication reports unsupported');
    expectEqual(first.locales.preferred, first.locales.browser, 'the locales are the browser languages');
    expectEqual(first.locales.preferred[0], 'uk-UA', 'the first locale is the browser language');
    passed.push('lifecycle, device authentication and locales');

    const t = first.transport;
    expectEqual([t.status, t.setCookie], [200, setCookies], 'the transport reads every set-cookie value apart');
    expectEqual(t.body, { cookie: 'quelto_session=sent-by-app', userAgent: 'QUELTO Mobile / Android' }, 'the server got the app cookie only, and the app user agent');
    expectEqual(t.down, 'connectionError', 'a dropped connection behind the proxy is a connection failure');
    passed.push('transport through the development proxy');

    expectEqual(first.live.failure, null, 'the live-events socket opens and closes cleanly through the proxy');
    expectEqual(
      first.live.texts,
      [JSON.stringify({ cookie: 'quelto_session=sent-by-app', userAgent: 'QUELTO Mobile / Android', target: '/api/v1/messenger/ws?after=0' }), '{"type":"message_created","next_cursor":1}'],
      'the server socket got the app cookie in its handshake, and its frames reach the page',
    );
    passed.push('live events through the development proxy');

    const secretValue = 'secret-check-value';
    // Searches the whole dump as one text, so the value would be found under whatever key it was
    // stored.
    expectEqual(JSON.stringify(first.storage.local).includes(secretValue), false, 'no secret in local storage');
    expectEqual(first.storage.session['quelto.secure/quelto_drive_session_cookie_v1'], 'quelto_session=secret-check-value', 'the secret is in session storage');
    expectEqual(first.storage.local['quelto.preferences/check.language'], '{"t":"string","v":"bg"}', 'preferences are in local storage');
    expectEqual((await context.cookies()).length, 0, "the browser's cookie jar stays empty");

    // Reloading the same tab clears the page's memory but keeps its session storage, so the values
    // must come from what firstLoad wrote.
    await page.reload();
    await page.waitForFunction(() => document.title === 'bindings ready', null, { timeout: 30_000 });
    const reloaded = await page.evaluate(() => globalThis.bindingChecks.afterReload());
    expectEqual(reloaded, { secure: 'quelto_session=secret-check-value', language: 'bg', notes: 'Привет, мир' }, 'a reload keeps secrets, preferences and files');

    // The tab belongs to the same context on purpose: it shares local storage and files with the
    // first page but has a session storage of its own. A new context would share neither.
    const tab = await context.newPage();
    await open(tab);
    const other = await tab.evaluate(() => globalThis.bindingChecks.otherTab());
    expectEqual(other, { secure: null, notes: 'Привет, мир' }, 'another tab shares the files but not the secrets');
    passed.push('secure key store and preferences across a reload and another tab');
    // Uncaught errors from either load of `page` fail the run even when the compared values were
    // right.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return passed;
  } finally {
    // Runs after a failure too, and closes the clients before what they talk to: the context, then
    // the proxy, then the server. The browser belongs to the caller and stays open.
    await context?.close();
    await proxy?.close();
    await server.stop();
    await rm(webRoot, { recursive: true, force: true });
  }
}
