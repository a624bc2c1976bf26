/*
 * Drives the notification service against fakes of the phone's push, local notification and call
 * channels and a fake account server. Pushes enter by a direct `showMessage`, as foreground or
 * opened events, or through a separately run worker; the tests then check what was posted, which
 * open request is pending and what reached the server. The service keeps its state in statics, so
 * it is reset around each test, and a user is signed in first because pushes are dropped without a
 * session. Events whose handlers nobody awaits need `settle` before their effects are checked.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoStateError } from '@core/errors';
import { ManualClock } from '@platform/node/NodeClock';
import type { NotificationResponse, PushMessage } from '@platform/notificationPorts';
import { bindQueltoNeighbours, queltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { failureOf } from '@test/fake-server/failures';
import { declinedCalls, registeredDevices } from '@test/fake-server/routes/notifications';
import { runNotificationEntry, type NotificationEntryResult } from '@test/support/notifications/runNotificationEntry';
import { FileSecureKeyStore } from '@test/support/session/FileSecureKeyStore';
import { type TestPlatform } from '@test/support/testPlatform';
import { startFakeAccount } from '@test/support/fakeAccount';
import { QueltoLanguage } from '../i18n/QueltoLanguage';
import { queltoSessionAccessUntilKey } from '../queltoStorageKeys';
import { QueltoSession } from '../session/QueltoSession';
import { QueltoMessageSound } from '../sounds/QueltoMessageSound';
import { queltoNotificationNeighbour } from './queltoNotificationNeighbour';
import { callNotificationId } from './callNotificationId';
import { queltoNotificationPermissionRequestedKey } from './QueltoNotificationPermission';
import { queltoBackgroundMessage, QueltoNotificationService as Service } from './QueltoNotificationService';
import { queltoFailureText } from '@ui/quelto/common/queltoFailureText';

const owner = 'user-1';
const callId = '0123abcd-4567-89ef-abcd-0123456789ab';
const otherCallId = 'ffffffff-4567-89ef-abcd-0123456789ab';
const callTarget = `#/messenger/call/${callId}`;
// A time 400 ms into a second, so that whole-second arithmetic shows.
const start = 1_760_000_000_400;
/**
 * The second that contains `start`: 1 760 000 000, with 400 ms of it already gone. An expiry of
 * `nowSeconds + 30` is therefore 29 600 ms away, not 30 000.
 */
const nowSeconds = Math.floor(start / 1000);
const devicesPath = '/api/v1/notifications/devices';

let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;

beforeEach(async () => {
  // No test moves this clock, so the remaining ringing times can be compared exactly. Code run in
  // a separate worker does not share it.
  clock = new ManualClock(start);
  ({ server, device } = await startFakeAccount({ platform: { clock, locales: ['ru-RU'] } }));
  Service._resetStateForTests();
  // Some tests bind neighbours of their own; this keeps them from reaching the next test.
  resetQueltoNeighbours();
  // Takes the language from the ru-RU locale given above, which is why the expected texts are
  // Russian unless a test chooses another language.
  await QueltoLanguage.initialize();
  await signIn(owner);
});

afterEach(async () => {
  Service._resetStateForTests();
  await server.stop();
  await device.cleanup();
});

/**
 * Saves a session from cookies the fake server issued itself, shaped like a sign-in response, so
 * that later requests are accepted as this user's.
 */
async function signIn(userId: string): Promise<void> {
  const { setCookie } = server.issueCookies();
  await QueltoSession.save({ headers: { 'set-cookie': setCookie }, data: { user_id: userId } }, { newLogin: true });
}

/**
 * Builds a push with notification id 17. `data` is spread last, so a test can replace the id, and
 * the notification key is left out entirely when there is none, as in a data-only push.
 */
function push(data: Record<string, string>, notification?: PushMessage['notification']): PushMessage {
  return { data: { quelto_notification_id: '17', ...data }, ...(notification === undefined ? {} : { notification }) };
}

/**
 * A call that is valid for the signed-in owner and expires 30 s after the current whole second.
 * `extra` comes last, so a test can spoil one field and keep the rest valid.
 */
function callPush(extra: Record<string, string> = {}): PushMessage {
  return push({ kind: 'messenger.call', call_id: callId, call_expires: String(nowSeconds + 30), target: callTarget, user_id: owner, ...extra });
}

