/*
 * Runs the mail cache against a real SQLite file in a directory made for each test, with a fake
 * account server supplying the signed-in user. Saves and reads go through the cache singleton,
 * which takes its owner scope from the current session, while raw connections to the same file
 * check what was stored or plant rows the cache would not write itself. User A is signed in before
 * each test, and tests change the session to change whose rows are seen.
 */
import { join } from 'node:path';

import { DatabaseDowngradeError } from '@db/common/DatabaseDowngradeError';
import { QueltoMailCacheDb, queltoMailCacheDbFileName } from '@db/mail/QueltoMailCacheDb';
import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import { removeQueltoDeletedAccountData } from '@services/queltoAccountDeletionCleanUps';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { makeSqlDir, rawTables, rawUserVersion, removeSqlDir, withRawDb } from '@test/support/sql/sqlFiles';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoStateError } from '@core/errors';
import { QueltoMailCache, queltoMailOwnerScope } from './QueltoMailCache';

let dir: string;
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  dir = makeSqlDir();
  ({ server, device } = await startFakeAccount({ platform: { sql: new NodeSqlPlatform(dir) } }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await saveFakeSession(server, 'user-a');
});

// Both singletons outlive a test, and the cache holds the database object it was built with. Both
// are dropped before the directory is removed, so the next test opens a file in its own directory.
afterEach(async () => {
  QueltoMailCache._resetForTests();
  await QueltoMailCacheDb._resetForTests();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
  removeSqlDir(dir);
});

/**
 * A function rather than a constant, because `dir` is set anew before each test.
 */
const file = (): string => join(dir, queltoMailCacheDbFileName);
const cache = (): QueltoMailCache => QueltoMailCache.instance;
const ids = async (): Promise<unknown[]> => (await cache().viewedMessages()).map((message) => message.id);

