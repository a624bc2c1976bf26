/*
 * Seeds several accounts' data into a test platform (preference keys, photo rows and folders),
 * deletes one account and checks both what is gone and what survives. The data is written as the
 * subsystems would store it, and the clean-up then runs through `finishLocal` or directly through
 * `removeQueltoDeletedAccountData`. Every test gets a new platform and a zeroed vault counter,
 * which `seed`, `photoRows` and the assertions share. The later tests pass a small clean-up list
 * of their own to see the order of the phases, compare the real list with the declared keys, and
 * try owner ids and symbolic links that could lead outside the owner's folder.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoStateError } from '@core/errors';
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { queltoAccountDeletionCleanUps, removeQueltoDeletedAccountData, type QueltoAccountDeletionCleanUp } from '@services/queltoAccountDeletionCleanUps';
import { bindQueltoNeighbours, queltoNeighbourPlaceholders, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoStoredKeys } from '@services/queltoStoredKeys';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { downloadCacheFolder } from '../drive/driveDownloadCache';
import { QueltoAccountDeletionService } from './QueltoAccountDeletionService';
import { queltoOwnerDigest } from './queltoOwnerFolders';

let device: TestPlatform;
let vaultCleared: number;

beforeEach(async () => {
  device = await bindTestPlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  vaultCleared = 0;
  // Only the one vault method the clean-up needs is replaced, by a counter; the spread keeps the
  // other placeholders in place. `void` drops the number, so the promise resolves to undefined.
  bindQueltoNeighbours({ vault: { ...queltoNeighbourPlaceholders().vault, clearAccountCache: async () => void (vaultCleared += 1) } });
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetQueltoNeighbours();
  await QueltoPhotoLocalDb._resetForTests();
  await device.cleanup();
});

/** Every preference family of an account, as the subsystems write them. */
function preferenceKeysOf(owner: string): string[] {
  // Two messenger cache keys with different paths show that a whole family goes, not one fixed
  // key. The damaged organizer copy carries a suffix after the owner, so matching the exact key
  // `quelto_organizer_v1_user-1` would leave it behind.
  return [
    `quelto_read_v1_${owner}_/api/v1/storage/roots`,
    `quelto_messenger_cache_${owner}_/api/v1/messenger/conversations?offset=0`,
    `quelto_messenger_cache_${owner}_/topics/t1/messages`,
    `quelto_messenger_outbox_${owner}`,
    `quelto_messenger_actions_${owner}`,
    `quelto_bookmarks_${owner}`,
    `quelto_organizer_v1_${owner}`,
    `quelto_organizer_v1_${owner}_damaged_1700000000000`,
    `quelto_travel_local_${owner}`,
  ];
}

/** Writes data of the account in every place the clean-up knows; answers its folders. */
async function seed(owner: string): Promise<{ folders: string[] }> {
  for (const key of preferenceKeysOf(owner)) await device.preferences.setString(key, '{}');
  const db = QueltoPhotoLocalDb.instance;
  await db.rememberMedia(owner, { id: 'm1' });
  await db.snapshot(owner, 'years', 'all', { items: [] });
  const { documents, temporary } = device.platform.files.folders();
  // The owner appears in three ways: handed to the download cache, as a digest under the photos,
  // and as the plain id under the messenger. The messenger path goes one level deeper, so the
  // owner's folder there is the parent of `attachment-1`.
  const folders = [
    await downloadCacheFolder(owner, 'r1', '/a.txt', 3),
    join(documents, 'QUELTO', 'photos', queltoOwnerDigest(owner)),
    join(temporary, 'quelto-messenger', owner, 'attachment-1'),
  ];
  // A file in each folder means that removal has to take contents too, not just an empty folder.
  for (const folder of folders) await device.platform.files.writeText(join(folder, 'file.bin'), owner);
  return { folders };
}

/**
 * Counts media and snapshot rows together: `seed` writes one of each, so an untouched account
 * gives 2 and a removed one 0.
 */
async function photoRows(owner: string): Promise<number> {
  const db = await QueltoPhotoLocalDb.instance.database();
  const media = await db.queryRows('SELECT id FROM photo_local_media WHERE owner = ?', [owner]);
  const snapshots = await db.queryRows('SELECT key FROM photo_local_snapshots WHERE owner = ?', [owner]);
  return media.length + snapshots.length;
}

