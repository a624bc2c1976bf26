/**
 * DEVELOPMENT ONLY. The demo account's side of shared folders (after the drive's seed): a folder
 * it owns with one person and one group holding access and one invitation pending, people and
 * groups to choose from, and a few events in the history of the family's shopping list.
 */
import { addFakeFileEvent } from '@test/fake-server/routes/fileHistory';
import { addFakePeopleGroup, addFakeShareContact, fakeFolderAccess } from '@test/fake-server/routes/folderAccess';
import { addFakeSharedFolder, fakeSharedFolder } from '@test/fake-server/routes/storage';
import type { DemoSeedModule } from '../demoSeeds';

export const sharedFoldersDemoSeed: DemoSeedModule = (server, account) => {
  const owner = account.userId;
  addFakeSharedFolder(server, { id: 'demo-projects', name: 'Проекты', ownerId: owner, members: [], files: { 'смета.txt': 'Материалы: 12 000\n' } });
  addFakeShareContact(server, { name: 'Ольга', email: 'olga@example.com', registered: true, user_id: 'demo-olga' }, owner);
  addFakeShareContact(server, { name: 'Пётр', email: 'petr@example.com', registered: false }, owner);
  addFakePeopleGroup(server, { id: 'demo-family-group', name: 'Семья' }, owner);
  const access = fakeFolderAccess(server, 'demo-projects');
  access.people.push({ user_id: 'demo-olga', name: 'Ольга', email: 'olga@example.com', can_read: true, can_add: true, can_delete: false });
  access.pending.push({ id: 'demo-invite-1', email: 'petr@example.com', contact_name: 'Пётр', can_read: true, can_add: false, can_delete: false });
  access.groups.push({ group_id: 'demo-family-group', name: 'Семья', can_read: true, can_add: false, can_delete: false });

  const list = fakeSharedFolder(server, 'demo-family')?.root.files.get('список.txt');
  if (list === undefined) return;
  addFakeFileEvent(server, list.fileId, { action: 'create', actor_name: 'Мама', actor_email: 'mama@example.com' });
  addFakeFileEvent(server, list.fileId, { action: 'download', actor_email: 'papa@example.com' });
};
