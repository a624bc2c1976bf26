/*
 * Drives the call screen's model without drawing anything, against a fake account server and a
 * test device. A test opens a page through openPage, waits with until for the asynchronous start
 * to get far enough, then checks both what the model would show and what reached the server or the
 * ring channel. The call session, the visible call ids and the notification's accept request are
 * shared by the whole process, so they are reset before a test, and the opened pages are disposed
 * after it.
 */
import type { JsonObject } from '@core/json';
import { HttpFailure } from '@core/http/HttpFailure';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeCall, fakeCalls, type FakeCall } from '@test/fake-server/routes/calls';
import { addFakeConversation, type FakeConversation } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { QueltoNotificationService } from '@services/quelto_drive';
import { MessengerCallController, MessengerCallSession } from '@services/quelto_messenger';
import { QueltoCallPageModel, queltoVisibleCalls, type QueltoCallPageHandlers, type QueltoCallPageOptions } from './QueltoCallPageModel';
import { inviteErrorText } from './queltoCallPageRules';

let server: FakeAccountServer;
let device: TestPlatform;
let conversation: FakeConversation;
/**
 * Filled by openPage so that afterEach can dispose the pages a test leaves open.
 */
const pages: QueltoCallPageModel[] = [];

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  // Two members besides user-1, which the group and invitation tests rely on.
  conversation = addFakeConversation(server, { members: ['user-1', 'user-2', 'user-3'], title: 'Команда' });
  MessengerCallController.openCalls.clear();
  // A controller still held by the session would be taken over by the next page's constructor in
  // place of a new one.
  MessengerCallSession._resetForTests();
  queltoVisibleCalls.clear();
  QueltoNotificationService.acceptRequested.value = null;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents. Disposing a page that a test
  // already unmounted does nothing, as dispose returns once closed.
  for (const page of pages.splice(0)) page.dispose();
  // Disposing a joined page just minimises its call, so the session may still hold one here; it is
  // closed while the server is still running.
  MessengerCallSession.instance.close();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/**
 * Returns before the start is finished: mount sets off loading or joining without waiting, so
 * callers wait for the state they need. By default the invite sheet counts as dismissed; a test's
 * own handlers override that.
 */
function openPage(options: QueltoCallPageOptions, handlers: Partial<QueltoCallPageHandlers> = {}): QueltoCallPageModel {
  const page = new QueltoCallPageModel(options, { close: () => undefined, chooseInvitees: async () => null, ...handlers });
  pages.push(page);
  page.mount();
  return page;
}

const actionsOf = (call: FakeCall, user = 'user-1'): string[] => fakeCalls(server).actions.filter((a) => a.callId === call.id && a.user === user).map((a) => a.action);
/**
 * The enabled flags in the order they reached the device: true starts the ringing, false stops it.
 */
const rings = (): unknown[] => device.callChannel.invocations.filter((i) => i.method === 'ring').map((i) => i.args.enabled);
const incomingCall = (kind: 'audio' | 'video' = 'audio'): FakeCall => addFakeCall(server, { conversationId: conversation.id, callerId: 'user-2', kind });

describe('calling out and answering', () => {
  it.each([
    ['audio', ['microphone']],
    ['video', ['microphone', 'camera']],
  ] as const)('an own %s call asks for its permissions and joins without a tap', async (kind, asked) => {
    // With no call id, the model goes straight from initialize to accept, which is why no tap is
    // needed.
    const page = openPage({ conversationId: conversation.id, title: 'Команда', kind });
    await until(() => page.controller.joined);
    expect(device.callPermissions.requests).toEqual(asked);
    expect(MessengerCallSession.instance.controller).toBe(page.controller);
    // The id is not known when the page opens; the model adds it on a controller change once the
    // call has one.
    expect(queltoVisibleCalls.has(page.controller.callId!)).toBe(true);
    expect(page.status).toBe('Вызываем участников…');
  });

  it.each([
    ['audio', false, 'Разрешите доступ к микрофону в настройках приложения.'],
    ['video', false, 'Разрешите доступ к микрофону и камере в настройках приложения.'],
    ['video', true, 'Разрешите доступ к микрофону и камере в настройках приложения.'],
  ] as const)('a refused permission (%s, incoming %s) shows its text; only a page for a call id declines', async (kind, incoming, text) => {
    // For video just the camera is refused. The granted microphone is not enough, since both
    // answers must be true.
    device.callPermissions.granted[kind === 'video' ? 'camera' : 'microphone'] = false;
    const call = incoming ? incomingCall(kind) : null;
    // The page is opened as 'audio' even for the video row, so the camera is asked for because of
    // the loaded call's kind, not the option.
    const page = openPage(call === null ? { conversationId: conversation.id, kind } : { callId: call.id, kind: 'audio', accept: true });
    await until(() => page.error !== null);
    expect(page.error).toBe(text);
    expect(page.controller.joined).toBe(false);
    if (call !== null) {
      await until(() => page.controller.ended);
      expect(actionsOf(call, 'user-1')).toEqual(['decline']);
    } else {
      // Permissions come before the join, so the refused own call was not created on the server
      // and can be tried again.
      expect(fakeCalls(server).calls.size).toBe(0);
      expect(page.controls.map((c) => c.label)).toEqual(['Позвонить', 'Отменить']);
    }
  });

  it('a permission request that fails shows the access failure', async () => {
    // The request rejects instead of answering false, which leads to accept's catch branch and its
    // different text.
    device.callPermissions.error = new Error('denied by the system');
    const page = openPage({ conversationId: conversation.id, kind: 'audio' });
    await until(() => page.error !== null);
    expect(page.error).toBe('Не удалось получить доступ к микрофону или камере.');
    expect(page.state.value.accepting).toBe(false);
  });
});