/** Lets listeners that were not awaited (pushes, taps) finish. */
async function settle(): Promise<void> {
  // Each turn of the event loop lets finished I/O and the promise steps behind it run. Five turns
  // are enough for the short chains here; a handler that takes longer needs an explicit wait, such
  // as `waitForRequests`.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('local initialisation', () => {
  it('creates the channels in their order with their settings, once per worker', async () => {
    await Service.prepare();
    // The second entry point needs the same preparation and must find it done: one `initialize`
    // and one set of channels.
    await Service.previewMessageSound(QueltoMessageSound.low);
    const local = device.localNotifications;
    expect(local.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(local.setup?.defaultIcon).toBe('ic_quelto_notification');
    // The comparison includes the order of creation. Each row holds id, name, importance, sound,
    // whether it plays, vibration and audio usage. The five level channels do not vibrate, and the
    // silent one also has low importance and no sound.
    expect(local.channelCalls.map((c) => [c.id, c.name, c.importance, c.sound, c.playSound, c.vibration, c.audioUsage])).toEqual([
      ['quelto.messages.v2', 'Сообщения', 'high', { raw: 'quelto_message_chime' }, true, true, 'notification'],
      ['quelto.mail.v1', 'Почта', 'high', { raw: 'quelto_mail' }, true, true, 'notification'],
      ['quelto.calls.v1', 'Входящие звонки', 'max', { raw: 'quelto_call' }, true, true, 'notificationRingtone'],
      ['quelto.events.v2', 'Другие уведомления', 'high', 'default', true, true, 'notification'],
      ['quelto.messages.level.silent.v1', 'Сообщения: Без звука', 'low', 'none', false, false, 'notification'],
      ['quelto.messages.level.low.v1', 'Сообщения: Минимальный', 'high', { raw: 'quelto_message_low' }, true, false, 'notification'],
      ['quelto.messages.level.medium.v1', 'Сообщения: Средний', 'high', { raw: 'quelto_message_medium' }, true, false, 'notification'],
      ['quelto.messages.level.high.v1', 'Сообщения: Высокий', 'high', { raw: 'quelto_message_high' }, true, false, 'notification'],
      ['quelto.messages.level.alarm.v1', 'Сообщения: Авария', 'high', { raw: 'quelto_message_alarm' }, true, false, 'notification'],
    ]);
    for (const channel of local.channelCalls) {
      expect(channel).toMatchObject({ showBadge: true, lights: false, bypassDnd: false, description: null, groupId: null });
    }
  });

  it('shares one initialisation between callers and tries again after a failed one', async () => {
    const local = device.localNotifications;
    // Initialisation itself succeeds and a channel then fails, so the preparation as a whole
    // counts as failed and must not be remembered as done.
    local.failNext('createChannel');
    await expect(Service.prepare()).rejects.toThrow('createChannel failed');
    expect(local.calls.filter((c) => c === 'initialize')).toHaveLength(1);

    // Two callers start together after the failure and share one new attempt; the later
    // `showMessage` reuses it. That makes two `initialize` calls in all, one failed round and one
    // good one.
    await Promise.all([Service.prepare(), Service.previewMessageSound(QueltoMessageSound.low)]);
    await Service.showMessage(push({}));
    expect(local.calls.filter((c) => c === 'initialize')).toHaveLength(2);
    expect(local.channels.size).toBe(9);
    // The sound test came first under its fixed id, then the push under its id 17.
    expect([...local.shown.keys()]).toEqual([225600001, 17]);
  });

  it('without a push configuration still prepares local notifications and a launch, but installs no push handler', async () => {
    device.push.configured = false;
    // The payload names no target, only a kind; a received mail opens "#mail".
    device.localNotifications.launch = { launchedByNotification: true, response: { actionId: null, payload: JSON.stringify({ kind: 'mail.received' }) } };
    // The rejection comes after the local part is finished, as the checks below show: the channels
    // exist and the launch was read although the call failed.
    await expect(Service.prepare()).rejects.toThrow(new QueltoStateError('Push-уведомления ещё не настроены для этой сборки приложения'));
    expect(device.localNotifications.channels.size).toBe(9);
    expect(Service.pendingTarget).toBe('#mail');
    expect(Service.openRequested.value).toBe(true);
    expect(device.push.backgroundHandler).toBeNull();
    expect(device.push.listenerCounts).toEqual({ token: 0, message: 0, opened: 0 });
  });

  it('with push installs the background handler and the listeners, and reads the launching push once', async () => {
    device.push.launchMessage = push({ target: `#/notes/${callId}` });
    await Service.prepare();
    expect(device.push.backgroundHandler).toBe(queltoBackgroundMessage);
    // Preparing subscribes to messages and opened pushes but not to token changes; that listener
    // is added by `register`.
    expect(device.push.listenerCounts).toEqual({ token: 0, message: 1, opened: 1 });
    expect(Service.pendingTarget).toBe(`#/notes/${callId}`);

    // The root state takes it; a later registration does not open it again.
    Service.pendingTarget = null;
    // Cleared by hand along with the target, so that a second reading of the launching push would
    // show up as true again below.
    Service.openRequested.value = false;
    await Service.register();
    expect(device.push.calls.filter((c) => c === 'initialMessage')).toHaveLength(1);
    expect(device.push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
    expect(Service.openRequested.value).toBe(false);
  });

  it('reads the launch details again after a failed check', async () => {
    // A failed reading must not count as the one reading of the launch, or the notification that
    // started the app would be lost.
    device.localNotifications.failNext('launchDetails');
    await expect(Service.prepare()).rejects.toThrow('launchDetails failed');
    // The details are set only after the failure, so they can come from the second attempt alone.
    // The pressed button is carried along with the target.
    device.localNotifications.launch = { launchedByNotification: true, response: { actionId: 'accept', payload: JSON.stringify({ target: callTarget }) } };
    await Service.prepare();
    expect([Service.pendingTarget, Service.pendingAction]).toEqual([callTarget, 'accept']);
  });
});

describe('showMessage', () => {
  // Each row lists just the settings that matter for its kind, since they are matched as a subset.
  // The level selects the channel id, and an unknown level such as "loud" falls back to medium.
  // The channel name posted with a message is the plain "Сообщения", without the level that the
  // created channel has in its name.
  it.each([
    ['a call', callPush(), { channelId: 'quelto.calls.v1', channelName: 'Входящие звонки', importance: 'max', sound: { raw: 'quelto_call' }, playSound: true, vibration: true, category: 'call', audioUsage: 'notificationRingtone', autoCancel: false, fullScreen: true, insistent: true }],
    ['mail', push({ kind: 'mail.received' }), { channelId: 'quelto.mail.v1', channelName: 'Почта', importance: 'high', sound: { raw: 'quelto_mail' }, playSound: true, vibration: true, category: 'email', audioUsage: 'notification', autoCancel: true, fullScreen: false, timeoutMs: null, insistent: false, actions: [] }],
    ['a message at its level', push({ kind: 'messenger.message', sound_level: 'high' }), { channelId: 'quelto.messages.level.high.v1', channelName: 'Сообщения', importance: 'high', sound: { raw: 'quelto_message_high' }, playSound: true, vibration: false, category: 'msg', autoCancel: true, fullScreen: false }],
    ['a silent reminder', push({ kind: 'messenger.reminder', sound_level: 'silent' }), { channelId: 'quelto.messages.level.silent.v1', sound: 'none', playSound: false, vibration: false, category: 'msg' }],
    ['a message of an unknown level', push({ kind: 'messenger.message', sound_level: 'loud' }), { channelId: 'quelto.messages.level.medium.v1', sound: { raw: 'quelto_message_medium' } }],
    ['any other kind', push({ kind: 'backup.done' }), { channelId: 'quelto.events.v2', channelName: 'Другие уведомления', importance: 'high', sound: 'default', playSound: true, vibration: true, category: 'msg', autoCancel: true, fullScreen: false, timeoutMs: null }],
  ])('presents %s on its channel with its settings', async (_case, message, settings) => {
    await Service.showMessage(message);
    const [posted] = device.localNotifications.posted;
    // The row's settings are merged with those shared by all kinds.
    expect(posted?.android).toMatchObject({ ...settings, smallIcon: 'ic_quelto_notification', priority: 'high', showWhen: true, ongoing: false, silent: false, channelShowBadge: true, createChannelIfMissing: true });
    // The payload is the push data itself, which is how a later tap or button still knows the
    // target and the account.
    expect(posted?.payload).toBe(JSON.stringify(message.data));
  });

  it('gives a call the fixed accept and decline actions and its notification id', async () => {
    await Service.showMessage(callPush());
    const [posted] = device.localNotifications.posted;
    // The id is derived from the call id, not from the push's 17, so a later push about the same
    // call can find the notification.
    expect(posted?.id).toBe(callNotificationId(callId));
    // Accepting brings the app to the front; declining does not, so it has to be carried out in
    // the background.
    expect(posted?.android.actions).toEqual([
      { id: 'accept', title: 'Принять', opensApp: true, cancelsNotification: true },
      { id: 'decline', title: 'Отклонить', opensApp: false, cancelsNotification: true },
    ]);
  });

  // The time left is the expiry minus the clock, held between 1 000 and 60 000 ms. 120 s ahead
  // leaves 119 600 ms and is cut to 60 000; 1 s ahead leaves 600 ms and is raised to 1 000; 30 s
  // ahead gives 29 600 unchanged.
  it.each([
    ['more than 60 s ahead', String(nowSeconds + 120), 60_000],
    ['30 s ahead', String(nowSeconds + 30), 29_600],
    ['within a second', String(nowSeconds + 1), 1_000],
    // 60 s from the current whole second.
    ['missing', undefined, 59_600],
    ['not an integer', '17.5', 59_600],
  ])('bounds the ringing time of a call whose expiry is %s', async (_case, expires, timeoutMs) => {
    const message = callPush();
    // A copy, so that the expiry can be removed altogether, which differs from setting it to
    // undefined.
    const data = { ...message.data };
    if (expires === undefined) delete data.call_expires;
    else data.call_expires = expires;
    await Service.showMessage({ data });
    expect(device.localNotifications.posted.map((n) => n.android.timeoutMs)).toEqual([timeoutMs]);
  });

  // A missing notification id marks a push as not meant for this service. The call at its expiry
  // second is already 400 ms too late on this clock, so the one-second minimum for ringing must
  // not bring it back.
  it.each<[string, PushMessage]>([
    ['a push without "quelto_notification_id"', { data: { kind: 'mail.received', title: 'x' } }],
    ['a push for another account', push({ kind: 'mail.received', user_id: 'user-2' })],
    ['a call at its expiry second', callPush({ call_expires: String(nowSeconds) })],
    ['a call past its expiry', callPush({ call_expires: String(nowSeconds - 5) })],
    ['a call with a malformed id', callPush({ call_id: '../../x' })],
    ['a call without an id', callPush({ call_id: '' })],
  ])('shows nothing for %s', async (_case, message) => {
    await Service.showMessage(message);
    expect(device.localNotifications.posted).toEqual([]);
  });

  it('shows nothing while nobody is signed in', async () => {
    // The push names no account, so it is dropped for the missing session and not for a mismatch.
    await QueltoSession.clear();
    await Service.showMessage(push({ kind: 'mail.received' }));
    expect(device.localNotifications.posted).toEqual([]);
  });

  it('shows nothing for the call that rings already', async () => {
    // The call already rings inside the app, so its push would announce it twice. The second push
    // shows that only the same call id is held back.
    await Service.ring(callId, true);
    await Service.showMessage(callPush());
    await Service.showMessage(callPush({ call_id: otherCallId }));
    expect(device.localNotifications.posted.map((n) => n.id)).toEqual([callNotificationId(otherCallId)]);
  });

  it('replaces an earlier notification of the same id, and ids that are not integers share 0', async () => {
    await Service.showMessage(push({ quelto_notification_id: 'abc', title: 'first' }));
    await Service.showMessage(push({ quelto_notification_id: '', title: 'second' }));
    // All digits, but above 2 147 483 647, the largest id an Android notification can have, so it
    // falls back to 0 like the texts that are no numbers.
    await Service.showMessage(push({ quelto_notification_id: '99999999999', title: 'too large' }));
    await Service.showMessage(push({ quelto_notification_id: '42', title: 'fourth' }));
    // Four pushes leave two notifications: the first three replaced one another under 0.
    expect([...device.localNotifications.shown].map(([id, n]) => [id, n.title])).toEqual([
      [0, 'too large'],
      [42, 'fourth'],
    ]);
  });

  // Each row removes one source to expose the next: the notification part wins over the data, and
  // the data over the fixed texts.
  it.each([
    ['the notification part', { title: 'T', body: 'B' }, { title: 'dt', body: 'db' }, ['T', 'B']],
    ['the data', undefined, { title: 'dt', body: 'db' }, ['dt', 'db']],
    ['the fixed texts', undefined, {}, ['QUELTO', 'Новое уведомление в QUELTO']],
  ])('takes title and body from %s', async (_case, notification, data, expected) => {
    // English is chosen, yet the fixed body is still expected in Russian: this fallback does not
    // follow the language selection.
    QueltoLanguage.selection.value = 'en';
    await Service.showMessage(push(data, notification));
    expect(device.localNotifications.posted.map((n) => [n.title, n.body])).toEqual([expected]);
  });

  it('removes an ended call and stops its ringing, but not the ringing of another call', async () => {
    await Service.showMessage(callPush());
    await Service.ring(otherCallId, true);
    // Two effects with separate conditions: the notification of the ended call goes, but ringing
    // stops only when the ended call is the one that rings.
    await Service.showMessage(push({ kind: 'messenger.call_ended', call_id: callId }));
    expect(device.localNotifications.shown.size).toBe(0);
    expect(Service.ringingCallId).toBe(otherCallId);

    await Service.showMessage(push({ kind: 'messenger.call_ended', call_id: otherCallId }));
    expect(Service.ringingCallId).toBeNull();
    // Exactly one start and one stop: the end of the first call sent nothing to the channel.
    expect(device.callChannel.invocations).toEqual([
      { method: 'ring', args: { enabled: true } },
      { method: 'ring', args: { enabled: false } },
    ]);
  });

  it('stops the ringing of an ended call even when its notification cannot be removed', async () => {
    await Service.showMessage(callPush());
    await Service.ring(callId, true);
    // The removal fails, but the phone must still fall silent, so the two steps may not depend on
    // each other, and the failure does not reach the caller.
    device.localNotifications.failNext('cancel');
    await expect(Service.showMessage(push({ kind: 'messenger.call_ended', call_id: callId }))).resolves.toBeUndefined();
    expect(Service.ringingCallId).toBeNull();
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'ring', args: { enabled: false } });
  });
});

