import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { bindTestPlatform } from '@test/support/testPlatform';
import {
  QueltoFormatError,
  QueltoGalleryFilterUnavailable,
  QueltoPlatformError,
  QueltoSocketError,
  QueltoStateError,
  QueltoTimeoutError,
} from '@core/errors';
import { HttpClient } from '@core/http/HttpClient';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { HttpTransportError } from '@platform/ports';
import { QueltoLanguage } from './i18n/QueltoLanguage';
import { installQueltoOriginGuard } from './queltoOriginGuard';
import {
  queltoNoInternet,
  queltoPhotoSyncError,
  queltoRequestError,
  queltoSharingError,
  queltoTemporaryServerError,
} from './queltoRequestErrors';

const fallback = 'Не удалось загрузить данные. Повторите попытку.';
const slow = 'Сервер долго не отвечает. Повторите попытку.';
const offline = 'Нет соединения с сервером. Сохранённые данные доступны на телефоне.';

/** A client whose transport fails as given, for the failures loopback cannot produce. */
function failingClient(error: unknown): HttpClient {
  return new HttpClient({ baseUrl: 'https://cloud.example', transport: { send: () => Promise.reject(error) } });
}

describe('request-error messages over real failures', () => {
  let server: FakeAccountServer;
  let client: HttpClient;
  const failures = new Map<string, unknown>();

  beforeAll(async () => {
    server = await FakeAccountServer.start();
    client = new HttpClient({ baseUrl: server.baseUrl, receiveTimeoutMs: 6000, transport: new NodeHttpTransport() });
    const guarded = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
    installQueltoOriginGuard(guarded);
    const closed = await FakeAccountServer.start();
    await closed.stop();
    const status = (code: number, body: unknown = { detail: 'x' }): Promise<unknown> => {
      server.script('GET', `/status/${code}`, { status: code, body });
      return failureOf(client.get(`/status/${code}`));
    };
    const cancelled = new AbortController();
    cancelled.abort();

    failures.set('receive time-out', await failureOf(client.get('/test/slow', { receiveTimeoutMs: 30 })));
    failures.set('connect time-out', await failureOf(failingClient(new HttpTransportError('connectTimeout', 'x')).get('/x')));
    failures.set('send time-out', await failureOf(failingClient(new HttpTransportError('sendTimeout', 'x')).get('/x')));
    failures.set('dropped connection', await failureOf(client.get('/test/drop')));
    failures.set('refused connection', await failureOf(new HttpClient({ baseUrl: closed.baseUrl, transport: new NodeHttpTransport() }).get('/')));
    failures.set('handshake error', await failureOf(new HttpClient({ baseUrl: server.baseUrl.replace('http:', 'https:'), transport: new NodeHttpTransport() }).get('/')));
    failures.set('unknown with a socket error', await failureOf(failingClient(new HttpTransportError('unknown', 'x', new QueltoSocketError('reset', 'ECONNRESET'))).get('/x')));
    failures.set('unknown without cause', await failureOf(failingClient(new HttpTransportError('unknown', 'x')).get('/x')));
    failures.set('cancelled', await failureOf(client.get('/api/v1/me', { signal: cancelled.signal })));
    failures.set('origin rejected', await failureOf(guarded.get('//evil.example/')));
    failures.set('redirect', await failureOf(client.get('/test/redirect')));
    for (const code of [400, 401, 403, 404, 408, 409, 429, 500, 502, 503, 504]) failures.set(`status ${code}`, await status(code));
    failures.set('encryption recovery', await status(409, { detail: 'ENCRYPTION_RECOVERY_REQUIRED' }));
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    QueltoLanguage.selection.value = 'ru';
  });

  it.each([
    // failure, queltoRequestError, queltoNoInternet, queltoTemporaryServerError
    ['receive time-out', slow, true, true],
    ['connect time-out', slow, true, true],
    ['send time-out', slow, true, true],
    ['dropped connection', offline, true, true],
    ['refused connection', offline, true, true],
    ['handshake error', fallback, true, true],
    ['unknown with a socket error', offline, true, true],
    ['unknown without cause', fallback, true, true],
    ['cancelled', fallback, false, false],
    ['origin rejected', fallback, false, false],
    ['redirect', fallback, false, false],
    ['status 400', fallback, false, false],
    ['status 401', fallback, false, false],
    ['status 404', fallback, false, false],
    ['status 408', fallback, false, true],
    ['status 429', fallback, false, true],
    ['status 500', fallback, false, true],
    ['status 502', fallback, false, true],
    ['status 503', fallback, false, true],
    ['status 504', fallback, false, true],
  ])('%s: message, no internet, temporary', (name, message, noInternet, temporary) => {
    const failure = failures.get(name);
    expect(failure).toBeDefined();
    expect(queltoRequestError(failure)).toBe(message);
    expect(queltoNoInternet(failure)).toBe(noInternet);
    expect(queltoTemporaryServerError(failure)).toBe(temporary);
  });

  it.each([
    ['gallery filter', new QueltoGalleryFilterUnavailable(), 'Разделение на семейные и прочие фото пока недоступно.', false],
    ['platform time-out', new QueltoTimeoutError(), slow, true],
    ['socket error', new QueltoSocketError('refused', 'ECONNREFUSED'), offline, true],
    ['Node socket error', Object.assign(new Error('connect ENETUNREACH'), { code: 'ENETUNREACH' }), offline, true],
    ['state error', new QueltoStateError('Войдите в QUELTO Cloud'), fallback, false],
    ['format error', new QueltoFormatError('bad'), fallback, false],
    ['platform error', new QueltoPlatformError('E_PERMISSION', 'denied'), fallback, false],
    ['null', null, fallback, false],
    ['undefined', undefined, fallback, false],
    ['a string', 'boom', fallback, false],
    ['a plain object', { kind: 'connectionError' }, fallback, false],
    ['an object with a throwing getter', { get code(): string { throw new Error('no'); } }, fallback, false],
  ])('%s: message and no internet, without throwing', (_name, failure, message, noInternet) => {
    expect(queltoRequestError(failure)).toBe(message);
    expect(queltoNoInternet(failure)).toBe(noInternet);
    expect(queltoTemporaryServerError(failure)).toBe(noInternet);
  });

  it('translates the fallback and the fixed messages into the chosen language', () => {
    QueltoLanguage.selection.value = 'en';
    expect(queltoRequestError(failures.get('dropped connection'))).toBe('No connection to the server. Saved data is available on the phone.');
    expect(queltoRequestError(failures.get('receive time-out'))).toBe('The server is taking too long to respond. Please try again.');
    expect(queltoRequestError(failures.get('status 404'))).toBe('Could not load the data. Please try again.');
    expect(queltoRequestError(failures.get('status 404'), 'Не удалось изменить доступ. Повторите попытку.')).toBe('Could not change access. Please try again.');
    // A caller's fallback without a translation is shown as written.
    expect(queltoRequestError(failures.get('status 404'), 'Свой текст')).toBe('Свой текст');
  });

  it('follows the device language under the automatic choice', async () => {
    const env = await bindTestPlatform({ locales: ['en-GB'] });
    try {
      QueltoLanguage.selection.value = 'auto';
      expect(queltoRequestError(failures.get('refused connection'))).toBe('No connection to the server. Saved data is available on the phone.');
      env.locales.set(['uk-UA']);
      expect(queltoRequestError(failures.get('refused connection'))).toBe('Немає з\'єднання із сервером. Збережені дані доступні на телефоні.');
    } finally {
      await env.cleanup();
    }
  });

  it.each([
    ['platform error', () => new QueltoPlatformError('E_NO_PERMISSION', 'denied'), 'Не удалось прочитать фото телефона. Проверьте разрешение на доступ к фото и повторите синхронизацию.'],
    ['state error', () => new QueltoStateError('Нет места на сервере.\nПодробности: квота'), 'Нет места на сервере.'],
    ['encryption recovery', () => failures.get('encryption recovery'), 'Необходимо восстановить доступ к шифрованию аккаунта. Обратитесь в поддержку.'],
    ['status 503', () => failures.get('status 503'), 'Облако временно недоступно. Фото остаются на телефоне; повторите синхронизацию позже.'],
    ['status 401', () => failures.get('status 401'), 'Войдите в аккаунт снова.'],
    ['status 403', () => failures.get('status 403'), 'Нет доступа к загрузке фото в этот аккаунт.'],
    ['status 404', () => failures.get('status 404'), 'Не удалось синхронизировать фото. Повторите попытку.'],
    ['receive time-out', () => failures.get('receive time-out'), slow],
    ['dropped connection', () => failures.get('dropped connection'), offline],
    ['gallery filter', () => new QueltoGalleryFilterUnavailable(), 'Разделение на семейные и прочие фото пока недоступно.'],
    ['undefined', () => undefined, 'Не удалось синхронизировать фото. Повторите попытку.'],
  ])('photo backup: %s', (_name, failure, message) => {
    expect(queltoPhotoSyncError(failure())).toBe(message);
  });

  it('photo backup messages are translated, a state error\'s first line included', () => {
    QueltoLanguage.selection.value = 'uk';
    expect(queltoPhotoSyncError(failures.get('status 401'))).toBe('Увійдіть в обліковий запис знову.');
    expect(queltoPhotoSyncError(new QueltoStateError('Войдите в аккаунт снова.\r\nещё'))).toBe('Увійдіть в обліковий запис знову.');
  });
});

