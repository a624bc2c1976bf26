/*
 * Runs the incoming-call watcher against a fake account server, with timers under the test's
 * control and network requests in real time. Each test starts a watcher, moves the clock by one
 * poll period with `tick`, then waits for the server's request count or the list of opened screens
 * to change. The first group covers polling and which calls get offered; the second covers a call
 * held minimised by the shared MessengerCallSession. That session and the controllers' set of open
 * call ids outlive a single test, so the set-up resets them.
 */
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakeCalls, ringFakeUser, type FakeCall } from '@test/fake-server/routes/calls';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { until } from '@test/support/until';
import { QueltoApiClient, QueltoNotificationService } from '@services/quelto_drive';
import { LiveKitCallMedia, MessengerCallController, MessengerCallSession, MessengerCallsApi } from '@services/quelto_messenger';
import type { QueltoCallPageOptions } from './QueltoCallPageModel';
import { QueltoIncomingCallsModel } from './QueltoIncomingCallsModel';

/**
 * Captured while the module loads, before the fake timers replace the global, so `settle` really
 * waits.
 */
const realTimeout = setTimeout;
/** Lets the loopback requests of a poll finish (in real time, with fake timers standing still). */
const settle = (): Promise<void> => new Promise((resolve) => realTimeout(resolve, 60));

let server: FakeAccountServer;
let device: TestPlatform;
let watcher: QueltoIncomingCallsModel;
/** The screens the watcher opened, each closed by calling its `close`. */
let opened: { options: QueltoCallPageOptions; close: () => void }[];
/**
 * False makes `openCall` return null, as when the app has no navigator.
 */
let navigatorThere: boolean;
/**
 * Counts the requests that reached the server, including those it answered with an error.
 */
let polls: () => number;

beforeEach(async () => {
  // These three stay real because the loopback server and promise code need them to progress while
  // the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  // An id left over from an earlier test would keep the watcher from polling at all.
  MessengerCallController.openCalls.clear();
  MessengerCallSession._resetForTests();
  QueltoNotificationService.openRequested.value = false;
  opened = [];
  navigatorThere = true;
  polls = () => server.requests.filter((r) => r.path === '/api/v1/messenger/calls/incoming').length;
});

afterEach(async () => {
  watcher.dispose();
  MessengerCallSession.instance.close();
  jest.useRealTimers();
  await server.stop();
  await device.cleanup();
});

function startWatcher(enabled = true): QueltoIncomingCallsModel {
  watcher = new QueltoIncomingCallsModel(enabled, {
    openCall: () =>
      navigatorThere
        ? (options) =>
            new Promise<void>((resolve) => {
              // The promise stays pending until the test calls `close`, just as a real opener
              // resolves when its screen is gone.
              opened.push({ options, close: resolve });
            })
        : null,
    // A fake 16 ms timer stands for the frame, so a test decides when the rebuild happens.
    afterNextFrame: (callback) => void setTimeout(callback, 16),
  });
  return watcher;
}

async function tick(): Promise<void> {
  // Exactly one poll period, so the interval fires once per tick.
  jest.advanceTimersByTime(5_000);
  await settle();
}

const ring = (caller = 'user-2'): FakeCall => ringFakeUser(server, caller, 'user-1');

