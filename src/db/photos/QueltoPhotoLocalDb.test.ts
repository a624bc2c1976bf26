/*
 * These tests run the photo cache against a real SQLite file in a fresh directory, so schema, keys
 * and conflict rules are exercised by the database engine itself. Each test gets the process-wide
 * instance, writes through its methods and reads back the same way. Where a state can't be reached
 * through the class, a raw connection edits the file instead. The instance and its open database
 * are shared state, so teardown must reset them before the platform binding and the directory go
 * away.
 */
import { QueltoFormatError } from '@core/errors';
import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { makeSqlDir, rawTables, rawUserVersion, removeSqlDir, withRawDb } from '@test/support/sql/sqlFiles';
import { join } from 'node:path';
import { DatabaseDowngradeError } from '../common/DatabaseDowngradeError';
import { QueltoPhotoLocalDb, queltoPhotoLocalDbFileName } from './QueltoPhotoLocalDb';

let dir: string;
let db: QueltoPhotoLocalDb;
let device: TestPlatform;

beforeEach(async () => {
  dir = makeSqlDir();
  device = await bindTestPlatform({ sql: new NodeSqlPlatform(dir) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  db = QueltoPhotoLocalDb.instance;
});

afterEach(async () => {
  await QueltoPhotoLocalDb._resetForTests();
  jest.restoreAllMocks();
  await device.cleanup();
  removeSqlDir(dir);
});

const file = (): string => join(dir, queltoPhotoLocalDbFileName);

describe('QueltoPhotoLocalDb', () => {
  it('creates both tables at schema version 1 and refuses a newer file', async () => {
    await db.database();
    expect(rawTables(file())).toEqual(['photo_local_media', 'photo_local_snapshots']);
    expect(rawUserVersion(file())).toBe(1);
    expect(QueltoPhotoLocalDb.instance).toBe(db);

    // The reset closes the database and drops the instance, so the next use has to open the file
    // again and meets the raised version number. One migration script exists, which makes 2 newer
    // than the code knows.
    await QueltoPhotoLocalDb._resetForTests();
    withRawDb(file(), (raw) => raw.pragma('user_version = 2'));
    await expect(QueltoPhotoLocalDb.instance.database()).rejects.toThrow(DatabaseDowngradeError);
  });

  it('keeps snapshots per owner, kind and key, with their keys in order', async () => {
    const answer = { next_cursor: 'c2', items: [{ id: 'b' }, { id: 'a' }], gallery_filter: 'family' };
    await db.snapshot('A', 'query', '["privacy-v2"]', answer);
    await db.snapshot('A', 'years', 'all', { items: [] });
    await db.snapshot('B', 'years', 'all', { items: [{ year: 2020 }] });

    const read = await db.readSnapshot('A', 'query', '["privacy-v2"]');
    expect(read).toEqual(answer);
    // `toEqual` ignores key order, so the order is checked separately; it survives because the
    // answer is stored as JSON text.
    expect(Object.keys(read ?? {})).toEqual(['next_cursor', 'items', 'gallery_filter']);
    expect(await db.readSnapshot('A', 'years', 'all/family')).toBeNull();
    expect(await db.readSnapshot('A', 'map', 'all')).toBeNull();

    await db.snapshot('A', 'years', 'all', { items: [{ year: 2024 }] });
    expect(await db.readSnapshot('A', 'years', 'all')).toEqual({ items: [{ year: 2024 }] });

    // This media row shows that invalidating deletes the owner's snapshots only.
    await db.rememberMedia('A', { id: 'm' });
    await db.invalidateSnapshots('A');
    expect(await db.readSnapshot('A', 'years', 'all')).toBeNull();
    expect(await db.readSnapshot('A', 'query', '["privacy-v2"]')).toBeNull();
    expect(await db.readSnapshot('B', 'years', 'all')).toEqual({ items: [{ year: 2020 }] });
    expect(await db.media('A', 'm')).not.toBeNull();
  });

  it('refuses a stored snapshot that is not a JSON object', async () => {
    // Opening first creates the tables that the raw inserts need.
    await db.database();
    withRawDb(file(), (raw) => {
      raw.prepare("INSERT INTO photo_local_snapshots VALUES ('A', 'map', 'all', '[1, 2]')").run();
      raw.prepare("INSERT INTO photo_local_snapshots VALUES ('A', 'map', 'bad', '{broken')").run();
    });
    // '[1, 2]' parses but is an array, while '{broken' fails in the parser; both must surface as
    // the same error type.
    await expect(db.readSnapshot('A', 'map', 'all')).rejects.toThrow(QueltoFormatError);
    await expect(db.readSnapshot('A', 'map', 'bad')).rejects.toThrow(QueltoFormatError);
  });

  it('keeps the copy path and gallery id when a known item is remembered again', async () => {
    await db.saved('A', { id: 7, filename: 'old.jpg' }, '/copies/7.jpg', 'asset-7');
    // The numeric id 7 becomes the text key '7', so this hits the existing row, and the conflict
    // clause replaces the payload alone.
    await db.rememberMedia('A', { id: 7, filename: 'new.jpg' });
    expect(await db.media('A', '7')).toEqual({
      owner: 'A',
      id: '7',
      payload: '{"id":7,"filename":"new.jpg"}',
      local_path: '/copies/7.jpg',
      gallery_asset_id: 'asset-7',
    });

    // Unlike `rememberMedia`, `saved` overwrites all three columns, so null clears 'asset-7'.
    await db.saved('A', { id: 7 }, '/copies/7b.jpg', null);
    expect(await db.media('A', '7')).toMatchObject({ payload: '{"id":7}', local_path: '/copies/7b.jpg', gallery_asset_id: null });
    await expect(db.rememberMedia('A', { filename: 'no id' })).rejects.toThrow('Vavid Urud returned media without UUID');
  });

  it('lists only the owner’s rows that have a copy', async () => {
    await db.rememberMedia('A', { id: 'plain' });
    await db.saved('A', { id: 'copied' }, '/c/1', null);
    await db.saved('B', { id: 'other' }, '/c/2', 'g');
    // B shares the id 'copied' with A but has no copy; the key includes the owner, so A's path
    // must not show up here.
    await db.rememberMedia('B', { id: 'copied' });

    expect((await db.savedMedia('A')).map((row) => row.id)).toEqual(['copied']);
    expect((await db.savedMedia('B')).map((row) => row.id)).toEqual(['other']);
    expect(await db.media('B', 'copied')).toMatchObject({ local_path: null });
    expect(await db.media('C', 'copied')).toBeNull();
  });
});
