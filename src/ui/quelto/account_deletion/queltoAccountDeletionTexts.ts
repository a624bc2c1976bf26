/**
 * The texts the deletion page's model sets. The whole page is shown in Russian in every
 * language (through `queltoUntranslated`); only a failed request's message is translated.
 */
export const deletionTexts = {
  noReceipt: 'Нет сохранённого запроса на удаление на этом устройстве.',
  receiptUnreadable: 'Не удалось загрузить статус удаления.',
  resultUnknown:
    'Не удалось проверить результат. Проверьте подключение и нажмите «Проверить статус». Повторная идентификация потребуется, если запрос не был принят.',
  notSubmitted: 'Сервер не получил запрос на удаление. Данные на телефоне не удалялись.',
  statusUnavailable: 'Статус пока недоступен. Проверьте подключение.',
  cleanUpFailed: 'Запрос принят. Не удалось полностью очистить локальный кэш; очистка аккаунта на сервере продолжается.',
} as const;
