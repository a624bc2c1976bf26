/*
 * Runs the repository's watch loop against a fake server with real sockets, and checks when it
 * reconnects, from which cursor, and what it does with unsent messages. The reconnect tests freeze
 * the clock and step it by hand, while network traffic is awaited in real time through polling and
 * short pauses. Progress is read from two sides: the handshakes the server recorded and the events
 * the repository emitted. A loop ends only through dispose, so the clean-up after each test
 * disposes the repository before it stops the server.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import {
  closeFakeMessengerSockets,
  dropFakeMessengerSockets,
  openFakeMessengerSockets,
  pushFakeMessengerEvent,
  refuseFakeMessengerHandshakes,
  sendFakeMessengerFrame,
} from '@test/fake-server/routes/messengerLive';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { type TestPlatform } from '@test/support/testPlatform';
import type { MessengerEvent } from '../records/messengerRecords';
import { MessengerRepository } from '../repository/MessengerRepository';

const me = 'user-1';
const wsPath = '/api/v1/messenger/ws';
// Captured before the timers are faked: the real I/O is waited for in real time.
const realTimeout = setTimeout;

let server: FakeAccountServer;
let device: TestPlatform;
let topicId: string;
let repository: MessengerRepository | null = null;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  topicId = addFakeTopic(server, addFakeConversation(server, { members: [me, 'user-2'] }).id).id;
});

afterEach(async () => {
  repository?.dispose();
  repository = null;
  // Real timers return before the awaited shutdown, so a timer set during it can fire.
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

/**
 * The cursor of each handshake in order of arrival. Refused handshakes count too, which is how the
 * back-off test counts its attempts.
 */
const attempts = (): string[] => server.requests.filter((request) => request.path === wsPath).map((request) => request.query.get('after') ?? '');

async function until(check: () => boolean): Promise<void> {
  // Polls up to 600 times, 5 ms apart, so about 3 s at least; the expectation after it fails the
  // test if the condition never came true.
  for (let i = 0; i < 600 && !check(); i += 1) await new Promise((resolve) => realTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/** Lets answers already under way arrive (real time; the fake clock stands still). */
const settle = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 40));

/**
 * Listens before the loop starts, so no event is missed. The loop's promise travels inside an
 * object because an async function that returned it directly would not resolve until the loop
 * ended.
 */
async function watching(): Promise<{ events: MessengerEvent[]; loop: Promise<void> }> {
  repository = await MessengerRepository.open();
  const events: MessengerEvent[] = [];
  repository.events.listen((event) => events.push(event));
  return { events, loop: repository.watch() };
}

