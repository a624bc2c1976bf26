import { QueltoPlatformError } from '@core/errors';
import type { NodeMediaRoom } from '@platform/node/NodeMediaRooms';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeCall, failFakeCallPolls, fakeCalls, type FakeCall } from '@test/fake-server/routes/calls';
import { addFakeConversation, type FakeConversation } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { type TestPlatform } from '@test/support/testPlatform';
import { QueltoApiClient } from '@services/quelto_drive';
import { LiveKitCallMedia } from './LiveKitCallMedia';
import { MessengerCallController, messengerCallTexts, type MessengerCallControllerInit } from './MessengerCallController';
import { MessengerCallsApi } from './MessengerCallsApi';
import { MessengerCallSession } from './MessengerCallSession';
import { NativeCalls } from './NativeCalls';

const realTimeout = setTimeout;
const pause = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 5));

/** Waits (in real time, while fake time stands still) until the loopback requests have done their work. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await pause();
  }
  throw new Error(`Still waiting for ${what}`);
}

let server: FakeAccountServer;
let device: TestPlatform;
let conversation: FakeConversation;
let warnings: string[];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  conversation = addFakeConversation(server, { members: ['user-1', 'user-2'], title: 'Ада' });
  MessengerCallController.openCalls.clear();
  MessengerCallSession._resetForTests();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: unknown) => void warnings.push(String(line)));
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

interface Subject {
  controller: MessengerCallController;
  room: NodeMediaRoom;
}

function open(init: Partial<MessengerCallControllerInit> = {}): Subject {
  const media = new LiveKitCallMedia();
  const room = device.mediaRooms.last;
  const controller = new MessengerCallController({
    api: new MessengerCallsApi(new QueltoApiClient()),
    media,
    conversationId: conversation.id,
    kind: 'audio',
    ...init,
  });
  return { controller, room };
}

const callPath = (id: string): string => `/api/v1/messenger/calls/${id}`;
const createPath = (): string => `/api/v1/messenger/conversations/${conversation.id}/calls`;
const actionsOf = (callId: string): string[] => fakeCalls(server).actions.filter((a) => a.callId === callId && a.user === 'user-1').map((a) => a.action);
/** The channel calls but the reconnect tone, which every recovery check switches off again. */
const channelCalls = (): { method: string; args: Readonly<Record<string, unknown>> }[] =>
  device.callChannel.invocations.filter((i) => i.method !== 'reconnecting');

async function joined(subject: Subject = open()): Promise<Subject & { call: FakeCall }> {
  await subject.controller.join();
  expect(subject.controller.joined).toBe(true);
  return { ...subject, call: fakeCalls(server).calls.get(subject.controller.callId!)! };
}

/** One poll period passes; resolves when the poll's answer has been taken. */
async function poll(controller: MessengerCallController, callId: string): Promise<void> {
  const asked = server.requestsTo(callPath(callId)).length;
  const version = controller.version;
  jest.advanceTimersByTime(5_000);
  await until(() => server.requestsTo(callPath(callId)).length > asked && controller.version > version, 'the poll');
  await pause();
}

