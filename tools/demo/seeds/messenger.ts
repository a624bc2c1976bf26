/**
 * DEVELOPMENT ONLY. Demo data of the messenger: two more accounts, "demo2@quelto.example" and
 * "demo3@quelto.example" (fresh passwords, which the demo prints), and conversations between the
 * three:
 * - direct demo–demo2: "Общее" with 130 messages over three days (the last ten from demo2
 *   unread by demo; a question with two answers, a reply, a reaction, a photo, a bookmark) and
 *   the archived "Поездка";
 * - group "Семья" (owner demo): "Планы" (pinned, a reminder for demo) and "Фото" (a file, a
 *   photo, a video and a PDF, a message with two links and a task made from it, a question of
 *   two parts, and a message id beyond 2^53);
 * - demo3 is a registered contact of demo without a direct conversation;
 * - a notification for demo that opens a message of "Общее".
 */
import { randomBytes } from 'node:crypto';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { fakeOnePagePdf } from '@test/fake-server/routes/fileViewer';
import { addFakeAttachment, addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { addFakeOrganizerLink } from '@test/fake-server/routes/messengerExtras';
import { addOrganizerRecord } from '@test/fake-server/routes/organizer';
import { addFakeNotification } from '@test/fake-server/routes/notificationsList';

/** A PNG of one transparent pixel. */
const tinyPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

export const demo2Email = 'demo2@quelto.example';
export const demo3Email = 'demo3@quelto.example';

/** The sign-ins of the other messenger demo accounts, as lines the demo prints. */
export function demoMessengerSignIns(server: Pick<FakeAccountServer, 'state'>): readonly string[] {
  return (server.state.demoMessengerSignIns as string[] | undefined) ?? [];
}

/** Seeds the messenger of `userId` (the demo account's id) on `server`, with the other accounts (see `demoMessengerSignIns`). */
export function seedDemoMessenger(server: FakeAccountServer, userId: string): void {
  const state = fakeMessenger(server);
  const signIns: string[] = [];
  server.state.demoMessengerSignIns = signIns;
  const others = [
    { email: demo2Email, id: '0d3e0000-0000-4000-8000-000000000002', name: 'Анна Петрова' },
    { email: demo3Email, id: '0d3e0000-0000-4000-8000-000000000003', name: 'Борис Иванов' },
  ];
  for (const other of others) {
    const password = randomBytes(9).toString('base64url');
    addFakeUser(server, { email: other.email, password, id: other.id });
    signIns.push(`  ${other.email}, password ${password}`);
  }
  const [anna, boris] = others.map((other) => other.id) as [string, string];
  state.names.set(userId, 'Демо');
  state.names.set(anna, 'Анна Петрова');
  state.names.set(boris, 'Борис Иванов');
  state.contacts.set(userId, [
    { user_id: anna, registered: true, name: 'Анна Петрова' },
    { user_id: boris, registered: true, name: 'Борис Иванов' },
  ]);
  state.contacts.set(anna, [{ user_id: userId, registered: true, name: 'Демо' }]);

  const direct = addFakeConversation(server, { members: [userId, anna] });
  const general = addFakeTopic(server, direct.id, { title: 'Общее' });
  const at = (index: number): string => new Date(Date.UTC(2026, 0, 5 + Math.floor(index / 44), 8, (index % 44) * 20)).toISOString();
  let question = 0n;
  let photoMessage = 0n;
  for (let index = 1; index <= 130; index += 1) {
    const sender = index > 120 || index % 2 === 1 ? anna : userId;
    const createdAt = at(index);
    if (index === 30) {
      question = addFakeMessage(server, general.id, { sender: anna, type: 'question', text: 'Когда созвонимся?', createdAt, extra: { question_status: 'answered', answer_count: 2 } }).id;
    } else if (index === 31 || index === 33) {
      const text = index === 31 ? 'Давай вечером.' : 'Или завтра утром.';
      addFakeMessage(server, general.id, { sender: index === 31 ? userId : anna, type: 'answer', text, createdAt, extra: { question_message_id: question.toString() } });
    } else if (index === 50) {
      const photo = addFakeAttachment(server, { filename: 'lake.png', mimeType: 'image/png', data: tinyPng });
      photoMessage = addFakeMessage(server, general.id, { sender: anna, type: 'file', text: '', createdAt, attachmentIds: [photo.id] }).id;
    } else if (index === 52) {
      addFakeMessage(server, general.id, {
        sender: userId,
        text: 'Спасибо, очень красиво!',
        createdAt,
        markedBy: [userId],
        extra: { reply_to_message_id: photoMessage.toString(), likes: [anna], reactions: [{ user_id: anna, emoji: '👍' }] },
      });
    } else {
      addFakeMessage(server, general.id, { sender, text: index > 120 ? `Новое сообщение ${index - 120} из 10` : `Сообщение ${index}`, createdAt });
    }
  }
  general.receipts = [
    { user_id: userId, last_read_message_id: 120 },
    { user_id: anna, last_read_message_id: 130 },
  ];
  general.unread.set(userId, 10);
  const trip = addFakeTopic(server, direct.id, { title: 'Поездка', archived: true });
  addFakeMessage(server, trip.id, { sender: anna, text: 'Билеты куплены.', createdAt: at(10) });

  const family = addFakeConversation(server, { type: 'group', title: 'Семья', members: [userId, anna, boris] });
  const plans = addFakeTopic(server, family.id, { title: 'Планы' });
  plans.pinned = true;
  addFakeMessage(server, plans.id, { sender: boris, text: 'Предлагаю поехать к морю в июле.', createdAt: at(100) });
  const remind = addFakeMessage(server, plans.id, { sender: anna, text: 'Не забудьте забронировать жильё до пятницы.', createdAt: at(101) });
  addFakeMessage(server, plans.id, { sender: userId, text: 'Хорошо, займусь.', createdAt: at(102) });
  plans.receipts = [{ user_id: userId, last_read_message_id: Number(remind.id) + 1 }];
  state.reminders.set(userId, [remind.id.toString()]);
  const photos = addFakeTopic(server, family.id, { title: 'Фото' });
  const list = addFakeAttachment(server, { filename: 'список вещей.txt', mimeType: 'text/plain', data: new TextEncoder().encode('Палатка\nФонарик\n') });
  addFakeMessage(server, photos.id, { sender: boris, text: 'Список вещей', createdAt: at(110), attachmentIds: [list.id] });
  const lake = addFakeAttachment(server, { filename: 'озеро.png', mimeType: 'image/png', data: tinyPng });
  const clip = addFakeAttachment(server, { filename: 'прибой.mp4', mimeType: 'video/mp4', data: new TextEncoder().encode('not a video') });
  const route = addFakeAttachment(server, { filename: 'маршрут.pdf', mimeType: 'application/pdf', data: Uint8Array.from(fakeOnePagePdf('Route: lake, camp, home')) });
  addFakeMessage(server, photos.id, { sender: anna, type: 'file', text: 'Фото, видео и маршрут', createdAt: at(110), attachmentIds: [lake.id, clip.id, route.id] });
  const booking = addFakeMessage(server, photos.id, {
    sender: boris,
    text: 'Кемпинг: https://camping.example/lake и карта https://maps.example/?q=lake',
    createdAt: at(110),
  });
  const task = addOrganizerRecord(server, 'tasks', userId, { title: 'Забронировать кемпинг', status: 'new', assigned_to_user_id: userId, source_message_id: booking.id.toString() });
  addFakeOrganizerLink(server, booking.id, { kind: 'task', id: String(task.id), status: 'new' });
  addFakeMessage(server, photos.id, {
    sender: anna,
    type: 'question',
    text: 'Кто везёт палатку?\nВо сколько выезжаем?',
    createdAt: at(110),
    extra: { question_status: 'open' },
  });
  addFakeMessage(server, photos.id, { id: 9007199254740993n, sender: userId, text: 'Фото с прошлого лета пришлю сюда.', createdAt: at(111) });

  // Read already, so the bell keeps its count; it opens message 60 of "Общее".
  addFakeNotification(server, {
    userId,
    title: 'Новое сообщение в «Общее»',
    body: 'Анна Петрова',
    target: `#messenger/topic/${general.id}/message/60`,
    readAt: new Date().toISOString(),
  });
}
