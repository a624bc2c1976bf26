/*
 * Runs the notifications page model against a fake account server and checks three places: the
 * requests the server recorded, the read marks it keeps, and the state the model shows. Pages are
 * stood in for by strings, so navigation ends in the list called opened instead of a screen.
 * Server, device and that list are set up again before each test, because notification ids and
 * request logs from an earlier test would change the expected values. The last group calls the row
 * and time functions directly, with no model.
 */
import { QueltoFormatError, QueltoStateError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeNotification, fakeNotifications } from '@test/fake-server/routes/notificationsList';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { QueltoNotificationsRepository, queltoTr } from '@services/quelto_drive';
import { queltoRequestError } from '@services/quelto_drive/queltoRequestErrors';
import type { QueltoTargetPages } from '@main/QueltoRootState';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoNotificationsPageModel, queltoNotificationRow, queltoNotificationTime } from './QueltoNotificationsPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * What openPage built, in order; an empty list proves that no page was pushed.
 */
let opened: string[];

const topic = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** Pages are plain names here; "opening" one records its name. */
const pages: QueltoTargetPages<string> = {
  // The three messenger kinds put the target's text in the result, so a test can see that the
  // parsed target reached the page unchanged.
  call: (target) => () => `messenger ${target.text}`,
  topic: (target) => () => `messenger ${target.text}`,
  organizer: (target) => () => `messenger ${target.text}`,
  shared: () => () => 'shared',
  mail: () => () => 'mail',
  photos: () => () => 'photos',
  notifications: () => () => 'notifications',
};

/**
 * An inert handle: the string builders ignore it, and it is here only because a page builder takes
 * a route.
 */
const route: QueltoRouteHandle<unknown> = { close: () => undefined, isActive: () => true, isCurrent: () => true, setBackHandler: () => undefined };

/**
 * Without options the model gets the recording pages and a push switch that succeeds. No
 * repository is passed, so the model creates its own and its calls reach the fake server.
 */
function model(options: { pages?: QueltoTargetPages<string>; enablePush?: () => Promise<void> } = {}): QueltoNotificationsPageModel<string> {
  return new QueltoNotificationsPageModel<string>({
    pages: options.pages ?? pages,
    // Resolves at once, as if the page had been closed straight away; open waits for this promise,
    // so a pending one would hang the test.
    openPage: async (build) => {
      opened.push(build(route));
    },
    enablePush: options.enablePush ?? (async () => undefined),
  });
}

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ server, device } = await startFakeAccount({ platform: { locales: ['ru-RU'] } }));
  opened = [];
  // Comes after the start, since the session is saved for the server that was just created.
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The target keeps the query string, which tells a first-page request from one with "before".
 */
function listRequests(): string[] {
  return server.requestsTo('/api/v1/notifications').map((r) => r.target);
}

function ids(items: readonly JsonObject[]): unknown[] {
  return items.map((item) => item.id);
}