describe('pushes in the foreground and opened from the tray', () => {
  // The message and opened listeners exist only after preparation; without it the events delivered
  // below would reach nobody.
  beforeEach(async () => {
    await Service.prepare();
  });

  it('hands every foreground messenger push to listeners as a new copy, shown or not', async () => {
    const copies: unknown[] = [];
    Service.messengerMessageReceived.subscribe(() => copies.push(Service.messengerMessageReceived.value));
    const data = { kind: 'messenger.message', topic_id: 't1' };
    // The first two deliveries carry no notification id, so they are not shown but still reach the
    // listeners. Both pass the same object, and each must arrive as an event of its own.
    device.push.deliverForeground({ data });
    device.push.deliverForeground({ data });
    device.push.deliverForeground(push(data));
    await settle();
    expect(copies).toEqual([data, data, { quelto_notification_id: '17', ...data }]);
    // Listeners get a copy, so changing it cannot alter the push's own data.
    expect(copies[0]).not.toBe(data);
    expect(device.localNotifications.posted.map((n) => n.id)).toEqual([17]);
  });

  it('hands a foreground messenger push to listeners only for the signed-in account', async () => {
    const copies: unknown[] = [];
    Service.messengerMessageReceived.subscribe(() => copies.push(Service.messengerMessageReceived.value));
    // One foreign push without a notification id and one with it: neither the listeners nor the
    // tray may see them.
    device.push.deliverForeground({ data: { kind: 'messenger.message', topic_id: 'theirs', user_id: 'user-2' } });
    device.push.deliverForeground(push({ kind: 'messenger.message', topic_id: 'theirs too', user_id: 'user-2' }));
    await settle();
    expect(copies).toEqual([]);
    expect(device.localNotifications.posted).toEqual([]);

    device.push.deliverForeground({ data: { kind: 'messenger.message', topic_id: 'ours', user_id: owner } });
    await settle();
    expect(copies).toEqual([{ kind: 'messenger.message', topic_id: 'ours', user_id: owner }]);

    // This push names no account at all, so the missing session alone must stop it; the count
    // stays at the one copy received before.
    await QueltoSession.clear();
    device.push.deliverForeground({ data: { kind: 'messenger.message', topic_id: 'nobody' } });
    await settle();
    expect(copies).toHaveLength(1);
  });

  it('opens what a tray push names, only for pushes meant for this service and this account', async () => {
    // The first push lacks the notification id and the second belongs to another account. Each has
    // a valid target, so a missing check would show as an open request.
    device.push.deliverOpened({ data: { target: `#/notes/${callId}` } });
    device.push.deliverOpened(push({ target: `#/tasks/${callId}`, user_id: 'user-2' }));
    await settle();
    expect(Service.openRequested.value).toBe(false);

    device.push.deliverOpened(push({ target: `#/tasks/${callId}`, user_id: owner }));
    await settle();
    expect([Service.pendingTarget, Service.pendingAction, Service.openRequested.value]).toEqual([`#/tasks/${callId}`, null, true]);
  });
});

