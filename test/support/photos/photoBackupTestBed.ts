import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { queltoDevicePublicIdKey, queltoPhotoSyncAlbumIdsKey } from '@services/quelto_drive/queltoStorageKeys';
import type { FakeAccountServer } from '../../fake-server/FakeAccountServer';
import { saveFakeSession, startFakeAccount } from '../fakeAccount';
import type { TestPlatform } from '../testPlatform';

/** A signed-in device (Russian texts, a registered device id) beside the fake server, for the photo backup's tests. */
export async function startPhotoBackupAccount(): Promise<{ server: FakeAccountServer; device: TestPlatform }> {
  const started = await startFakeAccount({ platform: { locales: ['ru-RU'] } });
  await saveFakeSession(started.server);
  await started.device.secureStore.write(queltoDevicePublicIdKey, 'device-1');
  return started;
}

export async function stopPhotoBackupAccount(server: FakeAccountServer, device: TestPlatform): Promise<void> {
  await QueltoPhotoSyncDb._resetForTests();
  await server.stop();
  await device.cleanup();
}

/** A phone album of files of random bytes with these sizes, named IMG_0000.jpg…; `choose` also selects it for backup. */
export async function phoneAlbum(device: TestPlatform, name: string, sizes: readonly number[], choose = false): Promise<void> {
  const folder = join(device.photoLibrary.root, name);
  await mkdir(folder, { recursive: true });
  for (const [i, size] of sizes.entries()) await writeFile(join(folder, `IMG_${String(i).padStart(4, '0')}.jpg`), randomBytes(size));
  if (choose) await device.preferences.setStringList(queltoPhotoSyncAlbumIdsKey, [name]);
}