describe('MessengerCallController: loading and joining', () => {
  it('joins the running call of a conversation without creating one, in the join order', async () => {
    const running = addFakeCall(server, { conversationId: conversation.id, callerId: 'user-2', kind: 'video' });
    const { controller, room } = open();
    await controller.initialize();
    expect(controller.callId).toBe(running.id);
    expect(controller.kind).toBe('video');
    expect(MessengerCallController.openCalls.has(running.id)).toBe(true);

    const release = room.hold();
    const joining = controller.join();
    await until(() => room.log.includes('connect'), 'the media connect');
    // The server join came first, then "start" with the call id, then the room.
    expect(server.requestsTo(createPath())).toHaveLength(0);
    expect(actionsOf(running.id)).toEqual(['join']);
    expect(channelCalls()).toEqual([{ method: 'start', args: { video: true, callId: running.id } }]);
    expect(room.connections).toEqual(['wss://media.example.test']);
    expect(controller.busy).toBe(true);
    release();
    await joining;

    expect(room.log).toEqual(['connect', 'microphone on', 'camera on', 'speaker off']);
    expect(controller).toMatchObject({ joined: true, busy: false, camera: true, error: null, ended: false });
  });

  it('answers no running call on {"call": null} and creates one; a failed create is retried with the same client call id', async () => {
    const { controller, room } = open();
    await controller.initialize();
    expect(controller.callId).toBeNull();

    server.script('POST', createPath(), { status: 500, times: 1 });
    await controller.join();
    expect(controller).toMatchObject({ callId: null, ended: false, joined: false, error: messengerCallTexts.connectFailed });
    expect(warnings).toEqual(['Call join failed at create: HttpFailure']);
    expect(room.log).toEqual(['disconnect']);

    await controller.join();
    const [first, second] = server.requestsTo(createPath()).map((r) => r.json as { kind: string; client_call_id: string });
    expect(second).toEqual(first);
    expect(first?.kind).toBe('audio');
    expect(controller.joined).toBe(true);
    expect(MessengerCallController.openCalls.has(controller.callId!)).toBe(true);
  });

  it('fails a create answer without a call id as an unexpected answer and sends nothing to "/calls/null"', async () => {
    server.script('POST', createPath(), { status: 200, body: { kind: 'audio', state: 'ringing', id: null } });
    const { controller } = open();
    await controller.join();
    expect(controller).toMatchObject({ callId: null, ended: false, error: messengerCallTexts.connectFailed });
    expect(warnings).toEqual(['Call join failed at create: QueltoStateError']);
    expect(server.requests.filter((r) => r.path.includes('/calls/null'))).toEqual([]);
  });

  it('leaves and ends the call when the media does not connect, logging the step without the address or token', async () => {
    const { id: callId } = addFakeCall(server, { conversationId: conversation.id, callerId: 'user-2' });
    const { controller, room } = open({ callId });
    const token = `media-token-${callId}-user-1`;
    room.fail('connect', new QueltoPlatformError('signal_failed', `could not reach wss://media.example.test?access_token=${token} for ${token}`));
    await controller.join();
    expect(actionsOf(callId)).toEqual(['join', 'leave']);
    expect(controller).toMatchObject({ ended: true, joined: false, busy: false, error: messengerCallTexts.connectFailed });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Call join failed at media-connect: QueltoPlatformError signal_failed: could not reach … for …$/);
    expect(room.log).toEqual(['connect', 'disconnect']);
    // An ended call is not reported again.
    await controller.finish();
    expect(actionsOf(callId)).toEqual(['join', 'leave']);
  });

  it.each([
    ['ws://media.example.test', false],
    ['http://media.example.test', false],
    ['wss://user:secret@media.example.test', false],
    ['ws://127.0.0.1:7880', true],
    ['https://media.example.test/rtc', true],
  ])('takes the media address %s only when it is secure (or local): %p', async (url, accepted) => {
    fakeCalls(server).mediaUrl = url;
    const { controller, room } = open();
    await controller.join();
    expect(controller.joined).toBe(accepted);
    expect(room.connections).toEqual(accepted ? [url] : []);
    if (!accepted) expect(warnings).toEqual(['Call join failed at media-connect: QueltoFormatError']);
  });

  it('a dispose while the server join waits sends "leave", ends the call and connects no media', async () => {
    const { id: callId } = addFakeCall(server, { conversationId: conversation.id, callerId: 'user-2' });
    const { controller, room } = open({ conversationId: null, callId });
    await controller.initialize();
    server.script('POST', /\/join$/, { delayMs: 300, times: 1 });
    const joining = controller.join();
    await until(() => server.requests.some((r) => r.path.endsWith('/join')), 'the server join');
    controller.dispose();
    jest.advanceTimersByTime(300);
    await joining;
    await until(() => actionsOf(callId).filter((a) => a === 'leave').length === 2, 'both leaves');
    // The fake server holds the join before its route, so the dispose's own leave is taken first there.
    expect(actionsOf(callId)).toEqual(['join', 'leave', 'leave']);
    expect(controller.ended).toBe(true);
    expect(room.connections).toEqual([]);
    expect(MessengerCallController.openCalls.size).toBe(0);
  });

  it('a dispose during "create" keeps the new call out of the open calls', async () => {
    const { controller } = open();
    server.script('POST', createPath(), { delayMs: 200, times: 1 });
    const joining = controller.join();
    await until(() => server.requestsTo(createPath()).length === 1, 'the create');
    controller.dispose();
    jest.advanceTimersByTime(200);
    await joining;
    const callId = controller.callId!;
    expect(actionsOf(callId)).toEqual(['leave']);
    expect(MessengerCallController.openCalls.size).toBe(0);
  });

  it('a poll that finds the call over during the join stops it: no media, no microphone', async () => {
    const ringing = addFakeCall(server, { conversationId: conversation.id, callerId: 'user-2' });
    const { controller, room } = open({ conversationId: null, callId: ringing.id });
    await controller.initialize();
    const beginning = jest.spyOn(NativeCalls, 'activateAudio');
    let releaseAudio = (): void => undefined;
    beginning.mockImplementation(() => new Promise<void>((resolve) => (releaseAudio = resolve)));
    const joining = controller.join();
    await until(() => beginning.mock.calls.length === 1, 'the native audio step');
    ringing.state = 'ended';
    await poll(controller, ringing.id);
    expect(controller.ended).toBe(true);
    releaseAudio();
    await joining;
    expect(room.connections).toEqual([]);
    expect(room.log).not.toContain('microphone on');
    expect(actionsOf(ringing.id)).toEqual(['join']);
  });

  it('treats an incoming call the user left as ended when loaded, but not on an outgoing screen', async () => {
    const call = addFakeCall(server, { conversationId: conversation.id, callerId: 'user-2', state: 'active' });
    call.participants.set('user-1', 'left');
    const incoming = open({ conversationId: null, callId: call.id });
    await incoming.controller.initialize();
    expect(incoming.controller.ended).toBe(true);

    const outgoing = open({ callId: call.id });
    await outgoing.controller.initialize();
    expect(outgoing.controller.ended).toBe(false);
  });

  it('refuses a call id that is not of the id form before anything is sent', () => {
    expect(() => open({ callId: '../../auth/logout' })).toThrow('Not a call id');
  });
});