describe('MessengerRepository.watch', () => {
  it('starts after=0, turns frames into events, and resumes 1 s after a drop from the last cursor', async () => {
    // Only the clock is frozen. Ticks, immediates and microtasks stay real, since socket I/O and
    // promises would stall without them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { events, loop } = await watching();
    await until(() => openFakeMessengerSockets(server) === 1);
    expect(attempts()).toEqual(['0']);
    // A second watch while one runs must not open another connection: the attempts stay at ['0']
    // below, and at most one socket is open at the end.
    void repository?.watch();

    // The id is 2^53 + 1, which a JavaScript number cannot hold (it would round to
    // 9007199254740992), so it is sent as text.
    sendFakeMessengerFrame(server, JSON.stringify({ type: 'message_created', topic_id: topicId, message_id: 9007199254740993n.toString(), next_cursor: 42 }));
    sendFakeMessengerFrame(server, JSON.stringify({ items: [{ type: 'typing', topic_id: topicId }] }));
    // Counts just the two frames sent above, so other events in the list do not matter.
    await until(() => events.filter((event) => event.next_cursor !== undefined || event.items !== undefined).length === 2);
    expect(events.find((event) => event.type === 'message_created')).toMatchObject({ next_cursor: 42, topic_id: topicId });

    dropFakeMessengerSockets(server);
    // The client has to notice the drop and start its wait before the clock moves; time advanced
    // earlier would not count towards that wait.
    await settle();
    jest.advanceTimersByTime(999);
    await settle();
    expect(attempts()).toEqual(['0']);
    jest.advanceTimersByTime(1);
    // A frame without a cursor kept 42.
    await until(() => attempts().length === 2);
    expect(attempts()).toEqual(['0', '42']);
    expect(openFakeMessengerSockets(server)).toBeLessThanOrEqual(1);

    repository?.dispose();
    await loop;
  });

  it('waits 1, 2, 4, 8, 16, 30 s between failed attempts and ends when disposed during a wait', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // More refusals than the eight attempts made here, so no handshake succeeds and resets the
    // wait.
    refuseFakeMessengerHandshakes(server, 100);
    const { loop } = await watching();
    // Each pass stops 1 ms short of the wait, then completes it. At index 3 the fourth attempt has
    // failed: 7999 ms later there are still four, and 1 ms more brings the fifth. After 16 s the
    // wait stays at 30 s instead of doubling to 32 s.
    for (const [index, wait] of [1, 2, 4, 8, 16, 30, 30].entries()) {
      await until(() => attempts().length === index + 1);
      await settle();
      jest.advanceTimersByTime(wait * 1000 - 1);
      await settle();
      expect(attempts()).toHaveLength(index + 1);
      jest.advanceTimersByTime(1);
    }
    await until(() => attempts().length === 8);
    await settle();
    // The eighth attempt's wait is still pending. The loop must finish without the clock moving,
    // and 60 s more must bring no ninth attempt.
    repository?.dispose();
    await loop;
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(attempts()).toHaveLength(8);
  });

  it('after a connection that read frames, waits 1 s after a clean close and after a bad frame', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { events } = await watching();
    await until(() => openFakeMessengerSockets(server) === 1);
    pushFakeMessengerEvent(server, { type: 'message_updated', topic_id: topicId, message_id: 1 });
    await until(() => events.some((event) => event.type === 'message_updated'));
    closeFakeMessengerSockets(server);
    await settle();
    jest.advanceTimersByTime(1000);
    await until(() => openFakeMessengerSockets(server) === 1);
    // The pushed event moved the cursor to 1, so the reconnect resumes after it.
    expect(attempts()).toEqual(['0', '1']);

    // An unreadable frame ends the connection but leaves the cursor alone, so the third attempt
    // asks from 1 again, after 1 s and not a longer wait.
    sendFakeMessengerFrame(server, 'not json');
    await settle();
    jest.advanceTimersByTime(1000);
    await until(() => attempts().length === 3);
    expect(attempts()[2]).toBe('1');
  });

  it('posts a failed message restored at start as soon as the socket connects, once, with the same id', async () => {
    repository = await MessengerRepository.open();
    // Fails the first post once, which leaves the message in the outbox as failed; the next post
    // goes through.
    server.script('POST', `/api/v1/messenger/topics/${topicId}/messages`, { status: 503, times: 1 });
    const entry = await repository.send(topicId, 'После перезапуска', 'text');
    expect(entry.status).toBe('failed');
    repository.dispose();

    // Reassigned so that the clean-up after the test handles the restarted device.
    device = await device.restart();
    const { loop } = await watching();
    await until(() => repository?.pending.length === 0);
    const posted = server.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/messages'));
    // Two posts with one client id, the refused one and the resend. The single message on the
    // server shows that the text was not delivered twice.
    expect(posted.map((request) => (request.json as { client_message_id: string }).client_message_id)).toEqual([
      entry.payload.client_message_id,
      entry.payload.client_message_id,
    ]);
    expect([...fakeMessenger(server).messages.values()].map((message) => message.text)).toEqual(['После перезапуска']);
    repository?.dispose();
    await loop;
  });

  it('fails at once after dispose', async () => {
    repository = await MessengerRepository.open();
    const second = await MessengerRepository.open();
    second.dispose();
    // Starting to watch after dispose rejects, whereas a loop disposed while it runs ends
    // normally, as the tests above await it.
    await expect(second.watch()).rejects.toThrow('Messenger account session changed');
  });
});