describe('taps and actions', () => {
  // Leaves one call notification in the tray for the tests to act on.
  beforeEach(async () => {
    await Service.prepare();
    await Service.showMessage(callPush());
  });

  it('opens the call page for a plain tap, which leaves the call notification', async () => {
    await device.localNotifications.tap(callNotificationId(callId));
    expect([Service.pendingTarget, Service.pendingAction, Service.openRequested.value]).toEqual([callTarget, null, true]);
    // A call is posted with `autoCancel` off, so opening its page does not take away the accept
    // and decline buttons.
    expect(device.localNotifications.shown.has(callNotificationId(callId))).toBe(true);
  });

  it('hands "accept" on with the target and removes the notification', async () => {
    await device.localNotifications.tap(callNotificationId(callId), 'accept');
    expect([Service.pendingTarget, Service.pendingAction, Service.openRequested.value]).toEqual([callTarget, 'accept', true]);
    expect(device.localNotifications.shown.size).toBe(0);
  });

  it('drops an accept or a tap addressed to another account, or to an account while nobody is signed in', async () => {
    // Responses are handed in directly, without a notification behind them, so the account in the
    // payload is what decides.
    const foreign = JSON.stringify({ target: callTarget, user_id: 'user-2' });
    await device.localNotifications.respond({ actionId: 'accept', payload: foreign });
    await device.localNotifications.respond({ actionId: null, payload: foreign });
    await QueltoSession.clear();
    // The payload names the very user who was signed in a moment ago; with the session gone it no
    // longer matches anyone.
    await device.localNotifications.respond({ actionId: 'accept', payload: JSON.stringify({ target: callTarget, user_id: owner }) });
    expect([Service.pendingTarget, Service.pendingAction, Service.openRequested.value]).toEqual([null, null, false]);
  });

  it('keeps only the latest open request, its target and its action', async () => {
    await device.localNotifications.tap(callNotificationId(callId), 'accept');
    // The newer request has no action, and it must clear the earlier "accept" as well as replace
    // the target. Otherwise an accept meant for the call would stay attached to the mail page.
    device.push.deliverOpened(push({ kind: 'mail.received' }));
    await settle();
    expect([Service.pendingTarget, Service.pendingAction]).toEqual(['#mail', null]);
  });
});

