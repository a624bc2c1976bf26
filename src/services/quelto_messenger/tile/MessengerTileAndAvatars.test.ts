/*
 * Runs the unread-count tile and the avatar cache against a fake account server, judging them
 * mainly by how many requests reach each path. A fresh server, device and session are set up for
 * each case. Where timers are faked, polling and retry waits move by hand while network traffic
 * still needs real time, so a case alternates between advancing the timers and settling. Fake
 * timers must be installed before the tile starts or the load begins, or their waits would run on
 * the real clock.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { type TestPlatform } from '@test/support/testPlatform';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import { avatarLetter, isSvgAvatar, MessengerAvatarImages } from '../avatars/MessengerAvatarImages';
import { MessengerTileState } from './MessengerTileState';

const badgePath = '/api/v1/messenger/badge';
/**
 * Captured while the module loads, before a case fakes the timers; a faked setTimeout would leave
 * settle() pending until someone advanced it.
 */
const realTimeout = setTimeout;
// Long enough for a loopback request to reach the fake server on a busy machine.
const settle = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 200));

let server: FakeAccountServer;
let device: TestPlatform;
const avatarPath = (user: string): string => `/api/v1/messenger/users/${encodeURIComponent(user)}/avatar`;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  // Every user id gets the same four bytes, so the cases tell fetches apart by path and count, not
  // by content.
  server.route('GET', /^\/api\/v1\/messenger\/users\/([^/]+)\/avatar$/, () => ({ body: new Uint8Array([137, 80, 78, 71]) }));
});

afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

describe('MessengerTileState', () => {
  it('polls every 15 s and on resume, never while paused; an answer without "unread_count" is 0', async () => {
    // These three stay real because Node's network code and promise handling rely on them to
    // deliver answers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Paused before start(), so the immediate load is refused as well as the ticks at 15 s and 30
    // s.
    device.lifecycle.set('paused');
    const tile = new MessengerTileState();
    tile.start();
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(server.requestsTo(badgePath)).toHaveLength(0);

    device.lifecycle.set('resumed');
    await settle();
    expect(server.requestsTo(badgePath)).toHaveLength(1);
    expect(tile.unreadCount.value).toBe(0);
    // The interval counts from start(), not from the resume: the faked time goes from 30 s to 45
    // s, which is exactly one tick.
    jest.advanceTimersByTime(15_000);
    await settle();
    expect(server.requestsTo(badgePath)).toHaveLength(2);

    server.script('GET', badgePath, { status: 200, body: { topics: [] } });
    // Set by hand so that the 0 below has to come from the answer without "unread_count", not from
    // the earlier 0.
    tile.unreadCount.value = 3;
    jest.advanceTimersByTime(15_000);
    await settle();
    expect(tile.unreadCount.value).toBe(0);
    tile.stop();
    // Four more ticks would fall into this minute; the total stays at 3, one from the resume and
    // two from the interval.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(server.requestsTo(badgePath)).toHaveLength(3);
  });

  it('keeps the count on a failure and drops it to 0 when the answer comes after an account change', async () => {
    server.script('GET', badgePath, { status: 200, body: { unread_count: 4 }, times: 1 });
    const tile = new MessengerTileState();
    tile.start();
    await settle();
    expect(tile.unreadCount.value).toBe(4);
    server.script('GET', badgePath, { status: 503, times: 1 });
    // The failure ends in the catch of _load, which resets the count only if the session
    // generation has moved on.
    await tile.load();
    expect(tile.unreadCount.value).toBe(4);

    server.script('GET', badgePath, { status: 200, body: { unread_count: 9 }, delayMs: 60, times: 1 });
    const late = tile.load();
    // Waits until the request has arrived under user-1; the 60 ms delay then leaves time to switch
    // accounts before the answer. The result is neither 9 nor the old 4.
    await server.waitForRequests(server.requests.length + 1);
    await saveFakeSession(server, 'user-2');
    await late;
    expect(tile.unreadCount.value).toBe(0);
    tile.stop();
  });
});

