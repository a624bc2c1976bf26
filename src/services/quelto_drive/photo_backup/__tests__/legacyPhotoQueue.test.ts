/*
 * Checks the one-time move of a photo queue stored as JSON text in the preferences into rows of
 * the job database. Tests go through the migrate helper, which stores a value, runs the move and
 * asserts that the done flag is set and the old key removed, whatever the input was. The resulting
 * rows are then read with plain SQL.
 */
import { join } from 'node:path';
import { utimes, writeFile } from 'node:fs/promises';

import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { legacyPhotoQueueKey, legacyPhotoQueueMigratedKey, migrateLegacyPhotoQueue } from '../legacyPhotoQueue';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await QueltoPhotoSyncDb._resetForTests();
  jest.restoreAllMocks();
  await device.cleanup();
});

/**
 * Pins the file times to 4 March 2021, 05:06:07 UTC (month 2 is March), because the move falls
 * back on the modification time when an entry has no date.
 */
async function photo(name: string, size: number): Promise<string> {
  const path = join(device.files.folders().documents, name);
  await writeFile(path, Buffer.alloc(size, 1));
  await utimes(path, new Date(Date.UTC(2021, 2, 4, 5, 6, 7)), new Date(Date.UTC(2021, 2, 4, 5, 6, 7)));
  return path;
}

/**
 * Pass undefined to leave the key unset, as on a device that never had the old queue.
 */
async function migrate(stored: string | undefined): Promise<void> {
  if (stored !== undefined) await device.preferences.setString(legacyPhotoQueueKey, stored);
  await migrateLegacyPhotoQueue(QueltoPhotoSyncDb.instance);
  expect(device.preferences.getBool(legacyPhotoQueueMigratedKey)).toBe(true);
  expect(device.preferences.containsKey(legacyPhotoQueueKey)).toBe(false);
}

/**
 * Ordering by asset id as well keeps the result stable when several rows share a creation
 * millisecond.
 */
const jobs = async (): Promise<Record<string, unknown>[]> =>
  (await (await QueltoPhotoSyncDb.instance.database()).queryRows('SELECT * FROM quelto_photo_upload_jobs ORDER BY created_at_ms, local_asset_id')).map((r) => ({ ...r }));

describe('migrateLegacyPhotoQueue', () => {
  it('moves every good entry, skipping only the bad ones, and maps unknown states to "queued"', async () => {
    const a = await photo('a.jpg', 10);
    const b = await photo('b.mp4', 20);
    const c = await photo('c.png', 30);
    // Bad entries stand between good ones, so stopping at the first bad one would lose b and c.
    await migrate(
      JSON.stringify([
        { path: a, client_media_id: 'cm-a', size: 99.7, taken_at: '2020-01-01T00:00:00.000Z', state: 'completed' },
        'not an object',
        { path: '' },
        { path: join(device.files.folders().documents, 'gone.jpg') },
        { path: b, state: 'sending' },
        { path: c },
      ]),
    );
    const rows = await jobs();
    // The stored size wins over the real one and loses its fraction: 99.7 becomes 99, though a has
    // 10 bytes. Entries without a size take that of the file. Both the unknown state "sending" and
    // a missing state become "queued".
    expect(rows.map((r) => [r.local_asset_id, r.filename, r.size_bytes, r.state])).toEqual([
      [`legacy:${a}`, 'a.jpg', 99, 'completed'],
      [`legacy:${b}`, 'b.mp4', 20, 'queued'],
      [`legacy:${c}`, 'c.png', 30, 'queued'],
    ]);
    expect(rows[0]).toMatchObject({ client_media_id: 'cm-a', taken_at: '2020-01-01T00:00:00.000Z', source_path: a });
    expect(rows[2]).toMatchObject({ taken_at: '2021-03-04T05:06:07.000Z', modified_at_ms: Date.UTC(2021, 2, 4, 5, 6, 7) });
    // An entry without a client media id gets a random UUID, recognisable by the version digit 4
    // and the variant digit 8, 9, a or b.
    expect(rows[2]!.client_media_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Once moved, a later call changes nothing.
    await device.preferences.setString(legacyPhotoQueueKey, JSON.stringify([{ path: a, state: 'queued' }]));
    // If the list were read again, its "queued" entry could undo the completed state of a.
    await migrateLegacyPhotoQueue(QueltoPhotoSyncDb.instance);
    expect((await jobs())[0]!.state).toBe('completed');
  });

  // Covers text that doesn't parse, valid JSON that is an object instead of a list, and no stored
  // value. Each still ends with the flag set, so the move isn't tried again.
  it.each([['{broken'], ['{"path": "/x"}'], [undefined]])('drops a stored value %p that is no list, adding no rows', async (stored) => {
    await migrate(stored);
    expect(await jobs()).toEqual([]);
  });
});