describe('decline', () => {
  // Copies the signed-in session from this test's store into files, the form in which a separately
  // run worker can read it.
  async function sharedSecureFolder(): Promise<string> {
    const folder = join(device.root, 'secure');
    await mkdir(folder, { recursive: true });
    const shared = new FileSecureKeyStore(folder);
    for (const entry of device.secureStore.entries()) await shared.write(entry.key, entry.value);
    // The worker runs on the real clock: keep its access fresh so it sends no refresh first.
    await shared.write(queltoSessionAccessUntilKey, String(Date.now() + 3_600_000));
    return folder;
  }

  it('in a fresh worker sends the decline and removes the call notification, without opening the app', async () => {
    await Service.prepare();
    await Service.showMessage(callPush());
    const secureFolder = await sharedSecureFolder();
    const results: NotificationEntryResult[] = [];
    // Stands for the system starting code in the background when a button that does not open the
    // app is pressed. The worker gets the response, the copied session and the server's address,
    // but none of this test's memory.
    device.localNotifications.backgroundRunner = async (response: NotificationResponse) => {
      results.push(await runNotificationEntry({ entry: 'action', response, appRoot: join(device.root, 'app'), secureFolder, baseUrl: server.baseUrl }));
    };

    await device.localNotifications.tap(callNotificationId(callId), 'decline');

    expect(results).toHaveLength(1);
    expect(results[0]?.error).toBeNull();
    expect(declinedCalls(server)).toEqual([callId]);
    // The call id travels in the path, and the body is an empty object.
    expect(server.requestsTo(`/api/v1/messenger/calls/${callId}/decline`).map((r) => r.json)).toEqual([{}]);
    expect(results[0]?.cancelled).toEqual([callNotificationId(callId)]);
    // The worker shares no state with this process, so it had to prepare all nine channels for
    // itself.
    expect(results[0]?.channels).toHaveLength(9);
    expect(device.localNotifications.shown.size).toBe(0);
    expect(Service.openRequested.value).toBe(false);
  });

  it('declines the call form without the slash too', async () => {
    // Targets come in two spellings, "#/messenger/call/…" and "#messenger/call/…", and both must
    // lead to the same call.
    await Service.declineNotification(JSON.stringify({ target: `#messenger/call/${callId}` }));
    expect(declinedCalls(server)).toEqual([callId]);
  });

  // The id from the target becomes part of a request path, so a target that is not exactly a known
  // call form must be dropped before any request is built.
  it.each([
    ['no payload', null],
    ['a topic target', JSON.stringify({ target: `#/messenger/topic/${callId}` })],
    ['a target that is not a known form', JSON.stringify({ target: '#/messenger/call/x/../../../api/v1/auth/logout' })],
    ['another account', JSON.stringify({ target: callTarget, user_id: 'user-2' })],
  ])('sends nothing for %s', async (_case, payload) => {
    await Service.declineNotification(payload);
    // Checks for any POST, not just declines, so a request to some other route would be noticed
    // too.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('ends silently while nobody is signed in and when the server fails, leaving the notification', async () => {
    await Service.showMessage(callPush());
    // First the server fails while the user is signed in, then the session is missing. Both end
    // without an error, because nobody waits for the result of a background action.
    server.script('POST', `/api/v1/messenger/calls/${callId}/decline`, { status: 503 });
    await expect(Service.declineNotification(JSON.stringify({ target: callTarget }))).resolves.toBeUndefined();
    await QueltoSession.clear();
    await expect(Service.declineNotification(JSON.stringify({ target: callTarget }))).resolves.toBeUndefined();
    expect(declinedCalls(server)).toEqual([]);
    // The notification is removed only after a decline that went through; here nothing was
    // cancelled.
    expect(device.localNotifications.cancelled).toEqual([]);
  });
});

