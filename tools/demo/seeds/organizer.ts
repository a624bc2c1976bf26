/**
 * DEVELOPMENT ONLY. Demo data of the organizer for one account of the demo server: a few
 * notes (one pinned, one checklist), tasks (one done, one due tomorrow), a shopping list with
 * items and a reminder.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord } from '@test/fake-server/routes/organizer';

export function seedOrganizerDemo(server: FakeAccountServer, userId: string): void {
  const tomorrow = new Date(Date.now() + 86_400_000);
  tomorrow.setHours(18, 0, 0, 0);
  addOrganizerRecord(server, 'notes', userId, { title: 'Идеи для отпуска', content: 'Горы или море?\nСписок вещей', is_pinned: true });
  addOrganizerRecord(server, 'notes', userId, { title: 'В дорогу', content: '1. Паспорт\n2. Зарядка\n3. Билеты', is_checklist: true, checked_lines: [0] });
  addOrganizerRecord(server, 'tasks', userId, { title: 'Оплатить интернет', status: 'new', assigned_to_user_id: userId, due_at: tomorrow.toISOString() });
  addOrganizerRecord(server, 'tasks', userId, { title: 'Записаться к врачу', status: 'done', assigned_to_user_id: userId, due_at: null });
  const list = addOrganizerRecord(server, 'todo-lists', userId, { title: 'Покупки', calendar_owner_id: userId, can_manage: true, can_edit: true, can_complete: true });
  ['Хлеб', 'Молоко', 'Яблоки'].forEach((text, position) => {
    addOrganizerRecord(server, 'todo-items', userId, { text, todo_list_id: list.id, position, is_done: position === 0 });
  });
  addOrganizerRecord(server, 'reminders', userId, { title: 'Позвонить маме', user_id: userId, remind_at: tomorrow.toISOString(), completed_at: null });
}
