// Runs in Chromium (loaded by tools/web-check/bindingsCheck.mjs): drives the browser bindings
// of the app against the real browser APIs and reports what it saw; the runner judges it.
/* eslint-disable import/no-unresolved -- these modules exist only in the folder bindingsCheck.mjs compiles and serves */
import { NativeAppFiles } from '/src/platform/native/NativeAppFiles.web.js';
import { NativeAppLifecycle } from '/src/platform/native/NativeAppLifecycle.web.js';
import { NativeDeviceAuth } from '/src/platform/native/NativeDeviceAuth.web.js';
import { NativeDeviceLocales } from '/src/platform/native/NativeDeviceLocales.web.js';
import { openNativePreferences } from '/src/platform/native/NativePreferencesStore.web.js';
import { NativeSecureKeyStore } from '/src/platform/native/NativeSecureKeyStore.web.js';
import { NativeWebSockets } from '/src/platform/native/NativeWebSockets.web.js';
import { XhrHttpTransport } from '/src/platform/native/XhrHttpTransport.web.js';

const dir = '/app/documents/check';
/**
 * The runner looks for this key, behind the quelto.secure/ prefix, in session storage, and for the
 * value below in both storages; a change here has to be made there as well.
 */
const cookieKey = 'quelto_drive_session_cookie_v1';
const secret = 'quelto_session=secret-check-value';

/**
 * Gives null when the promise succeeds, so an expected failure that did not happen shows up as a
 * mismatch in the runner.
 */
const failureCode = (promise) => promise.then(() => null, (error) => error.code ?? error.name ?? String(error));

function storageDump() {
  // Copies the storage into a plain object, which can be handed from the page to the runner.
  const dump = (storage) => Object.fromEntries(Array.from({ length: storage.length }, (_, i) => storage.key(i)).map((k) => [k, storage.getItem(k)]));
  return { local: dump(localStorage), session: dump(sessionStorage) };
}

async function files() {
  const files = new NativeAppFiles();
  const notes = `${dir}/notes.txt`;
  await files.writeText(notes, 'Привет');
  await files.appendText(notes, ', мир');
  await files.writeText(`${dir}/final.txt`, 'old');
  await files.writeText(`${dir}/part.tmp`, 'new');
  // The target already exists with the text old; the runner expects new afterwards, so the rename
  // has to replace it.
  await files.rename(`${dir}/part.tmp`, `${dir}/final.txt`);
  await files.writeText(`${dir}/tree/a.txt`, 'a');
  // Renames a folder with a file in it; reading moved/a.txt later shows that the content went
  // along.
  await files.rename(`${dir}/tree`, `${dir}/moved`);
  // The 20 appends start together without waiting for each other. If two of them read the same old
  // content and wrote it back, one piece would be lost and the count below would fall short of 20.
  await Promise.all(Array.from({ length: 20 }, (_, i) => files.appendText(`${dir}/queue.log`, `${i};`)));
  const facts = {
    kind: await files.storageKind(),
    notes: await files.readText(notes),
    range: Array.from(await files.readRange(notes, 0, 4)),
    renamed: await files.readText(`${dir}/final.txt`),
    partGone: !(await files.exists(`${dir}/part.tmp`)),
    movedFile: await files.readText(`${dir}/moved/a.txt`),
    list: await files.list(dir),
    appends: (await files.readText(`${dir}/queue.log`)).split(';').filter(Boolean).length,
    missing: await failureCode(files.readText('/app/documents/none.txt')),
    stat: await files.stat(notes),
  };
  // Comes after the facts are gathered, since they list and read this folder; it still holds a
  // file when it is deleted.
  await files.delete(`${dir}/moved`);
  facts.deleted = !(await files.exists(`${dir}/moved`));
  return facts;
}

