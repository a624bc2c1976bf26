/*
 * Drives the report outbox end to end: a fake account server takes the requests, and the queue is
 * a folder read and written directly with Node's file functions. Each test either calls `record`
 * or plants files with `leaveFile` and flushes, then compares the two ends, what the server
 * accepted and what is still queued. `server`, `device` and `transport` are replaced before each
 * test, and some tests replace `device` or `transport` again midway, so helpers look them up when
 * called. A sign-in has to come before a flush that is meant to send, because reports go out with
 * the stored session.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoFormatError } from '@core/errors';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import type { AppFiles, HttpTransport } from '@platform/ports';
import { bindPlatform } from '@platform/registry';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { backupReports } from '@test/fake-server/routes/backup';
import { setFakeSessionUser } from '@test/fake-server/routes/me';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoAccountChangedError } from '../account_http/QueltoAccountChangedError';
import { setQueltoServerBaseUrl } from '../queltoServerConfig';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoBackupEvents, queltoBackupCompletedPath, queltoBackupEventsFolderName } from './QueltoBackupEvents';

const owner = 'user-1';

let server: FakeAccountServer;
let device: TestPlatform;
let transport: HttpTransport;

beforeEach(async () => {
  server = await FakeAccountServer.start();
  transport = new NodeHttpTransport();
  // The arrow reads `transport` at each send, so a test can put in another transport after the
  // platform is bound; passing the object itself would fix the first one for good.
  device = await bindTestPlatform({ http: { send: (request) => transport.send(request) } });
  setQueltoServerBaseUrl(server.baseUrl);
  // Session state is static and outlives a single test, so it is reset before this test's user
  // signs in.
  QueltoSession._resetStateForTests();
  await signIn(owner);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Registers the new cookies for the user on the server first, then saves the same cookies as a new
 * login, so both sides agree on who is signed in. Calling it again switches the account, which the
 * account-change tests rely on.
 */
async function signIn(user: string): Promise<void> {
  const { session, setCookie } = server.issueCookies();
  setFakeSessionUser(server, session, user);
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: user } }, { newLogin: true });
}

function folder(): string {
  return join(device.files.folders().support, queltoBackupEventsFolderName);
}

/**
 * A folder that cannot be read, such as one not made yet, counts as an empty queue. Names starting
 * with a dot are left out, so tests about the atomic writer's temporary files must call `readdir`
 * themselves.
 */
async function queued(): Promise<string[]> {
  const names = await readdir(folder()).catch(() => [] as string[]);
  return names.filter((name) => !name.startsWith('.')).sort();
}