describe('a ringing incoming call', () => {
  it('rings until answered, and answering joins and stops the ringing', async () => {
    const call = incomingCall();
    const page = openPage({ callId: call.id, kind: 'audio' });
    // Ringing starts last, after the call is loaded and announced to the native side, hence the
    // wait.
    await until(() => rings().length === 1);
    expect(rings()).toEqual([true]);
    expect(page.status).toBe('Входящий аудиозвонок');
    expect(page.otherParty).toBe('user-2');
    expect(page.controls.map((c) => c.label)).toEqual(['Принять', 'Отклонить']);

    await page.accept();
    expect(page.controller.joined).toBe(true);
    // accept stops the ringing before it asks for permissions, so the second entry is the stop.
    expect(rings()[1]).toBe(false);
    expect(actionsOf(call)).toEqual(['join']);
  });

  it.each([
    ['declined', (page: QueltoCallPageModel) => page.press('end'), ['decline']],
    ['closed', (page: QueltoCallPageModel) => page.unmount(), ['leave']],
  ] as const)('stops ringing when %s, with the right answer to the server', async (_, act, actions) => {
    const call = incomingCall();
    const page = openPage({ callId: call.id, kind: 'audio' });
    await until(() => rings().length === 1);
    // Pressing 'end' before joining finishes with decline, while unmounting disposes the
    // controller, which sends "leave".
    act(page);
    await until(() => actionsOf(call).length > 0);
    expect(actionsOf(call)).toEqual(actions);
    await until(() => rings().length === 2);
    expect(rings()).toEqual([true, false]);
    // A declined call's page is still mounted and keeps its id listed; the unmounted page has
    // removed it.
    expect(queltoVisibleCalls.has(call.id)).toBe(page.mounted);
  });

  it('takes a notification "accept" for its own call on the page itself', async () => {
    const call = incomingCall();
    const other = incomingCall();
    const page = openPage({ callId: call.id, kind: 'audio' });
    await until(() => rings().length === 1);
    // The id of another call is left in place, for whoever it belongs to.
    QueltoNotificationService.acceptRequested.value = other.id;
    expect(QueltoNotificationService.acceptRequested.value).toBe(other.id);
    QueltoNotificationService.acceptRequested.value = call.id;
    // Readable straight after the assignment because the page's subscriber runs within it and
    // clears the request before answering.
    expect(QueltoNotificationService.acceptRequested.value).toBeNull();
    await until(() => page.controller.joined);
    expect(actionsOf(other)).toEqual([]);
  });

  it('an ended call neither rings nor offers an answer', async () => {
    const call = incomingCall();
    // Set before the page opens, so the model finds the call over after loading and returns before
    // ringing.
    call.state = 'ended';
    const page = openPage({ callId: call.id, kind: 'audio' });
    await until(() => page.controller.ended);
    expect(rings()).toEqual([]);
    expect(page.status).toBe('Звонок завершён');
    expect(page.controls.map((c) => c.id)).toEqual(['close']);
  });
});

