import { organizerText } from '@services/quelto_messenger';

/** The task calendar's texts: Russian, shown as they stand in every language. */
export const organizerCalendarTexts = {
  title: organizerText('Календарь задач'),
  refresh: organizerText('Обновить'),
  phoneLine: organizerText('Сохранено на телефоне • Ожидает отправки: '),
  noRecords: organizerText('На этот день записей нет'),
  create: organizerText('Создать'),
  share: organizerText('Поделиться моим календарём'),
  previous: organizerText('Предыдущие дни'),
  next: organizerText('Следующие дни'),
  today: organizerText('Сегодня'),
  weekdays: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].map((day) => organizerText(day)),
  dayNotePlaceholder: organizerText('Тема дня или пожелание'),
  notShared: organizerText('Владелец ещё не поделился всем календарём. Видны задачи, которые вы поставили ему.'),
  recordsOn: organizerText('Записи на '),
  myCalendar: organizerText('Мой календарь'),
  user: organizerText('Пользователь'),
  me: organizerText('Я'),
  done: organizerText('Готово'),
  answer: organizerText('Ответ'),
  finishQuestion: organizerText('Отметить выполненным?'),
  cancel: organizerText('Отмена'),
  save: organizerText('Сохранить'),
  theme: organizerText('Тема дня'),
  wish: organizerText('Пожелание'),
};