/** Puts a file in the queue as another worker (or an earlier run) would have left it. */
async function leaveFile(name: string, content: unknown): Promise<void> {
  await mkdir(folder(), { recursive: true });
  // Strings are written as they are, which lets a test plant cut-off JSON; other values are
  // serialised.
  await writeFile(join(folder(), name), typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Has each field `decodeEvent` demands. For a ".tmp" file to be finished, its name must also be
 * this id plus ".tmp".
 */
function event(id: string, user = owner): Record<string, unknown> {
  return { operation_id: id, owner_user_id: user, completed: 1, failed: 0, activity: 'backup', trigger: 'automatic' };
}

describe('record', () => {
  it('writes the report with its keys in order, sends it and removes the file', async () => {
    await QueltoBackupEvents.record(owner, 12, 3, { trigger: 'manual' });

    const [request] = server.requestsTo(queltoBackupCompletedPath);
    const sent = JSON.parse(request!.body.toString('utf8')) as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sent)).toEqual(['operation_id', 'owner_user_id', 'completed', 'failed', 'activity', 'trigger']);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(sent).toEqual({ operation_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), owner_user_id: owner, completed: 12, failed: 3, activity: 'backup', trigger: 'manual' });
    expect(backupReports(server)).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  it('defaults to an automatic backup and takes an import', async () => {
    await QueltoBackupEvents.record(owner, 1, 0);
    await QueltoBackupEvents.record(owner, 2, 1, { activity: 'import' });
    // `record` flushes before it resolves, so the reports arrive in the order of the calls.
    expect(backupReports(server).map((r) => [r.activity, r.trigger])).toEqual([
      ['backup', 'automatic'],
      ['import', 'automatic'],
    ]);
  });

  // `newEvent` checks its arguments before the folder is made or the lock taken, so a refusal
  // leaves no trace. The cast to `never` gets "sync" past the type checker to reach the check at
  // run time.
  it.each([
    ['an empty owner', () => QueltoBackupEvents.record('', 1, 0)],
    ['a negative count', () => QueltoBackupEvents.record(owner, -1, 0)],
    ['a fractional count', () => QueltoBackupEvents.record(owner, 1, 0.5)],
    ['an unknown activity', () => QueltoBackupEvents.record(owner, 1, 0, { activity: 'sync' as never })],
  ])('refuses %s before writing anything', async (_case, run) => {
    await expect(run()).rejects.toBeInstanceOf(QueltoFormatError);
    expect(await queued()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['no connection', { dropConnection: true }],
    ['an expired sign-in (401)', { status: 401, body: { detail: 'Not authenticated' } }],
    ['a server error (503)', { status: 503 }],
  ])('keeps the report after %s, and the next flush sends it', async (_case, script) => {
    // With `times: 1` only the first send meets the failure and the later flush gets the normal
    // answer. `record` still resolves, because `flush` catches a failed send file by file.
    server.script('POST', queltoBackupCompletedPath, { ...script, times: 1 });
    await QueltoBackupEvents.record(owner, 5, 0);

    const left = await queued();
    expect(left).toEqual([expect.stringMatching(/\.json$/)]);
    expect(backupReports(server)).toHaveLength(0);

    await QueltoBackupEvents.flush(owner);
    // The file is named after the operation id, so this match shows that the retry sends the
    // stored report under its first id and not a new one.
    expect(backupReports(server).map((r) => `${r.operation_id}.json`)).toEqual(left);
    expect(await queued()).toEqual([]);
  });

  it('a kill between the write and the rename leaves a whole ".tmp" report, which the next flush finishes and sends', async () => {
    const files = device.files;
    // Only `rename` is overridden; the other methods come from the real files object through the
    // prototype, so the text is written in full before the simulated kill.
    const crashing: AppFiles = Object.assign(Object.create(files) as AppFiles, {
      rename: () => Promise.reject(new Error('process killed')),
    });
    bindPlatform({ ...device.platform, files: crashing });
    // The rejected rename leaves `record` before its flush, which is why no request is expected
    // below. The lock is still released in `finally`.
    await expect(QueltoBackupEvents.record(owner, 4, 0)).rejects.toThrow('process killed');

    const [left] = await queued();
    expect(left).toMatch(/\.tmp$/);
    expect(JSON.parse(await readFile(join(folder(), left!), 'utf8'))).toMatchObject({ owner_user_id: owner, completed: 4 });
    expect(server.requestsTo(queltoBackupCompletedPath)).toHaveLength(0);

    // Kept in `device` so that `folder()` and the cleanup after the test use the restarted device.
    device = await device.restart();
    await signIn(owner);
    await QueltoBackupEvents.flush(owner);
    expect(backupReports(server).map((r) => `${r.operation_id}.tmp`)).toEqual([left]);
    expect(await queued()).toEqual([]);
  });

  it('a kill inside the atomic write leaves only the writer\'s temporary file, which the next flush removes', async () => {
    // The name becomes ".99999999.tmp.11111111.tmp": a leading dot and a ".tmp" ending mark it as
    // the atomic writer's own, so it is deleted unread. The next file goes the same way although
    // it holds a whole report.
    await leaveFile(`.${'9'.repeat(8)}.tmp.${'1'.repeat(8)}.tmp`, '{"operation_id": "9');
    await leaveFile(`.x.json.${'2'.repeat(8)}.tmp`, event('x'));
    await QueltoBackupEvents.flush(owner);
    // Read directly, since `queued()` hides dot names and would look empty even if these files had
    // stayed.
    expect(await readdir(folder())).toEqual([]);
    expect(server.requestsTo(queltoBackupCompletedPath)).toHaveLength(0);
  });
});

describe('tidying what killed writers left', () => {
  // The last case is a valid report, but its id gives "g.tmp", which is not the file's name
  // "f.tmp", so it is removed like the unreadable ones.
  it.each([
    ['empty', ''],
    ['cut short', '{"operation_id": "f", "owner_'],
    ['not a report', { operation_id: 'f', owner_user_id: owner }],
    ['named after another report', event('g')],
  ])('removes a ".tmp" file that is %s', async (_case, content) => {
    await leaveFile('f.tmp', content);
    await QueltoBackupEvents.flush(owner);
    expect(await queued()).toEqual([]);
    expect(server.requestsTo(queltoBackupCompletedPath)).toHaveLength(0);
  });

  it("finishes another account's whole report, to be sent when that account flushes", async () => {
    await leaveFile('b.tmp', event('b', 'user-2'));
    await QueltoBackupEvents.flush(owner);
    // Tidying does not look at the owner, so b.tmp becomes b.json; the sending loop then skips it
    // because user-2 is not the owner being flushed.
    expect(await queued()).toEqual(['b.json']);
    expect(backupReports(server)).toHaveLength(0);
  });

  it("leaves a live writer's files alone while it holds the queue's lock", async () => {
    // This must be the very path that `lockPath()` gives, or the flush would find the queue
    // unlocked and tidy the files. While the lock is held `tryLock` yields null and the flush goes
    // on without waiting.
    const lock = await device.files.lock(join(device.files.folders().support, 'quelto_backup_events.lock'));
    try {
      await leaveFile('f.tmp', event('f'));
      await leaveFile(`.f.tmp.${'3'.repeat(8)}.tmp`, '{');
      await QueltoBackupEvents.flush(owner);
      expect(await readdir(folder())).toEqual([`.f.tmp.${'3'.repeat(8)}.tmp`, 'f.tmp']);
    } finally {
      await lock.release();
    }
    // Tidying comes before the listing for sending, so one flush both renames f.tmp and sends it.
    await QueltoBackupEvents.flush(owner);
    expect(backupReports(server).map((r) => r.operation_id)).toEqual(['f']);
    expect(await readdir(folder())).toEqual([]);
  });
});

describe('flush', () => {
  it("sends only the owner's ready reports, logs and removes damaged ones, and leaves the rest in place", async () => {
    // Silences the expected warnings and records them; the spy sits on the global console, so it
    // is restored even when an assertion fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await leaveFile('a.json', event('a'));
      await leaveFile('b.json', event('b', 'user-2'));
      await leaveFile('broken.json', '{"operation_id": "c", ');
      await leaveFile('empty.json', '');
      await leaveFile('list.json', [event('d')]);
      await leaveFile('no-owner.json', { operation_id: 'e', completed: 1, failed: 0 });
      // A valid report with the wrong ending is not even opened.
      await leaveFile('g.txt', event('g'));
      // The folder's name passes the ".json" test, so it is the `isDirectory` check that keeps it
      // from being read or deleted.
      await mkdir(join(folder(), 'sub.json'));
      await leaveFile('z.json', event('z'));

      await QueltoBackupEvents.flush(owner);

      expect(backupReports(server).map((r) => r.operation_id)).toEqual(['a', 'z']);
      expect(await queued()).toEqual(['b.json', 'g.txt', 'sub.json']);
      expect(warn.mock.calls.map(([text]) => String(text))).toEqual(
        ['broken.json', 'empty.json', 'list.json', 'no-owner.json'].map((name) => `Backup report ${name} is empty or damaged and was removed`),
      );
    } finally {
      warn.mockRestore();
    }
  });

  it("sends another account's reports once that account flushes", async () => {
    await leaveFile('b.json', event('b', 'user-2'));
    await QueltoBackupEvents.flush(owner);
    expect(backupReports(server)).toHaveLength(0);

    // The owner passed to `flush` picks the files and the session identifies the sender, so both
    // have to change to user-2.
    await signIn('user-2');
    await QueltoBackupEvents.flush('user-2');
    expect(backupReports(server).map((r) => r.operation_id)).toEqual(['b']);
    expect(await queued()).toEqual([]);
  });

  it('one failing report does not hold back the next', async () => {
    await leaveFile('a.json', event('a'));
    await leaveFile('b.json', event('b'));
    // The single 500 meets a.json, the first one sent; its file stays and the loop moves on to
    // b.json.
    server.script('POST', queltoBackupCompletedPath, { status: 500, times: 1 });
    await QueltoBackupEvents.flush(owner);
    expect(backupReports(server).map((r) => r.operation_id)).toEqual(['b']);
    expect(await queued()).toEqual(['a.json']);
  });

  it('stops when the account changes during the flush, so no report goes out under another session', async () => {
    await leaveFile('a.json', event('a'));
    await leaveFile('b.json', event('b'));
    const node = new NodeHttpTransport();
    transport = {
      send: async (request) => {
        const response = await node.send(request);
        // The switch happens once the server has taken the first report, so a.json is still
        // deleted. `client.check()` then fails before b.json is opened, and as it stands outside
        // the loop's `try`, the error reaches the caller.
        if (request.url.endsWith(queltoBackupCompletedPath)) await signIn('user-2');
        return response;
      },
    };
    await expect(QueltoBackupEvents.flush(owner)).rejects.toBeInstanceOf(QueltoAccountChangedError);
    expect(backupReports(server).map((r) => r.operation_id)).toEqual(['a']);
    expect(await queued()).toEqual(['b.json']);
  });

  it('without a session sends nothing and keeps every report', async () => {
    await leaveFile('a.json', event('a'));
    await QueltoSession.clear();
    // The flush resolves: the send fails for want of a session before a request is made, and the
    // catch around each file keeps the report.
    await QueltoBackupEvents.flush(owner);
    expect(server.requests).toHaveLength(0);
    expect(await queued()).toEqual(['a.json']);
  });

  it('passes a failing listing to the caller', async () => {
    const failing: AppFiles = Object.assign(Object.create(device.files) as AppFiles, {
      // The first listing is the one made while tidying; its `finally` releases the lock and the
      // error passes through `flush` uncaught.
      list: () => Promise.reject(new Error('storage unavailable')),
    });
    bindPlatform({ ...device.platform, files: failing });
    await expect(QueltoBackupEvents.flush(owner)).rejects.toThrow('storage unavailable');
  });

  it('makes the queue folder when it is missing', async () => {
    await expect(QueltoBackupEvents._directory()).resolves.toBe(folder());
    // Uses `readdir` because `queued()` would report a missing folder as empty too.
    await expect(readdir(folder())).resolves.toEqual([]);
  });
});
