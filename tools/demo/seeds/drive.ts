/**
 * DEVELOPMENT ONLY. The demo account's drive: a synced root with folders and files (one with
 * a few revisions), a plain root, and a folder a family member shares with the right to add.
 * Call it once after the demo user exists:
 *
 *     seedDemoDrive(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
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
}

/** The drive's demo data as a seed module of the demo list. */
export const driveDemoSeed: DemoSeedModule = (server, account) => seedDemoDrive(server, account.userId);