describe('QueltoMailCache', () => {
  it('creates its one table and index at schema version 1', async () => {
    // The first read opens the database and creates the schema; without it the raw checks below
    // would find no table.
    await cache().viewedMessages();
    expect(rawUserVersion(file())).toBe(1);
    expect(rawTables(file())).toEqual(['quelto_mail_cache']);
    const index = withRawDb(file(), (raw) => raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'quelto_mail_cache_recent'").get() as { sql: string });
    // Scope first, then newest first: the filter and the order in which one owner's rows are
    // listed.
    expect(index.sql).toContain('(account_scope, cached_at_ms DESC)');
  });

  it('keeps one row per id, newest save first, whole; 42 is found as "42"; no id, no row', async () => {
    expect(await cache().viewedMessages()).toEqual([]);
    await cache().save({ id: 'a', subject: 'first' });
    await cache().save({ id: 42, subject: 'number', nested: { list: [1, 'x', null] } });
    await cache().save({ subject: 'no id' });
    await cache().save({ id: '', subject: 'empty id' });
    // Replaces the first "a" and moves it ahead of 42. Its own `_local_cached: false` shows that
    // the listing overwrites the mark with true.
    await cache().save({ id: 'a', subject: 'again', _local_cached: false });

    const viewed = await cache().viewedMessages();
    expect(viewed).toEqual([
      { id: 'a', subject: 'again', _local_cached: true },
      { id: 42, subject: 'number', nested: { list: [1, 'x', null] }, _local_cached: true },
    ]);
    // The lookup goes by id text, while the returned message keeps its numeric id and carries no
    // local mark.
    expect(await cache().message('42')).toEqual({ id: 42, subject: 'number', nested: { list: [1, 'x', null] } });
    expect(await cache().message('missing')).toBeNull();
    // Five saves leave two rows: "a" was replaced, and the missing and empty ids stored nothing.
    expect(withRawDb(file(), (raw) => raw.prepare('SELECT COUNT(*) AS n FROM quelto_mail_cache').get())).toEqual({ n: 2 });
  });

  it('skips and removes a damaged row instead of failing every read', async () => {
    await cache().save({ id: 'good' });
    await cache().save({ id: 'list' });
    await cache().save({ id: 'text' });
    const scope = queltoMailOwnerScope('user-a');
    withRawDb(file(), (raw) => {
      // Two kinds of damage: JSON that parses but is a list instead of an object, and text that
      // does not parse at all.
      raw.prepare("UPDATE quelto_mail_cache SET payload_json = '[1,2]' WHERE message_id = 'list'").run();
      raw.prepare("UPDATE quelto_mail_cache SET payload_json = '{not json' WHERE message_id = 'text'").run();
    });
    expect(await ids()).toEqual(['good']);
    expect(await cache().message('list')).toBeNull();
    // Looks past the cache into the table: the damaged rows are gone, not merely left out of the
    // answers.
    const left = withRawDb(file(), (raw) => raw.prepare('SELECT message_id FROM quelto_mail_cache WHERE account_scope = ?').all(scope));
    expect(left).toEqual([{ message_id: 'good' }]);
  });

  it('reads a large cache page by page, newest first, also when saves share a millisecond', async () => {
    // With the clock pinned, all 1200 rows get the same save time, so time alone cannot order
    // them.
    const now = jest.spyOn(device.platform.clock, 'nowMs').mockReturnValue(1_700_000_000_000);
    for (let n = 0; n < 1200; n += 1) await cache().save({ id: `m${n}` });
    now.mockReturnValue(1_700_000_000_001);
    // Saving m5 one millisecond later moves its row instead of adding one: the count stays 1200
    // and m1199 follows it.
    await cache().save({ id: 'm5' });
    const listed = await ids();
    expect(listed).toHaveLength(1200);
    expect(listed.slice(0, 3)).toEqual(['m5', 'm1199', 'm1198']);
    expect(listed.at(-1)).toBe('m0');
  });

  it('keeps the latest save first among equal save times when they run across a page of rows', async () => {
    const scope = queltoMailOwnerScope('user-a');
    // Creates the table that the raw inserts below need.
    await cache().viewedMessages();
    // Saved in this order: one older, 2 500 sharing a millisecond, one newer.
    const saved = ['old', ...Array.from({ length: 2500 }, (_, n) => `t${n}`), 'new'];
    withRawDb(file(), (raw) => {
      const insert = raw.prepare('INSERT INTO quelto_mail_cache (account_scope, message_id, payload_json, cached_at_ms) VALUES (?, ?, ?, ?)');
      raw.transaction(() => {
        saved.forEach((id, n) => insert.run(scope, id, JSON.stringify({ id }), id === 'old' ? 1 : id === 'new' ? 3 : 2));
      })();
    });
    // Among the 2500 equal times the later insert comes first, t2499 down to t0, with no row lost
    // or repeated where one page ends and the next begins.
    expect(await ids()).toEqual(['new', ...saved.slice(1, -1).reverse(), 'old']);
  });

  it("scopes rows to the signed-in user: B never sees A's rows, A gets them back; deleting A's data keeps B's", async () => {
    await cache().save({ id: 'of-a' });
    // The same cache instance goes on serving after the switch, so this fails if the scope is
    // remembered between calls.
    await saveFakeSession(server, 'user-b');
    expect(await ids()).toEqual([]);
    await cache().save({ id: 'of-b' });
    expect(await cache().message('of-a')).toBeNull();

    await saveFakeSession(server, 'user-a');
    expect(await ids()).toEqual(['of-a']);
    expect(queltoMailOwnerScope('user-a')).toMatch(/^[0-9a-f]{64}$/);

    // Deletion goes by the owner id it is given; the rows of B in the same table must survive it.
    await removeQueltoDeletedAccountData('user-a');
    expect(await ids()).toEqual([]);
    await saveFakeSession(server, 'user-b');
    expect(await ids()).toEqual(['of-b']);
  });

  it('fails every operation with the signed-out error when nobody is signed in', async () => {
    // Empties the store that holds the session, so finding the owner fails before the database is
    // asked.
    device.secureStore.clear();
    for (const operation of [() => cache().save({ id: 'x' }), () => cache().message('x'), () => cache().viewedMessages()]) {
      await expect(operation()).rejects.toBeInstanceOf(QueltoStateError);
    }
  });

  it('refuses a file of a newer schema on every operation, the later ones too', async () => {
    // Stamps the file before the cache first opens it in this test.
    withRawDb(file(), (raw) => raw.pragma('user_version = 2'));
    // The listing is tried first and again last, because a failed open must not leave behind a
    // state that lets later calls through.
    for (const operation of [() => cache().viewedMessages(), () => cache().save({ id: 'x' }), () => cache().message('x'), () => cache().viewedMessages()]) {
      await expect(operation()).rejects.toBeInstanceOf(DatabaseDowngradeError);
    }
    // The refusal must leave the file's version as it was.
    expect(rawUserVersion(file())).toBe(2);
  });
});