describe('loading', () => {
  it('loads the first page, then older ones with "before" until the last page', async () => {
    // Ids run from 1 to 25 and the list is newest first, so the first page holds 25 down to 6 and
    // its cursor is 6. Asking for what lies before 6 brings 5 down to 1 and a null cursor.
    for (let i = 0; i < 25; i += 1) addFakeNotification(server);
    const page = model();

    await page.load();
    expect(ids(page.state.value.items)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(page.state.value.nextCursor).toBe(6);

    await page.loadMore();
    expect(ids(page.state.value.items)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(page.state.value.nextCursor).toBeNull();
    expect(listRequests()).toEqual(['/api/v1/notifications', '/api/v1/notifications?before=6']);

    // A first-page load replaces the list.
    await page.load();
    expect(page.state.value.items).toHaveLength(20);
  });

  it('keeps what it shows after a failure and clears the error on the next success', async () => {
    addFakeNotification(server);
    const page = model();
    await page.load();
    // Fails one request only, so the third load succeeds without any change to the script.
    server.script('GET', '/api/v1/notifications', { status: 503, times: 1 });
    await page.load();
    expect(page.state.value).toMatchObject({ loading: false, error: queltoRequestError(new Error('x')) });
    // The failure handler sets only the error, so the notification from the first load is still
    // there.
    expect(page.state.value.items).toHaveLength(1);
    await page.load();
    expect(page.state.value.error).toBeNull();
  });

  it('shows its fallback, never the English text of a format error', async () => {
    QueltoLanguage.selection.value = 'en';
    const repository = new QueltoNotificationsRepository();
    // Replaces the method on this one instance, which makes the load reject with a technical
    // message that the page must not show.
    repository.page = () => Promise.reject(new QueltoFormatError('The answer of /api/v1/notifications is not a JSON object'));
    const page = new QueltoNotificationsPageModel<string>({ pages, openPage: async () => undefined, repository });
    await page.load();
    expect(page.state.value.error).toBe('Could not load the data. Please try again.');
    // An answer that is no object at all: the client's own user text.
    server.route('GET', '/api/v1/notifications', () => ({ body: [1, 2] }));
    const other = model();
    await other.load();
    expect(other.state.value.error).toBe('The server returned an unexpected response.');
    // A list with an item that is no object is a broken answer: the page's fallback, not a shorter list.
    for (const items of [[{ id: 1, title: 'a' }, 'b'], [null], { id: 1 }]) {
      server.route('GET', '/api/v1/notifications', () => ({ body: { items, next_cursor: null } }));
      const broken = model();
      await broken.load();
      // The input is part of the compared value, so a failed comparison shows which of the three
      // answers caused it.
      expect([items, broken.state.value.error, broken.state.value.items]).toEqual([items, 'Could not load the data. Please try again.', []]);
    }
    // The selection is shared by the whole module, so it is put back for the tests that follow.
    QueltoLanguage.selection.value = 'auto';
  });

  it('runs one load at a time and offers "read all" only for a shown list while no load runs', async () => {
    const page = model();
    expect(page.canReadAll).toBe(false);
    addFakeNotification(server);
    const first = page.load();
    // Called with no await in between, so the first load is still running and this one is skipped;
    // that is why one request is recorded.
    const second = page.load();
    expect(page.canReadAll).toBe(false);
    await Promise.all([first, second]);
    expect(listRequests()).toHaveLength(1);
    expect(page.canReadAll).toBe(true);
  });

  it('drops an answer that arrives after the page closed', async () => {
    addFakeNotification(server);
    const page = model();
    const loading = page.load();
    // The request is already on its way. When the answer comes, load finds the page unmounted and
    // returns before it touches the state.
    page.unmount();
    await loading;
    expect(page.state.value.items).toEqual([]);
  });
});

describe('marking read', () => {
  it('"read all" marks through the first notification shown and loads the first page again', async () => {
    addFakeNotification(server);
    addFakeNotification(server);
    const page = model();
    await page.load();
    addFakeNotification(server); // arrives after the list was shown: stays unread
    await page.readAll();
    // The id sent is that of the first row shown, 2, not that of the newest notification on the
    // server, which is 3 by now.
    expect(server.requestsTo('/api/v1/notifications/read-all')[0]?.target).toBe('/api/v1/notifications/read-all?through=2');
    // The fake server's list is oldest first, so the last entry is notification 3.
    expect(fakeNotifications(server).map((n) => n.readAt !== null)).toEqual([true, true, false]);
    expect(ids(page.state.value.items)).toEqual([3, 2, 1]);
  });

  it('encodes ids in the path and the query', async () => {
    // Holds characters that have a meaning in a URL: unencoded, the slash would add a path
    // segment, the question mark would start the query and the hash would cut off the rest.
    const odd = 'a/b?c d#e';
    addFakeNotification(server, { id: odd });
    const page = model();
    await page.load();
    await page.open(page.state.value.items[0]!);
    await page.readAll();
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.target)).toEqual([
      '/api/v1/notifications/a%2Fb%3Fc%20d%23e/read',
      '/api/v1/notifications/read-all?through=a%2Fb%3Fc%20d%23e',
    ]);
    expect(fakeNotifications(server)[0]?.readAt).not.toBeNull();
    expect(page.state.value.error).toBeNull();
  });
});