describe('sharing-error messages over real answers', () => {
  let server: FakeAccountServer;
  let client: HttpClient;
  const sharingFailure = async (body: unknown, status = 409): Promise<unknown> => {
    server.script('POST', '/api/v1/vavid-urud/sharing/apply', { status, body, times: 1 });
    return failureOf(client.post('/api/v1/vavid-urud/sharing/apply', {}));
  };

  beforeEach(async () => {
    QueltoLanguage.selection.value = 'ru';
    server = await FakeAccountServer.start();
    client = new HttpClient({ baseUrl: server.baseUrl, transport: new NodeHttpTransport() });
  });
  afterEach(async () => {
    await server.stop();
  });

  it.each([
    ['explicit_deny', 'Для выбранных фото установлен запрет доступа.'],
    ['private_media', 'Личные фото можно открыть только через доступ к личному альбому.'],
    ['review_changed', 'Данные изменились. Проверьте получателей ещё раз.'],
    ['review_expired', 'Время подтверждения истекло. Проверьте получателей ещё раз.'],
    ['publication_disabled', 'Открытие доступа временно недоступно. Повторите позже.'],
    ['album_not_found', 'Альбом не найден или у вас нет прав на него.'],
    ['not_ready', 'Некоторые фото ещё обрабатываются. Повторите позже.'],
  ])('code %s as the detail and as the detail\'s code', async (code, message) => {
    expect(queltoSharingError(await sharingFailure({ detail: code }))).toBe(message);
    expect(queltoSharingError(await sharingFailure({ detail: { code, recipients: [] } }, 400))).toBe(message);
  });

  it('falls back to the request message for other answers and failures', async () => {
    const defaultFallback = 'Не удалось изменить доступ. Повторите попытку.';
    expect(queltoSharingError(await sharingFailure({ detail: 'something_else' }))).toBe(defaultFallback);
    expect(queltoSharingError(await sharingFailure({ detail: 'constructor' }))).toBe(defaultFallback);
    expect(queltoSharingError(await sharingFailure({ detail: { code: 42 } }))).toBe(defaultFallback);
    expect(queltoSharingError(await sharingFailure(['not_ready']))).toBe(defaultFallback);
    expect(queltoSharingError(await sharingFailure('not_ready'))).toBe(defaultFallback);
    expect(queltoSharingError(await sharingFailure({ detail: 'x' }), 'Не удалось загрузить данные. Повторите попытку.')).toBe(fallback);
    server.script('POST', '/api/v1/vavid-urud/sharing/apply', { dropConnection: true });
    expect(queltoSharingError(await failureOf(client.post('/api/v1/vavid-urud/sharing/apply', {})))).toBe(offline);
    expect(queltoSharingError(null)).toBe(defaultFallback);
    expect(queltoSharingError({ response: { data: { detail: 'not_ready' } } })).toBe(defaultFallback);
  });

  it('answers in the chosen language', async () => {
    QueltoLanguage.selection.value = 'bg';
    expect(queltoSharingError(await sharingFailure({ detail: { code: 'not_ready' } }))).toBe('Някои снимки все още се обработват. Опитайте по-късно.');
    expect(queltoSharingError(await sharingFailure({ detail: 'other' }))).toBe('Достъпът не можа да се промени. Опитайте отново.');
  });
});
