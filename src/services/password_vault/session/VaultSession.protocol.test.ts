/*
 * Drives `VaultSession` against a scripted port, so start, replies, crash and close can be tested
 * in an exact order without a real worker. The session registers its listeners on the handle, and
 * the test then plays the worker by calling `reply` or `crash`. Nothing is answered by itself: a
 * session becomes ready only after the test sends the ready message. Tests of the 20 s and 100 ms
 * limits use fake timers, which must be switched on before the timer in question is set.
 */
import { QueltoFormatError, QueltoStateError, QueltoTimeoutError } from '@core/errors';
import type { WorkerHandle, WorkerMessage, WorkerMessageListener, WorkerModule, WorkerPort } from '@platform/workerPorts';
import { VaultIntegrityException } from './VaultIntegrityException';
import { VaultSession } from './VaultSession';
import { vaultWorkerReady } from './vaultWorkerProtocol';

/** A worker port whose one worker is driven by the test: it records what it is sent and replies on demand. */
class ScriptedWorkers implements WorkerPort {
  readonly started: { module: WorkerModule; data: WorkerMessage }[] = [];
  readonly posted: WorkerMessage[] = [];
  /**
   * Counts calls instead of storing a flag, so a second termination would show.
   */
  terminated = 0;
  /**
   * Both callbacks stay null until the session has registered them; a `reply` or `crash` before
   * that is silently dropped.
   */
  private _listener: WorkerMessageListener | null = null;
  private _exit: ((error: Error | null) => void) | null = null;

  start(module: WorkerModule, data: WorkerMessage): WorkerHandle {
    this.started.push({ module, data });
    return {
      post: (message) => this.posted.push(message),
      onMessage: (listener) => {
        this._listener = listener;
      },
      onExit: (listener) => {
        this._exit = listener;
      },
      terminate: () => {
        this.terminated += 1;
      },
    };
  }

  reply(message: WorkerMessage): void {
    this._listener?.(message);
  }

  crash(): void {
    this._exit?.(new Error('worker crashed'));
  }
}

/**
 * `toEqual` does not check an error's class, so tests that need the class add `toBeInstanceOf`.
 */
const locked = new QueltoStateError('Locked');

