/*
 * Hands failures of different kinds to `queltoFailureText` and checks the sentence the user would
 * read, first translated into English, then kept in Russian. The language is a shared setting, so
 * it is set before each test and put back to "auto" afterwards.
 */
import { QueltoFormatError, QueltoGalleryFilterUnavailable, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoUntranslated } from '@services/quelto_drive/i18n/queltoTr';
import { queltoFailureText } from './queltoFailureText';

/**
 * A Russian source text, as the function expects; the English rows therefore look for its
 * translation.
 */
const fallback = 'Не удалось загрузить данные. Повторите попытку.';

describe('queltoFailureText', () => {
  beforeEach(() => {
    QueltoLanguage.selection.value = 'en';
  });
  afterEach(() => {
    QueltoLanguage.selection.value = 'auto';
  });

  // A state error shows its own text only if that has a translation or contains Cyrillic letters;
  // "Account changed" has neither and gives the fallback. Arguments fill the numbered places, so 3
  // and 7 become "3 of 7". The messages of format and programming errors must not reach the user,
  // nor must a thrown plain string.
  it.each<[string, unknown, string]>([
    ['a state error, translated where shown', new QueltoStateError('Разрешите уведомления в настройках телефона'), "Allow notifications in the phone's settings"],
    ['a state error with arguments', new QueltoStateError('Обработка групп: {0} из {1}', [3, 7]), 'Processing groups: 3 of 7'],
    ['a state error in English (an internal)', new QueltoStateError('Account changed'), 'Could not load the data. Please try again.'],
    ['a format error', new QueltoFormatError('The answer of /api/v1/notifications is not a JSON object'), 'Could not load the data. Please try again.'],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'x')"), 'Could not load the data. Please try again.'],
    ['no error at all', 'boom', 'Could not load the data. Please try again.'],
    ['a time-out', new QueltoTimeoutError(), 'The server is taking too long to respond. Please try again.'],
    ['a server without the family scope', new QueltoGalleryFilterUnavailable(), 'Separating family and other photos is not available yet.'],
    [
      'a failed request',
      new HttpFailure({ method: 'GET', path: '/api/v1/x', kind: 'badResponse', response: { status: 500, headers: {}, data: null } }),
      'Could not load the data. Please try again.',
    ],
  ])('%s', (_case, failure, text) => {
    expect(queltoFailureText(failure, fallback)).toBe(text);
  });

  // The language is still English here; only the third argument keeps the source texts as they
  // are. The English internal is turned down before translation, so it ends in the untranslated
  // fallback.
  it.each<[string, unknown, string]>([
    ['a state error', new QueltoStateError('Разрешите уведомления в настройках телефона'), 'Разрешите уведомления в настройках телефона'],
    ['a time-out', new QueltoTimeoutError(), 'Сервер долго не отвечает. Повторите попытку.'],
    ['an English internal', new QueltoStateError('Account changed'), fallback],
  ])('with queltoUntranslated, %s stays in Russian', (_case, failure, text) => {
    expect(queltoFailureText(failure, fallback, queltoUntranslated)).toBe(text);
  });
});