describe('MessengerCallController: poll and recovery', () => {
  it('polls every 5 s with a heartbeat while joined', async () => {
    const { controller, call } = await joined();
    await poll(controller, call.id);
    await poll(controller, call.id);
    expect(actionsOf(call.id)).toEqual(['join', 'heartbeat', 'heartbeat']);
    expect(controller.call?.my_state).toBe('joined');
  });

  it.each([401, 403, 404, 409])('ends the call when a poll answers %d', async (status) => {
    const { controller, call, room } = await joined();
    failFakeCallPolls(server, call.id, status);
    await poll(controller, call.id);
    expect(controller).toMatchObject({ ended: true, joined: false, error: messengerCallTexts.endedOrClosed });
    expect(room.state).toBe('disconnected');
    const asked = server.requestsTo(callPath(call.id)).length;
    jest.advanceTimersByTime(20_000);
    await pause();
    expect(server.requestsTo(callPath(call.id))).toHaveLength(asked);
  });

  it('a 500 makes a joined call reconnecting until a good poll within 60 s clears it', async () => {
    const { controller, call } = await joined();
    failFakeCallPolls(server, call.id, 500, 1);
    await poll(controller, call.id);
    expect(controller).toMatchObject({ reconnecting: true, error: messengerCallTexts.serverLost, ended: false });
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'reconnecting', args: { enabled: true } });
    await poll(controller, call.id);
    expect(controller).toMatchObject({ reconnecting: false, error: null, joined: true });
    expect(device.callChannel.invocations.at(-1)).toEqual({ method: 'reconnecting', args: { enabled: false } });
  });

  it('gives up after 60 s without the server: "leave" and "Не удалось восстановить соединение."', async () => {
    const { controller, call } = await joined();
    failFakeCallPolls(server, call.id, 500);
    await poll(controller, call.id);
    // Recovery began with that answer; 57 s later the call still waits.
    for (let passed = 0; passed < 57_000; passed += 3_000) {
      jest.advanceTimersByTime(3_000);
      await pause();
    }
    await until(() => !server.requests.some((r) => r.path === callPath(call.id) && r.method === 'GET' && controller.busy), 'a quiet moment');
    expect(actionsOf(call.id)).not.toContain('leave');
    expect(controller.ended).toBe(false);

    jest.advanceTimersByTime(3_000);
    await until(() => controller.ended, 'the give-up');
    expect(actionsOf(call.id).at(-1)).toBe('leave');
    expect(controller.error).toBe(messengerCallTexts.recoveryFailed);
  });

  it('reconnects a dropped room on the next 3 s tick with the kept address and token, then applies the devices again', async () => {
    const { controller, room } = await joined(open({ kind: 'video' }));
    await controller.toggleMicrophone();
    await controller.toggleSpeaker();
    room.log.length = 0;
    room.drop();
    expect(controller.reconnecting).toBe(true);
    jest.advanceTimersByTime(3_000);
    await until(() => room.log.includes('speaker on'), 'the reconnect');
    expect(room.connections).toEqual(['wss://media.example.test', 'wss://media.example.test']);
    expect(room.log).toEqual(['connect', 'microphone on', 'camera on', 'microphone off', 'camera on', 'speaker on']);
    expect(controller.reconnecting).toBe(false);
  });
});

