import { addFakePeopleGroup, addFakePeopleInvite, addFakePeopleMember } from '@test/fake-server/routes/people';
import type { DemoSeedModule } from '../demoSeeds';

/**
 * The demo account's people: the family group (shown first), the photo library's group, a
 * group of the user's own, and a club the user may only look at; members with and without an
 * account, one without any name; invitations in every status, one of them into no group.
 */
export const peopleDemoSeed: DemoSeedModule = (server, account) => {
  const user = account.userId;
  addFakePeopleGroup(server, { id: 'demo-family', name: 'Семья', system_code: 'family', members_visible: true }, user);
  addFakePeopleGroup(server, { id: 'demo-photos', name: 'Фотоархив', system_code: 'photo_library' }, user);
  addFakePeopleGroup(server, { id: 'demo-friends', name: 'Друзья' }, user);
  addFakePeopleGroup(server, { id: 'demo-club', name: 'Клуб садоводов', can_manage: false, members_visible: true }, user);
  const member = (id: string, groupId: string, fields: Record<string, unknown>): void =>
    addFakePeopleMember(server, { id, group_id: groupId, email: `${id}@quelto.example`, ...fields }, user);
  member('mama', 'demo-family', { contact_name: 'Мама', account_name: 'Ольга Демина', contact_phone: '+7 900 111-22-33', birth_date: '1962-04-18', description: 'Любит пионы' });
  member('papa', 'demo-family', { account_name: 'Николай Демин' });
  member('sestra', 'demo-family', { contact_name: 'Света', registered: false });
  member('nobody', 'demo-family', { registered: false });
  member('foto', 'demo-photos', { contact_name: 'Бабушка на фото' });
  member('igor', 'demo-friends', { contact_name: 'Игорь', contact_phone: '+7 901 000-00-01' });
  member('sadovod', 'demo-club', { account_name: 'Пётр Садовод' });
  const invite = (id: string, groupId: string | null, name: string, status: string): void =>
    addFakePeopleInvite(server, { id, contact_name: name, email: `${id}@quelto.example`, group_id: groupId, status }, user);
  invite('inv-dyadya', 'demo-family', 'Дядя Коля', 'pending');
  invite('inv-tetya', 'demo-family', 'Тётя Галя', 'accepted');
  invite('inv-brat', 'demo-family', 'Брат', 'expired');
  invite('inv-kolya', 'demo-friends', 'Коля', 'revoked');
  invite('inv-anon', null, 'Без группы', 'pending');
};
