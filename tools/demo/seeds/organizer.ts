/**
 * DEVELOPMENT ONLY. Demo data of the organizer for one account of the demo server: fourteen
 * notes (pinned ones, checklists, colours, one made from a chat message), three to-do lists
 * with items, a daily and a weekday task series over four weeks, reminders, calendar questions
 * both ways, day notes (theme and wish), a second user who shares a task calendar with the
 * account in full, and a third one who lets the account only give them tasks and shares two
 * to-do lists into the account's calendar: one to tick ("executor"), one only to read ("viewer").
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import {
  addOrganizerAssignee,
  addOrganizerDayNote,
  addOrganizerRecord,
  nameTaskCalendar,
  offerTaskCalendar,
  shareOrganizerTodoList,
  shareTaskCalendar,
} from '@test/fake-server/routes/organizer';

/** The colleague of the demo account: shares their calendar, asks and is asked. */
export const organizerDemoColleague = 'c0ffee00-0000-4000-8000-00000000c0de';

/** A person who sees the account's tasks for them only ("can_edit_calendar" false). */
export const organizerDemoManager = 'c0ffee00-0000-4000-8000-00000000b055';

/**
 * Fixed length of one day in milliseconds; both date helpers below multiply their day offset by
 * it.
 */
const day = 86_400_000;

/**
 * The records hang on offsets from the day of the run, so the data looks current whenever the demo
 * starts. Calendar access between the three users is set first; then come notes, lists, tasks,
 * reminders and questions. Each list is created before its items, because they store its id.
 */