describe('a joined call', () => {
  async function joinedPage(): Promise<QueltoCallPageModel> {
    const page = openPage({ conversationId: conversation.id, title: 'Команда', kind: 'audio' });
    await until(() => page.controller.joined);
    return page;
  }

  it('is minimised when its screen goes, and shown again by a screen of another conversation', async () => {
    const page = await joinedPage();
    const controller = page.controller;
    // Unmounting disposes the page but hands the joined controller to the session, which keeps it
    // alive.
    page.unmount();
    expect(MessengerCallSession.instance.minimized).toBe(true);
    expect(controller.disposed).toBe(false);
    expect(fakeCalls(server).actions.map((a) => a.action)).not.toContain('leave');

    const elsewhere = addFakeConversation(server, { members: ['user-1', 'user-3'] });
    // Neither the other conversation nor 'video' counts here: the held controller wins, and
    // mounting resumes it before the first await, so the checks need no wait.
    const again = openPage({ conversationId: elsewhere.id, kind: 'video' });
    expect(again.controller).toBe(controller);
    expect(MessengerCallSession.instance.minimized).toBe(false);
    expect(fakeCalls(server).calls.size).toBe(1);
  });

  it('ends for everyone only in a group call it may end, and only while joined', async () => {
    const page = await joinedPage();
    expect(page.controls.some((c) => c.id === 'endForAll')).toBe(true);
    // Replacing the call on the controller is enough, as controls are worked out anew on each
    // read. A direct call loses the button, and so does a group call with can_end false.
    page.controller.call = { ...page.controller.call!, conversation_type: 'direct' };
    expect(page.controls.some((c) => c.id === 'endForAll')).toBe(false);
    page.controller.call = { ...page.controller.call, conversation_type: 'group', can_end: false };
    expect(page.controls.some((c) => c.id === 'endForAll')).toBe(false);
  });

  it('shows the device message when a device does not switch', async () => {
    // Fakes setTimeout so the message can expire at once; the three left real let promises and
    // input/output go on while the page joins.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const page = await joinedPage();
      device.mediaRooms.last.fail('microphone');
      // control catches the failure and turns it into a message, so this await does not throw.
      await page.control(() => page.controller.toggleMicrophone());
      expect(page.state.value.message).toBe('Не удалось изменить устройство. Проверьте разрешения.');
      expect(page.controller.microphone).toBe(true);
      // Exactly the 4,000 ms the message is kept, which is enough for its timer to fire.
      jest.advanceTimersByTime(4_000);
      expect(page.state.value.message).toBeNull();
    } finally {
      // In finally, so that the clean-up after a failed test also runs on real timers.
      jest.useRealTimers();
    }
  });

  it('invites the chosen people, and turns the server refusals into their texts', async () => {
    let offered: readonly JsonObject[] = [];
    const page = openPage(
      { conversationId: conversation.id, kind: 'audio' },
      {
        chooseInvitees: async (invitees) => {
          offered = invitees;
          return ['user-3'];
        },
      },
    );
    await until(() => page.controller.joined);
    // Only user-1 is in the call so far: the other members can be invited.
    const call = fakeCalls(server).calls.get(page.controller.callId!)!;
    // Just user-3 is taken out, and so just user-3 is expected among the invitees; user-2 is not
    // offered.
    call.participants.delete('user-3');
    await page.invitePeople();
    expect(offered.map((i) => i.user_id)).toEqual(['user-3']);
    expect(fakeCalls(server).invitations.map((i) => i.invited)).toEqual([['user-3']]);
    expect(page.state.value.message).toBe('Приглашения в звонок отправлены.');

    call.participants.delete('user-3');
    // Makes the server refuse the invitation after the person was chosen, so the text comes from
    // the error path.
    fakeCalls(server).unavailable.add('user-3');
    await page.invitePeople();
    expect(page.state.value.message).toBe('Контакт больше недоступен. Обновите список людей.');
    // The flag is cleared after a refusal too, which lets the user invite again.
    expect(page.state.value.inviting).toBe(false);
  });

  it('does nothing when the sheet is dismissed', async () => {
    const page = await joinedPage();
    // openPage's default handler answers null, so the model returns before sending an invitation
    // or showing a message.
    await page.invitePeople();
    expect(fakeCalls(server).invitations).toEqual([]);
    expect(page.state.value.message).toBeNull();
  });
});

it.each([
  ['Participant is already in a call', 'Этот человек уже участвует в другом звонке.'],
  ['Calls support 2 to 16 participants', 'В звонке может быть не более 16 участников.'],
  ['Contact is unavailable', 'Контакт больше недоступен. Обновите список людей.'],
  ['Join the call before inviting participants', 'Звонок уже завершён или вы вышли из него.'],
  ['Something else', 'Не удалось пригласить участников. Проверьте соединение и повторите.'],
])('a refused invitation "%s" reads "%s"', (detail, text) => {
  const failure = new HttpFailure({ kind: 'badResponse', method: 'POST', path: '/x', response: { status: 400, headers: {}, data: { detail } } });
  expect(inviteErrorText(failure)).toBe(text);
  // The same words in a plain Error give the general text: the detail counts when it comes in a
  // server response. The last row shows the same fallback for an unknown detail.
  expect(inviteErrorText(new Error(detail))).toBe('Не удалось пригласить участников. Проверьте соединение и повторите.');
});
