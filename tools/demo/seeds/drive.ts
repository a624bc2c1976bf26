/**
 * DEVELOPMENT ONLY. The demo account's drive: a synced root with folders and files (one with
 * a few revisions), a plain root, and a folder a family member shares with the right to add;
 * for the import page, Google Photos configured on the server (with an album and photos to
 * browse once connected) and Microsoft OneDrive not.
 * Call it once after the demo user exists:
 *
 *     seedDemoDrive(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { setFakeImportFolder, setFakeImportSource } from '@test/fake-server/routes/imports';
import { addFakeDriveRoot, addFakeSharedFolder, putFakeDriveFile } from '@test/fake-server/routes/storage';
import type { DemoSeedModule } from '../demoSeeds';

export function seedDemoDrive(server: Pick<FakeAccountServer, 'state'>, demoUserId: string): void {
  const documents = addFakeDriveRoot(server, { user: demoUserId, name: 'Документы', mode: 'sync' });
  putFakeDriveFile(server, documents, 'Работа/план.txt', 'Первый вариант плана.\n');
  putFakeDriveFile(server, documents, 'Работа/план.txt', 'Второй вариант плана.\n');
  putFakeDriveFile(server, documents, 'Работа/отчёт.md', '# Отчёт\n\nВсё готово.\n');
  putFakeDriveFile(server, documents, 'Путешествия/маршрут.txt', 'Рим — Флоренция — Венеция\n');
  putFakeDriveFile(server, documents, 'заметка.txt', 'Купить молоко.\n');
  const open = addFakeDriveRoot(server, { user: demoUserId, name: 'Общие файлы', mode: 'plain' });
  putFakeDriveFile(server, open, 'readme.txt', 'Файлы этой папки хранятся без шифрования.\n');
  addFakeSharedFolder(server, {
    id: 'demo-family',
    name: 'Семья',
    ownerId: 'demo-family-owner',
    members: [demoUserId],
    canAdd: true,
    files: { 'рецепты/пирог.txt': 'Мука, яйца, яблоки.\n', 'список.txt': 'Хлеб\nСыр\n' },
  });
  setFakeImportSource(server, 'google', true);
  setFakeImportSource(server, 'microsoft', false);
  setFakeImportFolder(server, 'google', 'root', [
    [
      { id: 'album-sea', name: 'Море 2023', folder: true },
      { id: 'photo-1', name: 'IMG_0001.jpg' },
      { id: 'photo-2', name: 'IMG_0002.jpg' },
    ],
  ]);
  setFakeImportFolder(server, 'google', 'album-sea', [[{ id: 'photo-3', name: 'IMG_0103.jpg' }], [{ id: 'photo-4', name: 'IMG_0104.jpg' }]]);
}

/** The drive's demo data as a seed module of the demo list. */
export const driveDemoSeed: DemoSeedModule = (server, account) => seedDemoDrive(server, account.userId);