export function seedOrganizerDemo(server: FakeAccountServer, userId: string): void {
  const start = new Date();
  // Local midnight is the zero point: offset 0 is today, negative offsets are past days.
  start.setHours(0, 0, 0, 0);
  // Takes local clock time and returns it as a UTC string. For example, at(-1, 12, 5) adds minus
  // one day and 725 minutes (43,500,000 ms) to midnight, which is yesterday at 12:05 local time.
  const at = (days: number, hour: number, minute = 0): string => new Date(start.getTime() + days * day + (hour * 60 + minute) * 60_000).toISOString();
  // The same call is made twice with the ids swapped, because one call covers a single direction.
  shareTaskCalendar(server, organizerDemoColleague, userId);
  shareTaskCalendar(server, userId, organizerDemoColleague);
  nameTaskCalendar(server, organizerDemoColleague, 'Олег');
  offerTaskCalendar(server, organizerDemoManager, userId, 'Анна Сергеевна');
  // Reads the local calendar fields instead of cutting an ISO string: at UTC+3, local midnight of
  // 5 March is still 4 March in UTC. Months count from zero, hence the added 1.
  const date = (days: number): string => {
    const d = new Date(start.getTime() + days * day);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  addOrganizerDayNote(server, userId, date(0), { theme: 'День спорта', wish: 'Больше гулять и пить воду' });
  addOrganizerDayNote(server, userId, date(1), { theme: 'Без спешки' });
  // Same date as the account's first note but another owner, so both calendars have a note for
  // today.
  addOrganizerDayNote(server, organizerDemoColleague, date(0), { theme: 'Отчёт', wish: 'Закончить до обеда' });

  // Entries in checked_lines are zero-based line indexes of content: [0, 2] ticks the first and
  // third lines. One checklist leaves the field out and another passes an empty array.
  const notes: Record<string, unknown>[] = [
    { title: 'Пароль от Wi-Fi на даче', content: 'Сеть: Dacha-5G\nПароль на наклейке под роутером', is_pinned: true, color: 'yellow' },
    { title: 'В дорогу', content: '1. Паспорт\n2. Зарядка\n3. Билеты\n4. Аптечка', is_checklist: true, checked_lines: [0, 2], is_pinned: true },
    { title: 'Идеи для отпуска', content: 'Горы или море?\nСписок вещей', color: 'blue' },
    { title: 'Покупки на неделю', content: 'Молоко\nХлеб\nЯблоки\nСыр', is_checklist: true, checked_lines: [1], color: 'green' },
    { title: 'Рецепт блинов', content: 'Мука 200 г, молоко 500 мл, два яйца, щепотка соли. Жарить на горячей сковороде.', color: 'orange' },
    { title: 'Книги', content: '1. «Мастер и Маргарита»\n2. «Пикник на обочине»\n3. «Понедельник начинается в субботу»', is_checklist: true },
    { title: 'Подарки', content: 'Маме — шарф\nПапе — книгу', color: 'pink' },
    { title: 'Размеры окон', content: 'Кухня 120×140\nСпальня 140×150' },
    { title: 'Встреча с Олегом', content: 'Обсудить отпуск и график.', source_available: true, source_topic_id: '5e5e5e5e-0000-4000-8000-000000000001', source_message_id: '3' },
    { title: 'Фильмы', content: 'Посмотреть на выходных', color: 'purple' },
    { title: 'Сад', content: 'Полить рассаду\nКупить удобрение', is_checklist: true, checked_lines: [] },
    { title: 'Номера телефонов', content: 'Сантехник: 8 900 000-00-00' },
    { title: 'Английский', content: 'Повторить неправильные глаголы' },
    { title: 'Спорт', content: 'Пн, ср, пт — бег 5 км', color: 'neutral' },
  ];
  // Array order becomes age: the first note is dated today at 09:00, the fourteenth 13 days
  // earlier. The note is spread last, so an updated_at of its own would win.
  notes.forEach((note, index) => addOrganizerRecord(server, 'notes', userId, { updated_at: at(-index, 9), ...note }));

  const lists: [string, string[]][] = [
    ['Покупки', ['Хлеб', 'Молоко', 'Яблоки']],
    ['Ремонт', ['Краска', 'Валик', 'Плёнка']],
    ['Переезд', ['Коробки', 'Скотч']],
  ];
  for (const [title, items] of lists) {
    const list = addOrganizerRecord(server, 'todo-lists', userId, { title, calendar_owner_id: userId, can_manage: true, can_edit: true, can_complete: true });
    // Position counts from zero and the first item is the done one, so each list starts partly
    // completed.
    items.forEach((text, position) => addOrganizerRecord(server, 'todo-items', userId, { text, todo_list_id: list.id, position, is_done: position === 0 }));
  }

  // Same id and name as in the calendar offer above; the last task of this function is assigned to
  // this person.
  addOrganizerAssignee(server, userId, organizerDemoManager, 'Анна Сергеевна');
  // The explicit type keeps the permission to two literals; inference would widen it to string.
  const shared: [string, 'executor' | 'viewer', string[]][] = [
    ['Командировка', 'executor', ['Билеты', 'Гостиница', 'Отчёт о поездке']],
    ['Правила офиса', 'viewer', ['Пропуск на входе', 'Кухня до 18:00']],
  ];
  for (const [title, permission, items] of shared) {
    // The manager owns the list and its items, while calendar_owner_id places it in the account's
    // calendar. No can_ flags are passed here, unlike for the account's own lists; the permission
    // goes through the share call, which needs the new list's id.
    const list = addOrganizerRecord(server, 'todo-lists', organizerDemoManager, { title, calendar_owner_id: userId });
    items.forEach((text, position) => addOrganizerRecord(server, 'todo-items', organizerDemoManager, { text, todo_list_id: list.id, position, is_done: false }));
    shareOrganizerTodoList(server, String(list.id), userId, permission);
  }

  // Offsets -7 to 20 give 28 days: seven before today, then today and the 20 after it.
  for (let offset = -7; offset < 21; offset += 1) {
    // Needed only for the weekday; inside the loop this name hides the date helper above.
    const date = new Date(start.getTime() + offset * day);
    addOrganizerRecord(server, 'tasks', userId, { title: 'Зарядка', status: offset < 0 ? 'done' : 'new', assigned_to_user_id: userId, due_at: at(offset, 7, 30) });
    // Skips Sunday (0) and Saturday (6), leaving 20 of the 28 days. These tasks stay new even in
    // the past week, so five open ones are already past their due day, whereas the daily series is
    // done before today.
    if (date.getDay() !== 0 && date.getDay() !== 6) {
      addOrganizerRecord(server, 'tasks', userId, { title: 'Проверить почту', status: 'new', assigned_to_user_id: userId, due_at: at(offset, 9) });
    }
  }
  // An incoming task: stored under the colleague, who created it, and assigned to the account.
  addOrganizerRecord(server, 'tasks', organizerDemoColleague, {
    title: 'Подготовить отчёт',
    status: 'in_progress',
    created_by_user_id: organizerDemoColleague,
    assigned_to_user_id: userId,
    due_at: at(2, 15),
    history: [{ created_at: at(-1, 10), action: 'created' }],
  });
  addOrganizerRecord(server, 'reminders', userId, { title: 'Позвонить маме', user_id: userId, remind_at: at(1, 18), completed_at: null });
  // Completed five minutes after it was due, while the reminder above is still open with a null
  // completed_at.
  addOrganizerRecord(server, 'reminders', userId, { title: 'Оплатить интернет', user_id: userId, remind_at: at(-1, 12), completed_at: at(-1, 12, 5) });
  // Both questions belong to the account: the colleague's has a null answer and is open, the
  // account's own is answered.
  addOrganizerRecord(server, 'calendar-questions', userId, { title: 'Когда едем на дачу?', owner_user_id: userId, created_by_user_id: organizerDemoColleague, answer: null });
  addOrganizerRecord(server, 'calendar-questions', userId, { title: 'Купить билеты заранее?', owner_user_id: userId, created_by_user_id: userId, answer: 'Да, на пятницу' });
  // The opposite direction to the colleague's task: the account is the creator, and the record is
  // stored under the assignee.
  addOrganizerRecord(server, 'tasks', organizerDemoManager, {
    title: 'Согласовать отпуск',
    status: 'new',
    created_by_user_id: userId,
    assigned_to_user_id: organizerDemoManager,
    due_at: at(1, 11),
  });
}
