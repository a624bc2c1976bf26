/**
 * DEVELOPMENT ONLY. Demo data of the messenger for one account of the fake account server:
 * two contacts, a direct conversation and a group with topics, messages (one of them with an
 * id beyond 2^53), a bookmark, unread counts and two attachments. Call it once after the demo
 * user exists:
 *
 *     seedDemoMessenger(server, addFakeUser(server, { email, password }).id);
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeAttachment, addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';

/** A PNG of one transparent pixel. */
const tinyPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

/** Seeds the messenger of `userId` (the demo account's id) on `server`. */
export function seedDemoMessenger(server: Pick<FakeAccountServer, 'state'>, userId: string): void {
  const state = fakeMessenger(server);
  const anna = 'demo-anna';
  const boris = 'demo-boris';
  state.names.set(userId, 'Вы');
  state.names.set(anna, 'Анна Петрова');
  state.names.set(boris, 'Борис Иванов');
  state.contacts.set(userId, [
    { user_id: anna, registered: true, name: 'Анна Петрова' },
    { user_id: boris, registered: true, name: 'Борис Иванов' },
  ]);

  const direct = addFakeConversation(server, { members: [userId, anna] });
  const general = addFakeTopic(server, direct.id, { title: 'Общая' });
  const minutes = (n: number): string => new Date(Date.UTC(2026, 0, 5, 9, n)).toISOString();
  addFakeMessage(server, general.id, { sender: anna, text: 'Привет! Фото с выходных прикрепила.', createdAt: minutes(0) });
  const photo = addFakeAttachment(server, { filename: 'lake.png', mimeType: 'image/png', data: tinyPng });
  addFakeMessage(server, general.id, { sender: anna, type: 'file', text: '', createdAt: minutes(1), attachmentIds: [photo.id] });
  addFakeMessage(server, general.id, { sender: userId, text: 'Спасибо, очень красиво!', createdAt: minutes(3), markedBy: [userId] });
  general.unread.set(userId, 1);

  const family = addFakeConversation(server, { type: 'group', title: 'Семья', members: [userId, anna, boris] });
  const plans = addFakeTopic(server, family.id, { title: 'Планы на лето' });
  addFakeTopic(server, family.id, { title: 'Старые поездки', archived: true });
  addFakeMessage(server, plans.id, { sender: boris, text: 'Предлагаю поехать к морю в июле.', createdAt: minutes(10) });
  addFakeMessage(server, plans.id, { sender: anna, type: 'question', text: 'Кто едет?', createdAt: minutes(12), extra: { question_status: 'open', answer_count: 0 } });
  const list = addFakeAttachment(server, { filename: 'список вещей.txt', mimeType: 'text/plain', data: new TextEncoder().encode('Палатка\nФонарик\n') });
  addFakeMessage(server, plans.id, { id: 9007199254740993n, sender: userId, text: 'Список вещей', createdAt: minutes(15), attachmentIds: [list.id] });
  plans.unread.set(userId, 2);
}