describe('the clean-up list', () => {
  it("removes exactly the owner's keys, rows and folders; accounts whose ids share its first letters keep theirs", async () => {
    const deleted = await seed('user-1');
    // Each id breaks a different careless match. `user-10` begins with `user-1`, and the read key
    // of `user-1_x` begins with `quelto_read_v1_user-1_`, so even a prefix ending in the
    // underscore would take it. `user` is the shorter id that `user-1` itself begins with.
    const kept = await Promise.all(['user-10', 'user-1_x', 'user'].map((owner) => seed(owner)));
    await device.preferences.setString('quelto_messenger_cache_user-1', 'no trailing underscore');
    await device.preferences.setString('quelto_lock_policy_v1', 'daily');

    const service = new QueltoAccountDeletionService();
    // Set by hand in place of `prepare` or `receipt`, which would otherwise fill it in.
    service.owner = 'user-1';
    await service.finishLocal();

    // A lower bound, because `finishLocal` signs out and clears the session before it reaches the
    // clean-up list; the direct call in the next test expects exactly one.
    expect(vaultCleared).toBeGreaterThanOrEqual(1);
    // Filtering down to the surviving keys makes a failure print the keys concerned, where a plain
    // boolean would not.
    expect(preferenceKeysOf('user-1').filter((key) => device.preferences.containsKey(key))).toEqual([]);
    expect(await photoRows('user-1')).toBe(0);
    for (const folder of deleted.folders) expect(await device.platform.files.exists(folder)).toBe(false);

    for (const owner of ['user-10', 'user-1_x', 'user']) {
      expect(preferenceKeysOf(owner).filter((key) => !device.preferences.containsKey(key))).toEqual([]);
      expect(await photoRows(owner)).toBe(2);
    }
    for (const { folders } of kept) for (const folder of folders) expect(await device.platform.files.exists(folder)).toBe(true);
    expect(device.preferences.getString('quelto_messenger_cache_user-1')).toBe('no trailing underscore');
    expect(device.preferences.getString('quelto_lock_policy_v1')).toBe('daily');
  });

  it('without an owner clears only the secure entries; folders that do not exist are skipped', async () => {
    await seed('user-1');
    await removeQueltoDeletedAccountData(null);
    expect(vaultCleared).toBe(1);
    expect(preferenceKeysOf('user-1').every((key) => device.preferences.containsKey(key))).toBe(true);

    // This id was never seeded, so its folders are missing and `removeQueltoOwnerFolders` passes
    // over them without an error.
    await expect(removeQueltoDeletedAccountData('user-never-seen')).resolves.toBeUndefined();
  });

  it('runs phase by phase: secure entries, preferences, SQL rows, folders, each in list order', async () => {
    const log: string[] = [];
    await device.preferences.setString('quelto_a_user-1', 'x');
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and call
    // itself without end.
    const remove = device.preferences.remove.bind(device.preferences);
    jest.spyOn(device.preferences, 'remove').mockImplementation(async (key) => {
      log.push(`preference ${key}`);
      await remove(key);
    });
    // Both entries log their secure, SQL and folder steps, but only `a` declares a stored key. Its
    // `{owner}` becomes `user-1`, giving the `quelto_a_user-1` key written above.
    const entry = (name: string): QueltoAccountDeletionCleanUp => ({
      subsystem: name,
      secureEntries: async () => void log.push(`secure ${name}`),
      storedKeys: name === 'a' ? [{ key: 'quelto_a_{owner}', storedIn: 'preferences', wipedAt: 'accountDeletion' }] : [],
      sqlRows: async (owner) => void log.push(`sql ${name} ${owner}`),
      folders: (owner) => [{ parent: device.platform.files.folders().temporary, name: `${name}-${owner}` }],
    });
    const files = device.platform.files;
    // The folders must exist, since a missing one is skipped and would leave no line in the log.
    for (const name of ['a', 'b']) await files.writeText(join(files.folders().temporary, `${name}-user-1`, 'f'), 'x');
    const deleteFile = files.delete.bind(files);
    jest.spyOn(files, 'delete').mockImplementation(async (path) => {
      log.push(`folder ${path.split('/').pop() ?? ''}`);
      await deleteFile(path);
    });
    await removeQueltoDeletedAccountData('user-1', [entry('a'), entry('b')]);
    // Working entry by entry would put `sql a` before `secure b`; this order shows that each phase
    // finishes for both entries before the next begins.
    expect(log).toEqual(['secure a', 'secure b', 'preference quelto_a_user-1', 'sql a user-1', 'sql b user-1', 'folder a-user-1', 'folder b-user-1']);
  });

  it('has an entry that removes every key declared as wiped at account deletion', () => {
    const listed = queltoAccountDeletionCleanUps.flatMap((cleanUp) => cleanUp.storedKeys);
    // `includes` compares by identity, so an entry has to hold the declared object itself; an
    // equal copy would be reported as missing.
    expect(queltoStoredKeys.filter((declared) => !listed.includes(declared))).toEqual([]);
    for (const cleanUp of queltoAccountDeletionCleanUps) {
      const wiped = cleanUp.storedKeys.filter((declared) => declared.wipedAt === 'accountDeletion');
      // A key kept in SQL or in a file needs the matching hook on its own entry, or nothing would
      // remove it.
      if (wiped.some((declared) => declared.storedIn === 'sql')) expect(cleanUp.sqlRows).toBeDefined();
      if (wiped.some((declared) => declared.storedIn === 'file')) expect(cleanUp.folders).toBeDefined();
    }
  });
});

