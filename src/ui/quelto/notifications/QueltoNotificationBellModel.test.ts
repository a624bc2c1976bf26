/*
 * Runs the bell model against a fake account server and checks its requests, the count it keeps
 * and the order of its follow-up steps. Flushing and registering are replaced by functions that
 * append to steps, while the count and the account are read over the server, so a test compares
 * both logs. The poll moves only through advanceTimersByTime, but answers arrive in real time and
 * have to be awaited with until.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { defaultRouteModules } from '@test/fake-server/routes';
import { meRoutes } from '@test/fake-server/routes/me';
import { addFakeNotification } from '@test/fake-server/routes/notificationsList';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoNotificationBellModel, queltoBellPollMs } from './QueltoNotificationBellModel';

let server: FakeAccountServer;
let device: TestPlatform;
let steps: string[];
let bell: QueltoNotificationBellModel;

beforeEach(async () => {
  // Only the poll's interval is fake: the requests go over real loopback sockets.
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
  });
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] } }));
  await saveFakeSession(server);
  steps = [];
  bell = new QueltoNotificationBellModel({
    flushBackupEvents: async (owner) => void steps.push(`flush ${owner}`),
    registerPush: async () => void steps.push('register'),
  });
});

afterEach(async () => {
  // Comes before the real timers return: the interval was made by the fake clock, so the fake
  // clearInterval has to end it.
  bell.dispose();
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

function countRequests(): string[] {
  return server.requestsTo('/api/v1/notifications').map((r) => r.target);
}

/** Waits (on real event-loop turns) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 500 turns, so a condition that never holds fails at the expect instead of
  // hanging the test.
  for (let turn = 0; turn < 500 && !condition(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

it('at start counts the unread, sends the backup reports of the signed-in account, then renews the push registration', async () => {
  addFakeNotification(server);
  addFakeNotification(server, { readAt: '2025-01-01T00:00:00Z' });
  addFakeNotification(server);
  bell.start();
  await until(() => bell.state.value.unreadCount === 2 && steps.length === 2);
  // With a limit of 1 the unread count of 2 cannot come from counting listed items.
  expect(countRequests()).toEqual(['/api/v1/notifications?limit=1']);
  expect(steps).toEqual(['flush user-1', 'register']);
});

it('asks again every 30 s and on every return to the app, never while paused', async () => {
  bell.start();
  // Lets the start's own request and two steps arrive first, so the later totals and slice(2)
  // count from a known base.
  await until(() => countRequests().length === 1 && steps.length === 2);

  addFakeNotification(server);
  jest.advanceTimersByTime(queltoBellPollMs);
  await until(() => bell.state.value.unreadCount === 1);
  expect(countRequests()).toHaveLength(2);

  device.lifecycle.set('paused');
  // Three ticks still fire in these 90 s, but load returns at once while the lifecycle is paused.
  jest.advanceTimersByTime(queltoBellPollMs * 3);
  await new Promise((resolve) => setImmediate(resolve));
  expect(countRequests()).toHaveLength(2);

  device.lifecycle.set('resumed');
  await until(() => countRequests().length === 3 && steps.length === 4);
  expect(steps.slice(2)).toEqual(['flush user-1', 'register']);

  // Ends both triggers, the interval and the lifecycle subscription, so neither 90 s nor another
  // return adds to the 3 requests.
  bell.dispose();
  jest.advanceTimersByTime(queltoBellPollMs * 3);
  device.lifecycle.set('paused');
  device.lifecycle.set('resumed');
  await new Promise((resolve) => setImmediate(resolve));
  expect(countRequests()).toHaveLength(3);
});

it('keeps the last count when a request fails or the answer has none, and runs one request at a time', async () => {
  addFakeNotification(server);
  await bell.load();
  expect(bell.state.value.unreadCount).toBe(1);

  server.script('GET', '/api/v1/notifications', { status: 500, times: 1 });
  await bell.load();
  server.script('GET', '/api/v1/notifications', { body: { items: [] }, status: 200, times: 1 });
  await bell.load();
  expect(bell.state.value.unreadCount).toBe(1);

  await Promise.all([bell.load(), bell.load()]);
  // One request for the first count, one for each scripted answer, and a single one for the two
  // simultaneous loads: 1 + 2 + 1 = 4.
  expect(countRequests()).toHaveLength(4);
});

it('skips the backup reports and the registration when the account cannot be read', async () => {
  server.script('GET', '/api/v1/me', { status: 401, times: 1 });
  bell.start();
  // The count does not depend on reading the account, so its request still arrives although both
  // steps are skipped.
  await until(() => server.requestsTo('/api/v1/me').length === 1 && countRequests().length === 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(steps).toEqual([]);
});

it('ends the step before the registration when the backup reports cannot be listed', async () => {
  const failing = new QueltoNotificationBellModel({
    // The rejection leaves the step's try block before registerPush is reached, and the model
    // swallows it, so start() raises nothing.
    flushBackupEvents: () => Promise.reject(new Error('storage unavailable')),
    registerPush: async () => void steps.push('register'),
  });
  failing.start();
  await until(() => server.requestsTo('/api/v1/me').length === 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(steps).toEqual([]);
  // afterEach disposes only the shared bell; this second model's interval and subscription have to
  // be ended here.
  failing.dispose();
});