function lifecycle() {
  const lifecycle = new NativeAppLifecycle();
  const seen = [lifecycle.current()];
  // An own property on document hides the browser's getter, so the page can appear hidden while it
  // stays open. It must be configurable, or the delete below would throw in module code.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  seen.push(lifecycle.current());
  // Removing the own property uncovers the browser's real value again, which the second event then
  // reports.
  delete document.visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
  seen.push(lifecycle.current());
  return seen;
}

async function transport() {
  const http = new XhrHttpTransport();
  const answer = await http.send({
    method: 'POST',
    url: `${location.origin}/api/check/login`,
    headers: { cookie: 'quelto_session=sent-by-app', accept: 'application/json', 'user-agent': 'QUELTO Mobile / Android', 'content-type': 'application/json' },
    body: new TextEncoder().encode('{}'),
    receiveTimeoutMs: 10_000,
  });
  // Success becomes null and a failure its kind, so the runner can tell a dropped connection from
  // an unexpected answer.
  const down = await http.send({ method: 'GET', url: `${location.origin}/api/check/down`, headers: {}, receiveTimeoutMs: 10_000 }).then(
    () => null,
    (error) => error.kind,
  );
  return { status: answer.status, setCookie: answer.headers['set-cookie'] ?? null, body: JSON.parse(new TextDecoder().decode(answer.body)), down };
}

/** A live-events socket through the proxy: the frames it got and how it ended. */
function liveEvents() {
  // Only onEnd settles this promise, so the result holds the frames received up to the end of the
  // connection.
  return new Promise((resolve) => {
    const texts = [];
    // Declared before connect is called because onText refers to it; the optional chaining there
    // covers a frame that arrives before connect has returned.
    let connection = null;
    connection = new NativeWebSockets().connect(
      `ws://${location.host}/api/v1/messenger/ws?after=0`,
      { headers: { cookie: 'quelto_session=sent-by-app', 'user-agent': 'QUELTO Mobile / Android' }, connectTimeoutMs: 10_000 },
      {
        onOpen: () => {},
        onText: (text) => {
          texts.push(text);
          // The server sends two frames, so the second is the signal to close; a clean close then
          // reaches onEnd with null.
          if (texts.length === 2) connection?.close();
        },
        onEnd: (failure) => resolve({ texts, failure: failure === null ? null : failure.message }),
      },
    );
  });
}

// Put on globalThis because the runner's evaluate calls cannot reach names that live in a module's
// scope.
globalThis.bindingChecks = {
  async firstLoad() {
    const secure = new NativeSecureKeyStore();
    // The secret and the preference are written before the result is built. Its properties are
    // evaluated in order, with the storage dump last, so the dump shows both along with anything
    // the other checks stored.
    await secure.write(cookieKey, secret);
    const prefs = await openNativePreferences();
    await prefs.setString('check.language', 'bg');
    const auth = new NativeDeviceAuth();
    return {
      files: await files(),
      lifecycle: lifecycle(),
      deviceAuth: { supported: await auth.isSupported(), prompt: await auth.authenticate({ reason: 'check' }) },
      locales: { preferred: new NativeDeviceLocales().preferred(), browser: [...navigator.languages] },
      transport: await transport(),
      live: await liveEvents(),
      storage: storageDump(),
    };
  },
  // Needs an earlier firstLoad in this tab. It builds new objects after the reload, so the answers
  // come from the browser's storage, not from instances that still remember them.
  async afterReload() {
    return {
      secure: await new NativeSecureKeyStore().read(cookieKey),
      language: (await openNativePreferences()).getString('check.language') ?? null,
      notes: await new NativeAppFiles().readText(`${dir}/notes.txt`),
    };
  },
  // Writes nothing, so the secret can only be null here if the tab has no access to the first
  // tab's session storage.
  async otherTab() {
    return {
      secure: await new NativeSecureKeyStore().read(cookieKey),
      notes: await new NativeAppFiles().readText(`${dir}/notes.txt`),
    };
  },
};
// Has to stay the last statement: the runner waits for this title before it calls bindingChecks.
document.title = 'bindings ready';