describe('owner ids that cannot name one folder', () => {
  // `%j` prints each id as JSON, so the backslashes and the NUL stay readable in the test names.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', '..\\x', 'nul\0'])('refuses %j before anything is removed', async (owner) => {
    const other = await seed('user-2');
    const { temporary } = device.platform.files.folders();
    // What a literal reading would reach: the folder of every account, or a sibling beside it.
    const sibling = join(temporary, 'x', 'keep.txt');
    // Joined under `quelto-messenger`, the id `../x` would resolve to the folder `x` in the
    // temporary folder, which is where this file lies.
    await device.platform.files.writeText(sibling, 'keep');
    for (const key of preferenceKeysOf(owner)) await device.preferences.setString(key, '{}');

    const service = new QueltoAccountDeletionService();
    service.owner = owner;
    // Turns a success into null and a failure into a value, so a run that wrongly succeeds fails
    // the check below. The refusal comes from the last step of `finishLocal`, after the pause and
    // the sign-out.
    const error = await service.finishLocal().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(QueltoStateError);
    expect((error as QueltoStateError).source).toBe('Unsafe account cache path');

    for (const folder of other.folders) expect(await device.platform.files.exists(folder)).toBe(true);
    expect(await device.platform.files.exists(sibling)).toBe(true);
    expect(preferenceKeysOf(owner).every((key) => device.preferences.containsKey(key))).toBe(true);
    expect(preferenceKeysOf('user-2').every((key) => device.preferences.containsKey(key))).toBe(true);
  });

  it('removes symbolic links in the owner folder, never what they point to', async () => {
    const { temporary, support } = device.platform.files.folders();
    const outside = join(support, 'outside');
    await mkdir(outside, { recursive: true });
    await writeFile(join(outside, 'precious.txt'), 'keep');
    const ownerFolder = join(temporary, 'quelto-messenger', 'user-1');
    await mkdir(ownerFolder, { recursive: true });
    // Following this link while deleting the tree would reach `precious.txt` in the support
    // folder.
    await symlink(outside, join(ownerFolder, 'link'));
    // The owner folder of another account is itself a link to the outside folder.
    await symlink(outside, join(temporary, 'quelto-messenger', 'user-3'));

    await removeQueltoDeletedAccountData('user-1');
    await removeQueltoDeletedAccountData('user-3');

    expect(await device.platform.files.exists(ownerFolder)).toBe(false);
    // The target still exists, so false here means that the link itself is gone.
    expect(await device.platform.files.exists(join(temporary, 'quelto-messenger', 'user-3'))).toBe(false);
    expect(await readFile(join(outside, 'precious.txt'), 'utf8')).toBe('keep');
  });
});