describe('opening a notification', () => {
  it.each([
    ['#shared', ['shared'], []],
    ['#mail', ['mail'], []],
    ['#photos', ['photos'], []],
    [`#messenger/topic/${topic}`, [`messenger #messenger/topic/${topic}`], []],
    ['#music', [], ['https://127.0.0.1:PORT#/music']],
    ['#somewhere-else', [], []],
    ['#messenger/call/../x', [], []],
    [undefined, [], []],
  ])('target %p opens %p', async (target, pagesOpened, urls) => {
    // A row gives the target, the pages expected and the URLs expected. The last three rows open
    // nothing, yet the notification is still marked read and the list reloaded.
    addFakeNotification(server, { target });
    const page = model();
    await page.load();
    await page.open(page.state.value.items[0]!);

    expect(fakeNotifications(server)[0]?.readAt).not.toBeNull();
    expect(opened).toEqual(pagesOpened);
    // The port is known only once the server runs, while the table is built earlier, so PORT is
    // filled in here.
    expect(device.urlLauncher.opened).toEqual(urls.map((url) => url.replace('PORT', String(server.port))));
    // Marked read, then the first page loaded again.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/notifications',
      'POST /api/v1/notifications/1/read',
      'GET /api/v1/notifications',
    ]);
    expect(page.state.value.items[0]?.read_at).not.toBeNull();
  });

  it('opens the page of the target\'s own kind only', async () => {
    addFakeNotification(server, { target: '#shared' });
    // Topic and organizer give the same text here, so a wrong choice of page would show up as
    // "messenger" in the result.
    const page = model({ pages: { ...pages, topic: () => () => 'messenger', organizer: () => () => 'messenger' } });
    await page.load();
    await page.open(page.state.value.items[0]!);
    expect(opened).toEqual(['shared']);
  });

  it('opens nothing when marking read fails, and shows why', async () => {
    addFakeNotification(server, { target: '#mail' });
    const page = model();
    await page.load();
    // Marking read comes first in open, so when its connection drops neither the reload nor the
    // page is reached and the error row is set instead.
    server.script('POST', '/api/v1/notifications/1/read', { dropConnection: true, times: 1 });
    await page.open(page.state.value.items[0]!);
    expect(opened).toEqual([]);
    expect(page.state.value.error).toBe(queltoTr('Нет соединения с сервером. Сохранённые данные доступны на телефоне.'));
  });

  it('opens nothing once the page is gone', async () => {
    addFakeNotification(server, { target: '#mail' });
    const page = model();
    await page.load();
    const opening = page.open(page.state.value.items[0]!);
    // Unmounts while the mark-read request is pending; open checks for this after the request and
    // stops there.
    page.unmount();
    await opening;
    expect(opened).toEqual([]);
  });
});

describe('phone notifications', () => {
  it('says so when they were switched on, and shows the refusal otherwise', async () => {
    const page = model();
    await page.enablePhoneNotifications();
    expect(page.state.value.message).toBe(queltoTr('Настройки уведомлений обновлены'));

    // The success message is set only after the switch resolves, so a refusal leaves it null and
    // fills the error.
    const refusing = model({ enablePush: () => Promise.reject(new QueltoStateError('Разрешите уведомления в настройках телефона')) });
    await refusing.enablePhoneNotifications();
    expect(refusing.state.value).toMatchObject({ message: null, error: queltoTr('Разрешите уведомления в настройках телефона') });
  });
});

describe('rows', () => {
  it('shows the title translated, the body and the local creation time', () => {
    QueltoLanguage.selection.value = 'en';
    // The expected time is two hours ahead of the given UTC time, 12:05:09 becoming 14:05:09, so
    // this line needs a local zone with that offset in March.
    const row = queltoNotificationRow({ id: 7, title: 'Уведомления', body: 'Hello', created_at: '2025-03-01T12:05:09Z', read_at: null }, 0);
    expect(row).toEqual({ key: '7', unread: true, title: queltoTr('Уведомления'), subtitle: 'Hello\n2025-03-01 14:05:09.000' });
    // Shows that a translation took place; the comparison above would also pass if the title came
    // back unchanged.
    expect(row.title).not.toBe('Уведомления');
    // A date that cannot be parsed leaves the line break with nothing after it, and any read_at
    // value makes the row read.
    expect(queltoNotificationRow({ id: 8, title: 'x', body: 'y', created_at: 'yesterday', read_at: '2025-03-01T12:00:00Z' }, 1)).toMatchObject({
      unread: false,
      subtitle: 'y\n',
    });
  });

  it('writes times given without a zone as they are', () => {
    expect(queltoNotificationTime('2025-07-04T09:08:07.123')).toBe('2025-07-04 09:08:07.123');
    // Digits after the third decimal are cut off, not rounded: .123456 gives .123, and .000001
    // gives .000.
    expect(queltoNotificationTime('2025-07-04T09:08:07.123456')).toBe('2025-07-04 09:08:07.123');
    expect(queltoNotificationTime('2025-07-04T09:08:07.000001')).toBe('2025-07-04 09:08:07.000');
    expect(queltoNotificationTime(undefined)).toBe('');
  });
});