describe('MessengerCallController: ringback, finish and the platform', () => {
  const ringbacks = (): unknown[] => device.callChannel.invocations.filter((i) => i.method === 'ringback').map((i) => i.args.enabled);

  it('rings back from the create of a ringing call until someone joins the room, and never again', async () => {
    const { controller, room, call } = await joined();
    expect(ringbacks()).toEqual([true]);
    room.remoteJoins('user-2');
    await pause();
    expect(ringbacks()).toEqual([true, false]);
    await poll(controller, call.id);
    expect(controller.call?.state).toBe('ringing');
    expect(ringbacks()).toEqual([true, false]);
  });

  it.each([
    [{ everyone: true }, 'end'],
    [{ decline: true }, 'decline'],
    [{}, 'leave'],
  ])('finish(%p) sends "%s" and ends the call', async (options, action) => {
    const { controller, call, room } = await joined();
    await controller.finish(options);
    expect(actionsOf(call.id)).toEqual(['join', action]);
    expect(controller).toMatchObject({ ended: true, joined: false, busy: false, error: null });
    expect(room.state).toBe('disconnected');
    expect(channelCalls().at(-1)).toEqual({ method: 'stop', args: {} });
  });

  it('finish without a call ends it locally; a failed report keeps it open to try again', async () => {
    const local = open();
    await local.controller.finish();
    expect(local.controller.ended).toBe(true);
    expect(fakeCalls(server).actions).toEqual([]);

    const { controller, call } = await joined();
    server.script('POST', /\/leave$/, { status: 500, times: 1 });
    await controller.finish();
    expect(controller).toMatchObject({ ended: false, joined: false, error: messengerCallTexts.endNotReported });
    await controller.finish({ decline: true });
    expect(actionsOf(call.id)).toEqual(['join', 'decline']);
    expect(controller.ended).toBe(true);
  });

  it('ends the call for a platform "end" of its id, and mutes for a "mute"', async () => {
    const { controller, call, room } = await joined();
    NativeCalls.events.emit({ id: call.id.toUpperCase(), type: 'mute', muted: true });
    await until(() => !controller.microphone, 'the mute');
    expect(room.localParticipant?.microphoneEnabled).toBe(false);
    NativeCalls.events.emit({ id: 'another', type: 'end' });
    NativeCalls.events.emit({ id: call.id, type: 'end' });
    await until(() => controller.ended, 'the end');
    expect(actionsOf(call.id)).toEqual(['join', 'leave']);
  });

  it('dispose of an ended call sends no "leave"', async () => {
    const { controller, call } = await joined();
    await controller.finish();
    controller.dispose();
    await pause();
    expect(actionsOf(call.id)).toEqual(['join', 'leave']);
    expect(MessengerCallController.openCalls.size).toBe(0);
  });
});