describe('polling', () => {
  it('polls every 5 s and on resume, never at start, while paused or while a notification opens', async () => {
    startWatcher();
    await settle();
    // The constructor only arms the interval; the first request comes after 5 s.
    expect(polls()).toBe(0);
    await tick();
    await until(() => polls() === 1);

    device.lifecycle.set('paused');
    await tick();
    expect(polls()).toBe(1);
    // No timer is advanced here: the lifecycle change alone triggers the second poll.
    device.lifecycle.set('resumed');
    await until(() => polls() === 2);
    await settle();

    QueltoNotificationService.openRequested.value = true;
    await tick();
    expect(polls()).toBe(2);
  });

  it('opens one ringing call at a time, each once, the next after the first screen closed', async () => {
    const first = ring('user-2');
    const second = ring('user-3');
    startWatcher();
    await tick();
    await until(() => opened.length === 1);
    expect(opened.map((o) => o.options)).toEqual([{ callId: first.id, kind: 'audio', accept: false }]);
    await tick();
    expect(opened).toHaveLength(1); // the poll waits while the screen is open

    // Closing ends the `open` call that the poll awaits, and only then is its polling flag
    // cleared; `settle` lets that happen before the next tick.
    opened[0]!.close();
    await settle();
    await tick();
    await until(() => opened.length === 2);
    expect(opened.map((o) => o.options.callId)).toEqual([first.id, second.id]);
    opened[1]!.close();
    await settle();
    // Both calls still ring, but both ids are already in the seen set.
    await tick();
    expect(opened).toHaveLength(2);

    // Signed out and in again (or locked and unlocked): offered again while it rings.
    watcher.update(false);
    // Going from disabled to enabled clears the seen set and polls at once, so no tick is needed
    // and the first call in the answer is offered again.
    watcher.update(true);
    await until(() => opened.length === 3);
    expect(opened.map((o) => o.options.callId)).toEqual([first.id, second.id, first.id]);
  });

  it('does not poll while a controller holds a call id, and marks calls seen without a navigator', async () => {
    const call = ring();
    // Any open id blocks polling, even one that has nothing to do with the ringing call.
    MessengerCallController.openCalls.add('some-call');
    startWatcher();
    await tick();
    expect(polls()).toBe(0);
    MessengerCallController.openCalls.clear();

    // The id is marked seen before the opener is asked for, so this poll uses up the offer
    // although no screen opens.
    navigatorThere = false;
    await tick();
    await until(() => polls() === 1);
    await settle();
    navigatorThere = true;
    await tick();
    expect(opened).toEqual([]);
    expect(fakeCalls(server).calls.get(call.id)?.state).toBe('ringing');
  });

  it('skips a call whose id is not of the id form', async () => {
    const odd = ring('user-2');
    // Stored again under an id that reads like a path. Reading that id throws, and the loop goes
    // on to the valid call within the same poll.
    fakeCalls(server).calls.delete(odd.id);
    fakeCalls(server).calls.set('../../account', { ...odd, id: '../../account' });
    const call = ring('user-3');
    startWatcher();
    await tick();
    await until(() => opened.length === 1);
    expect(opened.map((o) => o.options.callId)).toEqual([call.id]);
  });

  it('ignores a failed poll and tries again at the next tick', async () => {
    // The request fails before any id is marked seen, so the next tick can still offer the call.
    server.script('GET', '/api/v1/messenger/calls/incoming', { status: 503, times: 1 });
    const call = ring();
    startWatcher();
    await tick();
    await until(() => polls() === 1);
    await settle();
    expect(opened).toEqual([]);
    await tick();
    await until(() => opened.length === 1);
    expect(opened.map((o) => o.options.callId)).toEqual([call.id]);
  });
});

describe('the minimised call', () => {
  async function minimisedCall(): Promise<{ controller: MessengerCallController; call: FakeCall }> {
    const call = ring();
    // A real controller joins through the API first, so the session holds a running call when it
    // is minimised.
    const controller = new MessengerCallController({ api: new MessengerCallsApi(new QueltoApiClient()), media: new LiveKitCallMedia(), callId: call.id, kind: 'audio' });
    await controller.initialize();
    await controller.join();
    MessengerCallSession.instance.minimize(controller);
    return { controller, call };
  }

  it('shows the bar, returns to the call on request and hangs up with "leave"', async () => {
    startWatcher();
    const { controller, call } = await minimisedCall();
    expect(watcher.showsBar).toBe(true);
    const revision = watcher.revision.value;
    // However many notices the session sent, only one rebuild is pending, so a single frame raises
    // the revision by exactly 1.
    jest.advanceTimersByTime(16);
    expect(watcher.revision.value).toBe(revision + 1); // one rebuild for the session's notices

    await device.callChannel.hostCall('resumeCall');
    expect(opened.map((o) => o.options.controller)).toEqual([controller]);
    expect(watcher.showsBar).toBe(false);
    // The first return is also still waiting for its screen to close, which by itself blocks a
    // second one.
    await device.callChannel.hostCall('resumeCall');
    expect(opened).toHaveLength(1); // not minimised now: nothing to return to

    // Minimised again before its screen closes, so the session still holds the controller that
    // `hangUp` finishes.
    MessengerCallSession.instance.minimize(controller);
    opened[0]!.close();
    await settle();
    watcher.hangUp();
    await until(() => controller.ended);
    expect(fakeCalls(server).actions.filter((a) => a.callId === call.id).map((a) => a.action)).toEqual(['join', 'leave']);
    await until(() => MessengerCallSession.instance.controller === null);
    expect(watcher.showsBar).toBe(false);
  });

  it('hides the bar while disabled', async () => {
    startWatcher(false);
    await minimisedCall();
    expect(watcher.showsBar).toBe(false);
    watcher.update(true);
    expect(watcher.showsBar).toBe(true);
  });

  it('a return request without a minimised call does nothing', async () => {
    startWatcher();
    await device.callChannel.hostCall('resumeCall');
    await watcher.returnToCall();
    expect(opened).toEqual([]);
  });

  it('lets go of the call of a previous account without a word to the server', async () => {
    startWatcher();
    const { controller, call } = await minimisedCall();
    // The new sign-in changes the session generation, which no longer matches the one the held
    // controller carries; `update` compares the two and closes the session synchronously.
    await saveFakeSession(server, 'user-2');
    watcher.update(true);
    expect(MessengerCallSession.instance.controller).toBeNull();
    expect(controller.disposed).toBe(true);
    await settle();
    // Only the join was recorded: closing the session, unlike `hangUp`, sends no "leave".
    expect(fakeCalls(server).actions.filter((a) => a.callId === call.id).map((a) => a.action)).toEqual(['join']);
  });
});