describe('background pushes in a fresh worker', () => {
  it('shows a call and ignores other kinds', async () => {
    const secureFolder = join(device.root, 'secure');
    await mkdir(secureFolder);
    const shared = new FileSecureKeyStore(secureFolder);
    for (const entry of device.secureStore.entries()) await shared.write(entry.key, entry.value);
    await shared.write(queltoSessionAccessUntilKey, String(Date.now() + 3_600_000));
    const common = { appRoot: join(device.root, 'app'), secureFolder, baseUrl: server.baseUrl };
    // The worker runs on the real clock, so the default expiry of `callPush`, counted from the
    // manual one, would not be 30 s ahead for it.
    const expires = String(Math.floor(Date.now() / 1000) + 30);

    const call = await runNotificationEntry({ ...common, entry: 'background', message: callPush({ call_expires: expires }) });
    const mail = await runNotificationEntry({ ...common, entry: 'background', message: push({ kind: 'mail.received', user_id: owner }) });

    expect(call.error).toBeNull();
    expect(call.posted.map((n) => [n.id, n.android.channelId, n.android.fullScreen])).toEqual([[callNotificationId(callId), 'quelto.calls.v1', true]]);
    expect(mail.error).toBeNull();
    // The worker prepared its channels for the mail push as well, so the empty list below means
    // the push was ignored, not that the worker failed early.
    expect(mail.channels).toHaveLength(9);
    expect(mail.posted).toEqual([]);
  });
});

describe('ring', () => {
  it('reaches the calls channel only for the call that rings', async () => {
    await Service.showMessage(callPush());
    await Service.ring(callId, true);
    expect(Service.ringingCallId).toBe(callId);
    // Once the app rings for the call itself, its tray notification is taken away.
    expect(device.localNotifications.shown.size).toBe(0);

    // A stop for another call or for an empty id must not silence the call that rings.
    await Service.ring(otherCallId, false);
    await Service.ring('', false);
    expect(Service.ringingCallId).toBe(callId);
    await Service.ring(callId, false);
    // The second stop finds nothing ringing and sends nothing, so the channel sees one start and
    // one stop.
    await Service.ring(callId, false);
    expect(Service.ringingCallId).toBeNull();
    expect(device.callChannel.invocations).toEqual([
      { method: 'ring', args: { enabled: true } },
      { method: 'ring', args: { enabled: false } },
    ]);
  });

  it('never fails, whatever the channel or the notifications do', async () => {
    // Both sides fail: the native channel and the preparation of local notifications.
    device.callChannel.error = new Error('MissingPlugin');
    device.localNotifications.failNext('initialize');
    await expect(Service.ring(callId, true)).resolves.toBeUndefined();
    await expect(Service.ring(callId, false)).resolves.toBeUndefined();
    // The stop reached the channel although the start had failed. The call is therefore recorded
    // as ringing whatever the channel answers; otherwise the stop would be skipped as in the test
    // above.
    expect(device.callChannel.invocations).toHaveLength(2);
  });
});

