/*
 * Drives the start-up sequence with injected steps that append their names to `events`, so a test
 * can compare the order in which they ran. Frame callbacks are only collected in `frames`, so
 * unless a test overrides that step, no frame counts as drawn until it calls one by hand. The
 * start-up promise is kept between calls of `main`, which is why it is forgotten before each test.
 */
import { bindPlatform, isPlatformBound } from '@platform/registry';
import { bindQueltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { createTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { _resetQueltoMainForTests, main, queltoPlatformReady, type QueltoMainOptions } from './main';

describe('main', () => {
  const envs: TestPlatform[] = [];
  let events: string[];
  let frames: (() => void)[];

  beforeEach(() => {
    _resetQueltoMainForTests();
    events = [];
    frames = [];
  });
  afterEach(async () => {
    resetQueltoNeighbours();
    // `splice(0)` empties the list as it hands the platforms over, so a later test does not clean
    // up the same one again.
    for (const env of envs.splice(0)) await env.cleanup();
  });

  function options(overrides: Partial<QueltoMainOptions> = {}): QueltoMainOptions {
    return {
      serverUrl: 'https://cloud.quelto.example/',
      bindPlatform: async () => {
        events.push('bind');
        const env = await createTestPlatform();
        envs.push(env);
        bindPlatform(env.platform);
      },
      showRoot: () => events.push('show'),
      afterNextFrame: (callback) => frames.push(callback),
      prepareNotifications: async () => {
        events.push('prepare');
      },
      installFeatures: () => events.push('install'),
      ...overrides,
    };
  }

  it('a failed binding fails start-up and tells the root view why', async () => {
    const started = main(options({ bindPlatform: () => Promise.reject(new Error('storage unavailable')) }));
    // `main` runs synchronously up to its first await, so the root is already shown although the
    // binding has failed. The override records nothing, hence no 'bind'.
    expect(events).toEqual(['install', 'show']);
    await expect(started).rejects.toThrow('storage unavailable');
    await expect(queltoPlatformReady()).rejects.toThrow('storage unavailable');
    expect(isPlatformBound()).toBe(false);
  });

  it('shows the root at once, and after the first frame starts both helpers without waiting on either; their failures are dropped', async () => {
    const configure = jest.fn(() => Promise.reject(new Error('no scheduler')));
    bindQueltoNeighbours({
      photoBackup: { configureBackgroundSync: configure, pauseSync: async () => {}, newUploadService: jest.fn() },
    });
    let resolved = false;
    const started = main(
      options({
        prepareNotifications: () => {
          events.push('prepare');
          return new Promise(() => {}); // never settles
        },
      }),
    ).then(() => {
      resolved = true;
    });
    // 'bind' comes before 'show' because the binding step records itself before its own first
    // await; the root is shown while that binding is still pending.
    expect(events).toEqual(['install', 'bind', 'show']);
    await queltoPlatformReady();
    // The address is passed in with a trailing slash and read back without it.
    expect(queltoServerBaseUrl()).toBe('https://cloud.quelto.example');
    // Leaves `main` a microtask turn to get past its own await and ask for the frame.
    await Promise.resolve();
    expect(frames).toHaveLength(1);
    expect(events).not.toContain('prepare');
    expect(configure).not.toHaveBeenCalled();

    // Resolves the promise `main` waits on. It then finishes although 'prepare' never settles and
    // `configure` rejects.
    frames[0]!();
    await started;
    expect(resolved).toBe(true);
    expect(events).toEqual(['install', 'bind', 'show', 'prepare']);
    expect(configure).toHaveBeenCalledTimes(1);
  });

  it('a helper that throws before returning a promise does not stop the other', async () => {
    const configure = jest.fn(async () => {});
    bindQueltoNeighbours({
      photoBackup: { configureBackgroundSync: configure, pauseSync: async () => {}, newUploadService: jest.fn() },
    });
    const started = main(
      options({
        afterNextFrame: (callback) => callback(),
        prepareNotifications: () => {
          // Thrown from a plain function, so there is no promise for `.catch` to act on; only the
          // `try` in `runDetached` stops it from ending `main` before the backup is scheduled.
          throw new Error('push not configured');
        },
      }),
    );
    await started;
    expect(configure).toHaveBeenCalledTimes(1);
  });
});