async function readySession(): Promise<{ session: VaultSession; workers: ScriptedWorkers }> {
  const workers = new ScriptedWorkers();
  const session = new VaultSession({ workers });
  const started = session.start();
  // `start` yields once before it spawns the worker and registers its listener. Replying without
  // these turns would lose the ready message, and `started` would wait for the time-out.
  await Promise.resolve();
  await Promise.resolve();
  workers.reply(vaultWorkerReady);
  await started;
  return { session, workers };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('VaultSession start', () => {
  it('times out after 20 s without the ready message and leaves the worker to close', async () => {
    // Needed before `start`, or the 20 s timer would be a real one.
    jest.useFakeTimers();
    const workers = new ScriptedWorkers();
    const session = new VaultSession({ workers });
    const start = session.start();
    // Both outcomes are turned into a value right away, so the rejection that comes while time is
    // advanced already has a handler.
    const outcome = start.then(
      () => 'ready',
      (error: unknown) => error,
    );
    // One millisecond short of the limit. The async variant also lets promise callbacks run, which
    // the session needs to get as far as spawning the worker.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(workers.started).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(QueltoTimeoutError);
    // The time-out only rejects `start`; the worker is terminated 100 ms after `close`, as the
    // next steps show.
    expect(workers.terminated).toBe(0);
    session.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(workers.terminated).toBe(1);
  });

  it('refuses calls while it waits for the ready message, and fails with "Locked" when closed meanwhile', async () => {
    const workers = new ScriptedWorkers();
    const session = new VaultSession({ workers });
    const start = session.start();
    await Promise.resolve();
    await Promise.resolve();
    // The worker exists by now but has not announced itself, so the call is refused before
    // anything is posted.
    await expect(session.call('generate', {})).rejects.toEqual(locked);
    session.close();
    await expect(start).rejects.toEqual(locked);
    // Not even the close request is posted, because `close` sends it only to a worker that was
    // ready.
    expect(workers.posted).toEqual([]);
  });

  it('spawns no worker when closed before it gets going', async () => {
    const workers = new ScriptedWorkers();
    const session = new VaultSession({ workers });
    const start = session.start();
    // Runs in the same turn as `start`, so the session finds itself closed when it resumes and
    // throws before spawning.
    session.close();
    await expect(start).rejects.toEqual(locked);
    await expect(new VaultSession({ workers }).call('generate')).rejects.toEqual(locked);
    expect(workers.started).toEqual([]);
  });

  it('passes the app language to the worker', async () => {
    const { workers, session } = await readySession();
    expect(workers.started[0]?.data).toEqual({ language: expect.stringMatching(/^(ru|uk|en|bg)$/) });
    expect(workers.started[0]?.module.specifier).toBe('@services/password_vault/session/vaultWorker');
    session.close();
  });
});

describe('VaultSession replies', () => {
  it('matches replies to requests by id and tells the failure kinds apart', async () => {
    const { session, workers } = await readySession();
    const calls = [
      session.call('generate', { length: 20 }),
      session.call('update', {}),
      session.call('change', {}),
      session.call('open', {}),
      session.call('history', {}),
    ];
    // Ids start at 1 and follow the order of the calls. Each call posts synchronously, so the list
    // can be checked without awaiting any result.
    expect(workers.posted).toEqual([
      [1, 'generate', { length: 20 }],
      [2, 'update', {}],
      [3, 'change', {}],
      [4, 'open', {}],
      [5, 'history', {}],
    ]);
    // Replies come out of order on purpose. Only a fourth element that is exactly true gives a
    // `VaultIntegrityException`; a missing one (id 2) or false (id 3) gives a `QueltoFormatError`.
    workers.reply([4, false, 'Invalid signature', true]);
    workers.reply([2, false, 'Invalid envelope']);
    workers.reply([99, true, {}]); // never sent: ignored
    workers.reply([3, false, 'Key mismatch', false]);
    workers.reply([1, true, { value: 'x' }]);
    workers.reply([1, true, { value: 'again' }]); // answered already: ignored
    workers.reply([5, false, 'Invalid history', true]);
    // `allSettled` keeps the order of the calls, not of the replies, so the names line up with the
    // requests.
    const [generated, update, change, open, history] = await Promise.allSettled(calls);
    expect(generated).toEqual({ status: 'fulfilled', value: { value: 'x' } });
    expect(update).toEqual({ status: 'rejected', reason: new QueltoFormatError('Invalid envelope') });
    expect((update as PromiseRejectedResult).reason).toBeInstanceOf(QueltoFormatError);
    expect((change as PromiseRejectedResult).reason).toBeInstanceOf(QueltoFormatError);
    expect((open as PromiseRejectedResult).reason).toEqual(new VaultIntegrityException('Invalid signature'));
    expect((open as PromiseRejectedResult).reason).toBeInstanceOf(VaultIntegrityException);
    expect((history as PromiseRejectedResult).reason).toBeInstanceOf(VaultIntegrityException);
    session.close();
  });

  it('on close sends the close request, fails pending calls with "Locked", ignores late replies and ends the worker 100 ms later', async () => {
    const { session, workers } = await readySession();
    // Switched on after the session is ready but before `close`, so that the 100 ms timer is the
    // fake one.
    jest.useFakeTimers();
    const pending = [session.call('unlock', { password: 'p' }), session.call('generate', {})];
    session.close();
    // Id 0 cannot clash with a call, since those are numbered from 1.
    expect(workers.posted.at(-1)).toEqual([0, 'close', {}]);
    for (const call of pending) await expect(call).rejects.toEqual(locked);
    workers.reply([1, true, { document: {} }]);
    await expect(session.call('generate')).rejects.toEqual(locked);
    await jest.advanceTimersByTimeAsync(99);
    expect(workers.terminated).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(workers.terminated).toBe(1);
    // A second `close` returns at once and sets no new timer, so the count stays at 1 even after
    // another second.
    session.close();
    await jest.advanceTimersByTimeAsync(1000);
    expect(workers.terminated).toBe(1);
  });

  it('fails pending and later calls with "Locked" when the worker dies', async () => {
    const { session, workers } = await readySession();
    const pending = session.call('unlock', {});
    // No `close` came first: the worker's exit alone rejects the pending call and clears the ready
    // state that later calls depend on.
    workers.crash();
    await expect(pending).rejects.toEqual(locked);
    await expect(session.call('generate')).rejects.toEqual(locked);
    session.close();
  });

  it('refuses arguments that cannot be copied to the worker without leaving a pending call', async () => {
    const workers = new ScriptedWorkers();
    const throwing: WorkerPort = {
      // Only `post` is replaced. The message listener still belongs to the scripted port, so its
      // `reply` can make this session ready.
      start: (module, data) => ({
        ...workers.start(module, data),
        post: () => {
          throw new Error('could not be cloned');
        },
      }),
    };
    const session = new VaultSession({ workers: throwing });
    const started = session.start();
    await Promise.resolve();
    await Promise.resolve();
    workers.reply(vaultWorkerReady);
    await started;
    // The exception thrown inside `post` comes back as the call's rejection, with its own message
    // instead of "Locked".
    await expect(session.call('generate', { bad: () => 1 })).rejects.toThrow('could not be cloned');
    session.close();
  });
});