describe('register', () => {
  it('sends the device token with the push protocol, and every refreshed token', async () => {
    await Service.register();
    expect(server.requestsTo(devicesPath).map((r) => [r.method, r.json])).toEqual([['PUT', { token: 'node-push-token', notification_protocol: 6 }]]);

    device.push.refreshToken('second-token');
    // The count is read right after the event, before the new request can have arrived, so this
    // waits for exactly that one. `settle` then lets the answer be handled.
    await server.waitForRequests(server.requests.length + 1);
    await settle();
    // The refreshed token is sent in addition; the earlier one stays registered.
    expect([...registeredDevices(server)].map(([token, d]) => [token, d.protocol])).toEqual([
      ['node-push-token', 6],
      ['second-token', 6],
    ]);
  });

  it('drops a refreshed token that cannot be sent', async () => {
    await Service.register();
    // The token arrives as an event, so there is no caller to report a failed request to: it is
    // dropped without another attempt.
    server.script('PUT', devicesPath, { status: 500 });
    device.push.refreshToken('lost-token');
    await server.waitForRequests(server.requests.length + 1);
    await settle();
    expect(registeredDevices(server).has('lost-token')).toBe(false);
  });

  it('fails with the request error when the token cannot be sent, and sends nothing without a token', async () => {
    // Just one answer is scripted to fail. The second `register` ends normally without a token,
    // and the count below still shows the single request from the first.
    server.script('PUT', devicesPath, { status: 503, times: 1 });
    expect((await failureOf(Service.register())).response?.status).toBe(503);
    device.push.currentToken = null;
    await Service.register();
    expect(server.requestsTo(devicesPath)).toHaveLength(1);
  });

  it('fails with the state error when push is not configured', async () => {
    device.push.configured = false;
    // The failure comes before any request to the server.
    await expect(Service.register()).rejects.toThrow(new QueltoStateError('Push-уведомления ещё не настроены для этой сборки приложения'));
    expect(server.requestsTo(devicesPath)).toEqual([]);
  });

  it('asks for the permission by itself once per installation, and only while the app is in front', async () => {
    // Registration goes through while the app is in the background; only the question to the user
    // is left out.
    device.lifecycle.set('paused');
    await Service.register();
    expect(device.push.calls).not.toContain('requestPermission');

    device.lifecycle.set('resumed');
    device.push.answer = 'denied';
    // Two registrations at once share one question through the single flight; the third, started
    // afterwards, is held back by the stored flag instead.
    await Promise.all([Service.register(), Service.register()]);
    await Service.register();
    expect(device.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    // The flag records that the user was asked, not that the answer was yes: here it was "denied".
    expect(device.preferences.getBool(queltoNotificationPermissionRequestedKey)).toBe(true);

    // A new process of the same installation does not ask again either.
    Service._resetStateForTests();
    // Counts from here on, because the earlier question is still in the list. The reset cleared
    // the service's memory, while the preferences, like an installation, remain.
    const before = device.push.calls.length;
    await Service.register();
    expect(device.push.calls.slice(before)).not.toContain('requestPermission');
  });

  it('does not ask when the permission is granted already', async () => {
    // A provisional permission counts as granted. The check returns before the flag is touched, so
    // the one automatic question is still unused.
    device.push.status = 'provisional';
    await Service.register();
    expect(device.push.calls).not.toContain('requestPermission');
    expect(device.preferences.getBool(queltoNotificationPermissionRequestedKey)).toBeUndefined();
  });
});

describe('unregister', () => {
  it('stops ringing, clears notifications, pending state and subscriptions and deletes the token', async () => {
    // Builds up every kind of state that has to go: a registered token, three listeners, a ringing
    // call, a pending target and a notification. The tap takes the first mail notification away,
    // so a second one is shown for the clearing to remove.
    await Service.register();
    await Service.showMessage(push({ kind: 'mail.received' }));
    await Service.ring(callId, true);
    await device.localNotifications.tap(17);
    expect(Service.openRequested.value).toBe(true);
    await Service.showMessage(push({ kind: 'mail.received' }));

    await Service.unregister();
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'ring', args: { enabled: false } });
    expect(Service.ringingCallId).toBeNull();
    expect(device.localNotifications.shown.size).toBe(0);
    expect([Service.pendingTarget, Service.pendingAction, Service.openRequested.value]).toEqual([null, null, false]);
    expect(device.push.listenerCounts).toEqual({ token: 0, message: 0, opened: 0 });
    // The DELETE names the same token as the PUT, so the server stops addressing this device.
    expect(server.requestsTo(devicesPath).map((r) => [r.method, r.json])).toEqual([
      ['PUT', { token: 'node-push-token', notification_protocol: 6 }],
      ['DELETE', { token: 'node-push-token' }],
    ]);
    expect(registeredDevices(server).size).toBe(0);

    // Signing out must not block a later sign-in: all three listeners are installed again.
    await Service.register();
    expect(device.push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('never fails: push never configured, calls and notifications failing, server down', async () => {
    device.push.configured = false;
    // Every part is set to fail at once: push is not configured, clearing the tray and closing the
    // calls both fail, and the server is stopped.
    await Service.ring(callId, true);
    device.localNotifications.failNext('cancelAll');
    bindQueltoNeighbours({ calls: { ...queltoNeighbours().calls, closeUnattended: () => Promise.reject(new Error('calls')) } });
    await server.stop();

    await expect(Service.unregister()).resolves.toBeUndefined();
    expect(Service.ringingCallId).toBeNull();
    // Ringing was still stopped, so a failure in one step does not keep the others from running.
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'ring', args: { enabled: false } });
  });

  it('closes the unattended calls first', async () => {
    const order: string[] = [];
    await Service.ring(callId, true);
    bindQueltoNeighbours({ calls: { ...queltoNeighbours().calls, closeUnattended: async () => void order.push('calls') } });
    const invoke = device.callChannel.invoke.bind(device.callChannel);
    // Wrapped after ringing began, so only the stop is recorded. The original is bound to the
    // channel beforehand and called through, which keeps the fake's own records working.
    device.callChannel.invoke = async (method, args) => {
      order.push(method);
      return invoke(method, args);
    };
    await Service.unregister();
    expect(order).toEqual(['calls', 'ring']);
  });
});