describe('MessengerAvatarImages', () => {
  it('shares one request among twenty draws within 2 minutes and asks again afterwards', async () => {
    const clock = { at: 0 };
    jest.spyOn(device.clock, 'elapsedMs').mockImplementation(() => clock.at);
    await Promise.all(Array.from({ length: 20 }, () => MessengerAvatarImages.load('anna')));
    expect(server.requestsTo(avatarPath('anna'))).toHaveLength(1);
    // An age of exactly 120,000 ms already counts as expired.
    clock.at = 120_000;
    await MessengerAvatarImages.load('anna');
    expect(server.requestsTo(avatarPath('anna'))).toHaveLength(2);
  });

  it('evicts the first of 257 avatars and refuses "", "." and ".." before building a path', async () => {
    // u0 to u256 are 257 ids, loaded one after another so that u0 is certainly the oldest when the
    // limit of 256 is passed.
    for (let i = 0; i < 257; i += 1) await MessengerAvatarImages.load(`u${i}`);
    expect(MessengerAvatarImages.size).toBe(256);
    // Checked before u0, because loading u0 again adds to a full cache and could push u1 out.
    await MessengerAvatarImages.load('u1');
    expect(server.requestsTo(avatarPath('u1'))).toHaveLength(1);
    await MessengerAvatarImages.load('u0');
    expect(server.requestsTo(avatarPath('u0'))).toHaveLength(2);
    const sent = server.requests.length;
    // encodeURIComponent leaves "." and ".." unchanged, and URL parsing would resolve them as path
    // steps, so escaping alone is not enough.
    for (const id of ['', '.', '..']) await expect(MessengerAvatarImages.load(id)).rejects.toThrow('Not a user id');
    expect(server.requests.length).toBe(sent);
  });

  it('gives up after three not-ready answers about 2 s apart, and asks again on the next draw', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.script('GET', avatarPath('boris'), { status: 202, times: 3 });
    // The catch is attached at once, so the rejection is handled even if it comes while the loop
    // is still running.
    const failed = MessengerAvatarImages.load('boris').catch((error: unknown) => error);
    for (let i = 1; i <= 2; i += 1) {
      await settle();
      expect(server.requestsTo(avatarPath('boris'))).toHaveLength(i);
      jest.advanceTimersByTime(1000);
    }
    expect(await failed).toMatchObject({ source: 'Просмотр ещё готовится. Повторите запрос.' });
    expect(server.requestsTo(avatarPath('boris'))).toHaveLength(3);
    // The failure is not remembered: the three scripted 202 answers are used up, and this draw
    // sends a fourth request.
    await MessengerAvatarImages.load('boris');
    expect(server.requestsTo(avatarPath('boris'))).toHaveLength(4);
  });

  it('keeps the newer entry when an older fetch fails late, and drops an answer after an account change', async () => {
    const clock = { at: 0 };
    jest.spyOn(device.clock, 'elapsedMs').mockImplementation(() => clock.at);
    server.script('GET', avatarPath('vera'), { status: 500, delayMs: 80, times: 1 });
    const older = MessengerAvatarImages.load('vera').catch(() => 'failed');
    await server.waitForRequests(server.requests.length + 1);
    // Past the 2 minutes, so the next load sends its own request instead of joining the one still
    // open.
    clock.at = 130_000;
    const newer = MessengerAvatarImages.load('vera');
    expect(await older).toBe('failed');
    await newer;
    // Served from the newer entry; had the late failure removed the entry by user id alone, this
    // would be a third request.
    await MessengerAvatarImages.load('vera');
    expect(server.requestsTo(avatarPath('vera'))).toHaveLength(2);

    server.script('GET', avatarPath('gleb'), { status: 200, body: new Uint8Array([1]), delayMs: 60, times: 1 });
    const late = MessengerAvatarImages.load('gleb').catch((error: unknown) => error);
    await server.waitForRequests(server.requests.length + 1);
    await QueltoSession.clear();
    expect(await late).toBeInstanceOf(Error);
  });

  // The emoji takes two UTF-16 units, so the letter must be cut by code point; blank names fall
  // back to "?".
  it.each([
    ['Анна', 'А'],
    ['  boris ', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Smile', '😀'],
  ])('the letter of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('tells SVG bytes from raster bytes', () => {
    // An XML declaration stands before the root tag, so looking for "<svg" at the very start would
    // miss this one.
    expect(isSvgAvatar(new TextEncoder().encode('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'))).toBe(true);
    expect(isSvgAvatar(new Uint8Array([137, 80, 78, 71, 0xff, 0xfe]))).toBe(false);
  });
});
