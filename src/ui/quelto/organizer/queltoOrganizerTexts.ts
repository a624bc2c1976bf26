/*
 * Holds the Russian strings of the organizer page, each passed through organizerText once when the
 * module loads, and a function that does the same for a label known only at run time. The
 * fragments for "no internet" and "waiting to be sent" bring their own separators and spaces, so
 * trimming them would run them into the text they are joined to.
 */
import { organizerText } from '@services/quelto_messenger';

/** The organizer page's texts: Russian, shown as they stand in every language. */
export const organizerPageTexts = {
  notebook: organizerText('Записная книжка'),
  tasks: organizerText('Задачи'),
  sync: organizerText('Синхронизация'),
  refresh: organizerText('Обновить'),
  onPhone: organizerText('Сохранено на телефоне'),
  offline: organizerText(' · без интернета'),
  waiting: organizerText('. Ожидает отправки: '),
  search: organizerText('Поиск'),
  empty: organizerText('На выбранную дату задач нет. Создайте новое задание или выберите другую дату.'),
  more: organizerText('Загрузить ещё'),
  create: organizerText('Создать'),
  copy: organizerText('Скопировать в буфер обмена'),
  unsent: organizerText('Не отправлено'),
  edit: organizerText('Изменить'),
  pin: organizerText('Закрепить'),
  unpin: organizerText('Открепить'),
  delete: organizerText('Удалить'),
  deleteQuestion: organizerText('Удалить?'),
  cancel: organizerText('Отмена'),
  sourceDeleted: organizerText('Исходное сообщение удалено'),
  openSource: organizerText('Открыть сообщение'),
  question: organizerText('Вопрос'),
  yourAnswer: organizerText('Ваш ответ'),
  editQuestion: organizerText('Редактировать'),
  answer: organizerText('Ответить'),
  close: organizerText('Закрыть'),
};

/** A kind's or status's label as it is shown. */
export function organizerLabel(label: string): string {
  // Converted on each call, and the label goes in as given: nothing here checks that it is a known
  // one.
  return organizerText(label);
}