describe('enable', () => {
  it('fails with the state error when the user denies the permission, and registers nothing', async () => {
    device.push.answer = 'denied';
    await expect(Service.enable()).rejects.toThrow(new QueltoStateError('Разрешите уведомления в настройках телефона'));
    // A denied permission ends the call before a token is sent.
    expect(server.requestsTo(devicesPath)).toEqual([]);
  });

  it('fails with a text that is shown in the chosen language', async () => {
    await QueltoLanguage.choose('en');
    device.push.configured = false;
    const error: unknown = await Service.enable().catch((e: unknown) => e);
    // The error keeps its Russian text whatever language is chosen; `queltoFailureText` finds the
    // translation when the text is shown. Changing the message here or in the service would break
    // that link.
    expect(error).toEqual(new QueltoStateError('Push-уведомления ещё не настроены для этой сборки приложения'));
    expect(queltoFailureText(error)).toBe('Push notifications are not set up for this build of the app yet');
  });

  it('asks and registers when the user allows notifications', async () => {
    await Service.enable();
    // One question in all: the registration that follows `enable` must not ask again.
    expect(device.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(registeredDevices(server).get('node-push-token')?.protocol).toBe(6);
  });
});

describe('message sound test', () => {
  // The alarm stays for 16 s and the low level for 10 s, so the time depends on the level.
  it.each([
    [QueltoMessageSound.alarm, 16_000],
    [QueltoMessageSound.low, 10_000],
  ])('plays %s as notification 225600001 for its time', async (level, timeoutMs) => {
    await Service.previewMessageSound(level);
    // The outer fields are compared exactly, the Android settings as a subset. There is no
    // payload, so a tap carries no target, and the priority is "default" where real messages use
    // "high".
    expect(device.localNotifications.posted).toEqual([
      {
        id: 225600001,
        title: 'Пробный сигнал',
        body: level.label,
        payload: null,
        android: expect.objectContaining({
          channelId: `quelto.messages.level.${level.name}.v1`,
          channelName: `Сообщения: ${level.label}`,
          importance: 'high',
          priority: 'default',
          sound: { raw: `quelto_message_${level.name}` },
          playSound: true,
          vibration: false,
          autoCancel: true,
          category: null,
          fullScreen: false,
          audioUsage: 'notification',
          timeoutMs,
        }),
      },
    ]);
  });

  it('for the silent level only removes a running test, and stopping before any start does nothing', async () => {
    // Stopping before anything was prepared must not start the preparation either: the fake sees
    // no call at all.
    await Service.stopMessageSoundPreview();
    expect(device.localNotifications.calls).toEqual([]);
    await Service.previewMessageSound(QueltoMessageSound.high);
    // Choosing silence ends the test that is still playing and posts nothing of its own, so one
    // notification was posted and none is left.
    await Service.previewMessageSound(QueltoMessageSound.silent);
    expect(device.localNotifications.posted).toHaveLength(1);
    expect(device.localNotifications.shown.size).toBe(0);
  });

  it('shows its texts in the chosen language', async () => {
    await QueltoLanguage.choose('uk');
    await Service.previewMessageSound(QueltoMessageSound.alarm);
    // Title and body follow the chosen Ukrainian, while the channel name keeps its fixed Russian
    // text.
    expect(device.localNotifications.posted.map((n) => [n.title, n.body, n.android.channelName])).toEqual([['Пробний сигнал', 'Аварія', 'Сообщения: Авария']]);
  });
});

describe('queltoNotificationNeighbour', () => {
  it('puts the service behind the sign-in and sign-out placeholders, whose registration never fails', async () => {
    bindQueltoNeighbours({ notifications: queltoNotificationNeighbour });
    // `register` on the service itself would reject here; behind the neighbour the failure is
    // swallowed, so a sign-in does not fail because of push.
    device.push.configured = false;
    await expect(queltoNeighbours().notifications.register()).resolves.toBeUndefined();
    device.push.configured = true;
    await queltoNeighbours().notifications.register();
    await queltoNeighbours().notifications.unregister();
    // The failed first registration sent nothing, so the PUT comes from the second one and the
    // DELETE from signing out.
    expect(server.requestsTo(devicesPath).map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });
});
