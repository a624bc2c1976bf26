/*
 * Drives the root state without any UI: a fake clock, in-memory preferences, a device prompt the
 * test answers by hand, and neighbours that count how often they are started. A test usually
 * stores a session and settings, calls started() or unlockedWith(), then changes the app's
 * lifecycle or the clock and reads the snapshot. Work the root state puts off to the next frame
 * shows up only after frames(), so expectations before and after that call tell immediate effects
 * from deferred ones. The clock, the notification service and the language and lock settings are
 * shared by the module, so beforeEach sets them anew.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import type { DeviceAuth, DeviceAuthResult } from '@platform/ports';
import { bindPlatform } from '@platform/registry';
import { bindQueltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { QueltoLockPolicy, queltoLastUnlockKey, queltoLockPolicyKey, type QueltoLockMode } from '@services/quelto_drive/lock/QueltoLockPolicy';
import { QueltoNotificationService } from '@services/quelto_drive/notifications/QueltoNotificationService';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { queltoSessionCookieKey, queltoSessionOwnerKey } from '@services/quelto_drive/queltoStorageKeys';
import { QueltoNavigator } from '@ui/navigation/QueltoNavigator';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoBiometricEnabledKey } from '@services/quelto_drive/account/queltoAccountKeys';
import {
  QueltoRootState,
  queltoPhotoSyncAlbumIdsKey,
  queltoThemeModeKey,
  type QueltoRootSnapshot,
  type QueltoTargetPages,
} from './QueltoRootState';

/** What the test pages record: which page a target opened. */
interface TestPage {
  kind: 'call' | 'topic' | 'mail' | 'notifications' | 'plain';
  target?: string | null;
  accept?: boolean;
}

/**
 * Each entry returns a builder, and the navigator calls it to make the page. Organizer, shared and
 * photos pages all use the kind 'plain' and differ only by target, so a test must compare the
 * target as well.
 */
const pages: QueltoTargetPages<TestPage> = {
  call: (target, accept) => () => ({ kind: 'call', target: target.text, accept }),
  topic: (target) => () => ({ kind: 'topic', target: target.text }),
  organizer: (target) => () => ({ kind: 'plain', target: target.text }),
  mail: () => () => ({ kind: 'mail' }),
  shared: () => () => ({ kind: 'plain', target: '#shared' }),
  photos: () => () => ({ kind: 'plain', target: '#photos' }),
  notifications: () => () => ({ kind: 'notifications' }),
};

const callId = '0f8fad5b-d9cb-469f-a165-70867728950e';
// The device language is English in these tests.
const reason = 'Confirm your identity to enter QUELTO Cloud';
const at = (text: string): number => QueltoDateTime.parse(text).epochMs;

/** One drawn frame of the fake shell. */
const frameMs = 16;
/** Lets a few frames pass (and the work they start settle). */
const frames = (): Promise<void> => jest.advanceTimersByTimeAsync(4 * frameMs);

/**
 * The Promise constructor runs its callback at once, so both variables are set before they are
 * returned; that is what makes the definite assignment marks hold.
 */
function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** A device whose prompts stay open until the test answers them. */
class PromptAuth implements DeviceAuth {
  supported = true;
  readonly prompts: { reason: string; answer: (result: DeviceAuthResult) => void; fail: (error: unknown) => void }[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  authenticate(options: { reason: string }): Promise<DeviceAuthResult> {
    const d = deferred<DeviceAuthResult>();
    // Prompts are appended and not removed when answered, so the length of the list counts all
    // prompts opened so far, and tests use it to prove that none or exactly one more appeared.
    this.prompts.push({ reason: options.reason, answer: d.resolve, fail: d.reject });
    return d.promise;
  }

  /** Answers the latest prompt. */
  answer(success: boolean): void {
    // Needs an open prompt: before the first one the list is empty and this throws. Tests
    // therefore let frames() pass first. Answering the same prompt twice has no effect, since a
    // promise settles once.
    this.prompts.at(-1)!.answer(success ? { success: true } : { success: false, error: 'user_cancel' });
  }
}

/** Records the neighbours the root state starts. */
class Neighbours {
  organizerCalls = 0;
  travelCalls = 0;
  backupRuns = 0;
  autoBackup = false;
  organizer: () => Promise<void> = async () => {};

  bind(): void {
    bindQueltoNeighbours({
      organizer: {
        syncSavedChanges: () => {
          // Counted before the work starts, so a pass that hangs or fails is counted too. The
          // organizer function is looked up at each call, which lets a test replace it between two
          // passes.
          this.organizerCalls += 1;
          return this.organizer();
        },
      },
      travel: {
        syncPendingTrips: async () => {
          this.travelCalls += 1;
        },
      },
      photoBackup: {
        configureBackgroundSync: async () => {},
        pauseSync: async () => {},
        newUploadService: () => ({
          automaticSyncEnabled: async () => this.autoBackup,
          syncSelectedAlbums: async () => {
            this.backupRuns += 1;
          },
        }),
      },
      calls: { closeUnattended: async () => {}, visibleCalls: () => this.visibleCalls },
    });
  }

  /**
   * Declared below bind() but set up at construction like the other fields, so it exists before
   * the closure in bind() can read it. A test adds a call id here to say that this call's page is
   * on screen.
   */
  visibleCalls = new Set<string>();
}

describe('QueltoRootState', () => {
  let env: TestPlatform;
  let prefs: NodePreferencesStore;
  let auth: PromptAuth;
  let neighbours: Neighbours;
  let root: QueltoRootState<TestPage> | null;
  let history: QueltoRootSnapshot[];

  beforeAll(() => {
    setQueltoServerBaseUrl('https://cloud.quelto.example');
  });

  beforeEach(async () => {
    env = await bindTestPlatform();
    jest.useFakeTimers({ now: at('2024-05-01T12:00:00') });
    // In-memory preferences: every write settles in microtasks, so fake time alone drives the tests.
    prefs = await NodePreferencesStore.open();
    auth = new PromptAuth();
    // Binds over the platform set up by bindTestPlatform, replacing only the preferences and the
    // device prompt. It must come before create(), so that the root state meets these two and not
    // the defaults.
    bindPlatform({ ...env.platform, preferences: prefs, deviceAuth: auth });
    QueltoNotificationService._resetStateForTests();
    QueltoLanguage.selection.value = 'auto';
    QueltoLockPolicy.mode.value = 'ten_minutes';
    neighbours = new Neighbours();
    neighbours.bind();
    root = null;
    history = [];
  });

  afterEach(async () => {
    // Some tests dispose the state themselves, so for those this is a second call; dispose has to
    // stay harmless when repeated.
    root?.dispose();
    jest.useRealTimers();
    resetQueltoNeighbours();
    await env.cleanup();
  });

  async function storeSession(): Promise<void> {
    await env.secureStore.write(queltoSessionCookieKey, 'quelto_session=s1; quelto_access=a1');
    await env.secureStore.write(queltoSessionOwnerKey, 'owner-1');
  }

  async function settings(values: { appLock?: boolean; light?: boolean; policy?: QueltoLockMode; albums?: string[] }): Promise<void> {
    // Only the settings named are written. Leaving out appLock is not the same as passing false:
    // the first leaves the key unset, so the test sees the default, while the second stores a
    // value.
    if (values.appLock !== undefined) await prefs.setBool(queltoBiometricEnabledKey, values.appLock);
    if (values.light !== undefined) await prefs.setBool(queltoThemeModeKey, values.light);
    if (values.policy !== undefined) await prefs.setString(queltoLockPolicyKey, values.policy);
    if (values.albums !== undefined) await prefs.setStringList(queltoPhotoSyncAlbumIdsKey, values.albums);
  }

  function create(hasSession?: () => Promise<boolean>): QueltoRootState<TestPage> {
    const state = new QueltoRootState<TestPage>({
      navigator: new QueltoNavigator<TestPage>(),
      pages,
      notifications: QueltoNotificationService,
      // A 16 ms timer stands for a drawn frame, so the fake clock decides when deferred work runs.
      afterNextFrame: (callback) => setTimeout(callback, frameMs),
      hasSession,
    });
    // Subscribed after construction, so history holds only later changes and not the initial
    // snapshot. An empty history means that nothing was published.
    state.snapshot.subscribe(() => history.push(state.snapshot.value));
    root = state;
    return state;
  }

  /** Creates the root state and lets the first restore (and its launch-screen wait) finish. */
  async function started(): Promise<QueltoRootState<TestPage>> {
    const state = create();
    // Exactly the minimum time of the launch screen. A prompt for a locked start is not open yet
    // at this point; it needs frames() as well.
    await jest.advanceTimersByTimeAsync(900);
    expect(state.snapshot.value.ready).toBe(true);
    return state;
  }

  /** Signed in with the app lock on and the policy given, started and unlocked. */
  async function unlockedWith(policy: QueltoLockMode): Promise<QueltoRootState<TestPage>> {
    await storeSession();
    await settings({ appLock: true, policy });
    const state = await started();
    expect(state.snapshot.value.locked).toBe(true);
    // The prompt opens a frame after the lock, so answering without this wait would find no
    // prompt. On return one prompt has been used, which is why later tests expect two when the app
    // locks again and one when it does not.
    await frames();
    auth.answer(true);
    await frames();
    expect(state.snapshot.value.locked).toBe(false);
    return state;
  }

  // The routes hold only pushed pages, so undefined means that the first page is showing.
  const top = (state: QueltoRootState<TestPage>): TestPage | undefined => state.navigator.routes.getSnapshot().at(-1)?.page;

  describe('start-up', () => {
    it.each([
      ['a restore done at 300 ms waits until 900 ms', 300, 900],
      ['a restore done at 1.2 s shows at once', 1200, 1200],
    ])('%s', async (_name, workMs, readyAtMs) => {
      // The restore starts after the first frame; its work ends `workMs` after the state was created.
      const state = create(() => new Promise((resolve) => setTimeout(() => resolve(false), workMs - frameMs)));
      // Stops one millisecond short, then takes that last step, which pins the moment exactly: 899
      // ms is too early and 900 ms is ready.
      await jest.advanceTimersByTimeAsync(readyAtMs - 1);
      expect(state.snapshot.value.ready).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(state.snapshot.value).toMatchObject({ ready: true, signedIn: false, locked: false });
    });

    it('without a session rewrites a stored app-lock switch to false and shows the sign-in page', async () => {
      await settings({ appLock: true, policy: 'every_time' });
      const state = await started();
      expect(state.snapshot.value).toMatchObject({ ready: true, signedIn: false, biometricLock: false, locked: false });
      expect(prefs.getBool(queltoBiometricEnabledKey)).toBe(false);
      expect(auth.prompts).toHaveLength(0);
    });

    it('a failing write of the switch still finishes the restore', async () => {
      await settings({ appLock: true });
      // The spy comes after settings(), which uses setBool itself. The single failure then hits
      // the write made during the restore, the one that turns the switch off.
      jest.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
      const state = await started();
      expect(state.snapshot.value).toMatchObject({ ready: true, signedIn: false });
    });

    it('reads the theme (dark unless stored light) and toggles it, storing the choice', async () => {
      await settings({ light: true });
      const state = await started();
      expect(state.snapshot.value.themeMode).toBe('light');
      await state.toggleTheme();
      expect(state.snapshot.value.themeMode).toBe('dark');
      expect(prefs.getBool(queltoThemeModeKey)).toBe(false);
      await state.toggleTheme();
      expect(prefs.getBool(queltoThemeModeKey)).toBe(true);
    });

    it('a restore that finds the state disposed after its wait changes nothing', async () => {
      const state = create();
      // At 500 ms the restore's work is done, but its wait until 900 ms is still running.
      // Disposing in that gap and then going on to 1500 ms shows that the end of the wait is
      // ignored.
      await jest.advanceTimersByTimeAsync(500);
      state.dispose();
      await jest.advanceTimersByTimeAsync(1000);
      expect(state.snapshot.value.ready).toBe(false);
      expect(history).toHaveLength(0);
    });

    it('with a session and the app lock starts locked and brings up the prompt over the lock page', async () => {
      await storeSession();
      await settings({ appLock: true, albums: ['a1'] });
      neighbours.autoBackup = true;
      const state = await started();
      expect(state.snapshot.value).toMatchObject({ signedIn: true, biometricLock: true, locked: true });
      expect(auth.prompts).toHaveLength(0);
      await frames();
      expect(auth.prompts.map((p) => p.reason)).toEqual([reason]);
      // The album and the automatic backup are both set, so only the lock can be holding the
      // backup back; the single run after the unlock confirms it.
      expect(neighbours.backupRuns).toBe(0);

      auth.answer(true);
      await frames();
      expect(state.snapshot.value.locked).toBe(false);
      // The answer comes 900 ms of start-up plus 64 ms of frames after noon, at 12:00:00.964, so
      // the second is still 00. Another frames() before the answer would break the pattern.
      expect(prefs.getString(queltoLastUnlockKey)).toMatch(/^2024-05-01T12:00:00\.\d{3}$/);
      expect(neighbours.backupRuns).toBe(1);
    });

    it('policy "daily" does not lock at start when already unlocked today', async () => {
      await storeSession();
      await settings({ appLock: true, policy: 'daily' });
      // The same calendar day as the fake clock's noon, and three and a half hours old, so it is
      // the date and not the time passed that keeps the app open.
      await prefs.setString(queltoLastUnlockKey, '2024-05-01T08:30:00.000');
      const state = await started();
      expect(state.snapshot.value).toMatchObject({ signedIn: true, locked: false });
    });
  });

  describe('unlock', () => {
    it('a refused or failed prompt leaves the app locked; the button asks again, once at a time', async () => {
      await storeSession();
      await settings({ appLock: true });
      const state = await started();
      await frames();
      auth.answer(false);
      await frames();
      expect(state.snapshot.value.locked).toBe(true);

      // Two calls in a row may open only one prompt: with the refused one from the start that
      // makes two in all. The later unlock() then shows that a prompt ending in an error frees the
      // way for the next.
      void state.unlock();
      void state.unlock();
      await frames();
      expect(auth.prompts).toHaveLength(2);
      auth.prompts[1]!.fail(new Error('lockout'));
      await frames();
      expect(state.snapshot.value.locked).toBe(true);

      void state.unlock();
      await frames();
      auth.answer(true);
      await frames();
      expect(state.snapshot.value.locked).toBe(false);
    });

    it('without device support stays locked and asks nothing', async () => {
      // Must be set before the start, because the root state asks for an unlock by itself as soon
      // as it comes up locked.
      auth.supported = false;
      await storeSession();
      await settings({ appLock: true });
      const state = await started();
      await frames();
      await state.unlock();
      expect(auth.prompts).toHaveLength(0);
      expect(state.snapshot.value.locked).toBe(true);
    });

    it('a failure to store the unlock leaves the app locked', async () => {
      await storeSession();
      await settings({ appLock: true });
      const state = await started();
      // Placed after the start and before the answer, so the one failing write is that of the
      // unlock time. An unlock that cannot be recorded does not count.
      jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
      await frames();
      auth.answer(true);
      await frames();
      expect(state.snapshot.value.locked).toBe(true);
    });
  });

  describe('resume rule', () => {
    async function awayFor(ms: number, wallClockSetBy = 0): Promise<void> {
      env.lifecycle.set('paused');
      await jest.advanceTimersByTimeAsync(ms);
      // Advancing the timers moves all fake time, while setSystemTime changes only the date and
      // fires no timers. The shift therefore looks like a user changing the clock while the app
      // was away.
      jest.setSystemTime(Date.now() + wallClockSetBy);
      env.lifecycle.set('resumed');
      await frames();
    }

    // The two ten-minute rows fix the limit: 599 s away stays open and exactly 600 s locks. The
    // few frames since the unlock add only 64 ms, so they cannot push the first row over.
    it.each<[QueltoLockMode, number, boolean]>([
      ['every_time', 1_000, true],
      ['ten_minutes', 599_000, false],
      ['ten_minutes', 600_000, true],
      ['daily', 60_000, false],
    ])('policy %s, away %d ms: locks %s', async (policy, ms, locks) => {
      const state = await unlockedWith(policy);
      await awayFor(ms);
      expect(state.snapshot.value.locked).toBe(locks);
      expect(auth.prompts).toHaveLength(locks ? 2 : 1);
    });

    it('policy "ten_minutes": away 11 minutes with the wall clock set back 2 hours meanwhile still locks', async () => {
      const state = await unlockedWith('ten_minutes');
      // By the wall clock the app returns 109 minutes before it left (11 − 120), so a rule that
      // compared dates would not see ten minutes pass. The time away has to come from a clock that
      // setting the date does not move.
      await awayFor(660_000, -7_200_000);
      expect(state.snapshot.value.locked).toBe(true);
    });

    it('policy "daily": unlocked at 23:59, back at 00:01 locks; back at 23:59:30 does not', async () => {
      // Set before the unlock so that the stored unlock falls late on 1 May. The return at 00:01
      // is only about two minutes later, yet it locks because the date has changed.
      jest.setSystemTime(at('2024-05-01T23:59:00'));
      const state = await unlockedWith('daily');
      env.lifecycle.set('paused');
      jest.setSystemTime(at('2024-05-01T23:59:30'));
      env.lifecycle.set('resumed');
      // No frames() in between: the decision to lock is taken during the lifecycle change itself,
      // before a frame could show the content.
      expect(state.snapshot.value.locked).toBe(false);

      env.lifecycle.set('paused');
      jest.setSystemTime(at('2024-05-02T00:01:00'));
      env.lifecycle.set('resumed');
      expect(state.snapshot.value.locked).toBe(true);
    });

    it('policy "daily": a clock set back before the last unlock locks again', async () => {
      const state = await unlockedWith('daily');
      env.lifecycle.set('paused');
      // Still the same day, but before the unlock at noon. A matching date alone is not enough;
      // the last unlock must also not lie in the future.
      jest.setSystemTime(at('2024-05-01T09:00:00'));
      env.lifecycle.set('resumed');
      expect(state.snapshot.value.locked).toBe(true);
    });

    it('policy "every_time": the prompt itself pausing and resuming the app does not lock again', async () => {
      const state = await unlockedWith('every_time');
      await awayFor(5_000);
      expect(state.snapshot.value.locked).toBe(true);
      expect(auth.prompts).toHaveLength(2);

      // The prompt takes the app to the background and back while it is open …
      env.lifecycle.set('inactive');
      env.lifecycle.set('paused');
      env.lifecycle.set('resumed');
      auth.answer(true);
      await frames();
      expect(state.snapshot.value.locked).toBe(false);

      // … or its return arrives only after the answer.
      await awayFor(5_000);
      // Here the pause comes before the answer and the resume after it, so the prompt is already
      // closed when the app returns. Under 'every_time' that resume would lock again if it were
      // taken for a real absence.
      env.lifecycle.set('paused');
      auth.answer(true);
      await frames();
      env.lifecycle.set('resumed');
      await frames();
      expect(state.snapshot.value.locked).toBe(false);
      // One prompt from the start and one for each of the two absences; a fourth would mean that
      // the late return had locked the app again.
      expect(auth.prompts).toHaveLength(3);
    });

    it('with the app lock off no rule locks, whatever the policy', async () => {
      await storeSession();
      await settings({ appLock: false, policy: 'every_time' });
      const state = await started();
      expect(state.snapshot.value.locked).toBe(false);
      await awayFor(3_600_000);
      // The hour above was spent in the background and this one in the foreground, so both the
      // resume rule and the idle rule get their chance to lock.
      await jest.advanceTimersByTimeAsync(3_600_000);
      expect(state.snapshot.value.locked).toBe(false);
      expect(history.some((s) => s.locked)).toBe(false);
    });

    it('a resume that does not lock starts the automatic backup', async () => {
      await storeSession();
      await settings({ albums: ['a1'] });
      neighbours.autoBackup = true;
      await started();
      expect(neighbours.backupRuns).toBe(1);
      await awayFor(1_000);
      expect(neighbours.backupRuns).toBe(2);
    });
  });

  describe('idle rule', () => {
    it('locks after ten minutes without a touch in the foreground; a touch starts the ten minutes again', async () => {
      const state = await unlockedWith('ten_minutes');
      await jest.advanceTimersByTimeAsync(300_000);
      state.recordInteraction();
      // Counted from the touch, 585 s is 15 s short of the limit and the next step ends 15 s past
      // it. Without the touch the app would have been idle for 885 s here and already locked.
      await jest.advanceTimersByTimeAsync(585_000);
      expect(state.snapshot.value.locked).toBe(false);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(state.snapshot.value.locked).toBe(true);
      await frames();
      expect(auth.prompts).toHaveLength(2);
    });

    it('locks after ten minutes idle although the wall clock was set back meanwhile', async () => {
      const state = await unlockedWith('ten_minutes');
      await jest.advanceTimersByTimeAsync(60_000);
      jest.setSystemTime(Date.now() - 7_200_000);
      await jest.advanceTimersByTimeAsync(540_000);
      // Slightly more than ten minutes have passed since the unlock, 600 s plus the 64 ms of
      // frames, and the app is still open. The lock may follow the limit by some seconds; the next
      // 15 s must bring it.
      expect(state.snapshot.value.locked).toBe(false);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(state.snapshot.value.locked).toBe(true);
    });

    it('a successful unlock counts as a touch: the ten minutes start from it', async () => {
      await storeSession();
      await settings({ appLock: true, policy: 'ten_minutes' });
      const state = await started();
      await frames();
      // The prompt stays open for nine minutes: no touch reaches the app meanwhile.
      await jest.advanceTimersByTimeAsync(540_000);
      auth.answer(true);
      await frames();
      expect(state.snapshot.value.locked).toBe(false);
      await jest.advanceTimersByTimeAsync(300_000);
      // Tells the two possible starting points apart: 840 s have passed since the prompt opened,
      // but only 300 s since the unlock. The next 330 s bring the second figure to 630 s and the
      // app locks.
      expect(state.snapshot.value.locked).toBe(false);
      await jest.advanceTimersByTimeAsync(330_000);
      expect(state.snapshot.value.locked).toBe(true);
    });

    it('does not lock under another policy', async () => {
      const state = await unlockedWith('every_time');
      await jest.advanceTimersByTimeAsync(1_200_000);
      expect(state.snapshot.value.locked).toBe(false);
    });

    it('does not lock while the app is visible without focus', async () => {
      const state = await unlockedWith('ten_minutes');
      env.lifecycle.set('inactive');
      // Twenty minutes is twice the limit, so a lock that merely came late would show as well.
      await jest.advanceTimersByTimeAsync(1_200_000);
      expect(state.snapshot.value.locked).toBe(false);
    });
  });

  describe('sign-in and sign-out', () => {
    it('after a sign-in shows the portal at once and unlocked, whatever the policy, and starts the backup', async () => {
      await settings({ policy: 'every_time', albums: ['a1', 'a2'] });
      neighbours.autoBackup = true;
      const state = await started();
      expect(state.snapshot.value.signedIn).toBe(false);

      await storeSession();
      // Stored only after the start, because a start without a session sets this switch to false.
      // onSignedIn() must read it again to report biometricLock as true.
      await prefs.setBool(queltoBiometricEnabledKey, true);
      // Kept as a promise while frames() moves the clock; awaiting it at once would hang if the
      // sign-in waited for a timer.
      const signedIn = state.onSignedIn();
      await frames();
      await signedIn;
      expect(state.snapshot.value).toMatchObject({ signedIn: true, biometricLock: true, locked: false });
      expect(neighbours.backupRuns).toBe(1);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(state.snapshot.value.locked).toBe(false);
      expect(auth.prompts).toHaveLength(0);
    });

    // Each row fails just one of the two conditions, so the backup needs both a chosen album and
    // the automatic setting.
    it.each([
      ['no album is chosen', true, []],
      ['backup is off though albums are chosen', false, ['album-1']],
    ])('no automatic backup when %s', async (_case, enabled, albums) => {
      await storeSession();
      await settings({ albums });
      neighbours.autoBackup = enabled;
      const state = await started();
      env.lifecycle.set('paused');
      env.lifecycle.set('resumed');
      await frames();
      // Rules out the lock as the reason for the missing backup.
      expect(state.snapshot.value.locked).toBe(false);
      expect(neighbours.backupRuns).toBe(0);
    });

    it('sign-out from deep in the navigator pops to the first page and shows the sign-in page without the launch screen', async () => {
      await storeSession();
      const state = await started();
      void state.navigator.push(() => ({ kind: 'plain' }));
      void state.navigator.push(() => ({ kind: 'plain' }));
      void state.navigator.push(() => ({ kind: 'plain' }));
      // Marks where the sign-out begins in the history, since the check below concerns only the
      // snapshots published from there on. One with ready false would bring the launch screen
      // back.
      const readyFrom = history.length;
      state.onLoggedOut();
      expect(state.navigator.depth).toBe(0);
      expect(state.snapshot.value).toMatchObject({ ready: true, signedIn: false, locked: false, biometricLock: false });
      expect(history.slice(readyFrom).every((s) => s.ready)).toBe(true);
    });
  });

  describe('offline pass', () => {
    it('runs every 15 s, one pass at a time, starting the travel sync detached', async () => {
      await storeSession();
      const state = await started();
      const first = deferred();
      neighbours.organizer = () => first.promise;
      // The start may already have run a pass, so the test counts from here and does not assume
      // zero.
      const before = neighbours.organizerCalls;
      // The start used 900 ms, so this step ends exactly 15 s after the state was created. The
      // travel count rises although the organizer's promise is still open, which shows that
      // neither waits for the other.
      await jest.advanceTimersByTimeAsync(15_000 - 900);
      expect(neighbours.organizerCalls).toBe(before + 1);
      expect(neighbours.travelCalls).toBe(before + 1);
      // Two more turns come due at 30 s and 45 s, and both are skipped because the first pass has
      // not ended.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(neighbours.organizerCalls).toBe(before + 1);

      // A failed pass must free the way like a finished one, and the turn at 60 s proves it by
      // starting the second pass.
      first.reject(new Error('server down'));
      neighbours.organizer = async () => {};
      await jest.advanceTimersByTimeAsync(15_000);
      expect(neighbours.organizerCalls).toBe(before + 2);
      expect(state.snapshot.value.signedIn).toBe(true);
    });

    it('never runs while paused, signed out or locked', async () => {
      await storeSession();
      await settings({ appLock: false });
      await started();
      const before = neighbours.organizerCalls;
      env.lifecycle.set('paused');
      await jest.advanceTimersByTimeAsync(60_000);
      expect(neighbours.organizerCalls).toBe(before);
      env.lifecycle.set('resumed');
      await frames();
      expect(neighbours.organizerCalls).toBe(before + 1); // the resume's automatic backup starts a pass
    });

    it('never runs signed out, nor while locked; the unlock starts it', async () => {
      const signedOut = await started();
      await jest.advanceTimersByTimeAsync(60_000);
      expect([neighbours.organizerCalls, neighbours.travelCalls]).toEqual([0, 0]);
      // Disposed before the second state is created, since both would otherwise feed the same
      // counters.
      signedOut.dispose();

      await storeSession();
      await settings({ appLock: true });
      const state = await started();
      expect(state.snapshot.value.locked).toBe(true);
      await jest.advanceTimersByTimeAsync(60_000);
      expect([neighbours.organizerCalls, neighbours.travelCalls]).toEqual([0, 0]);
      auth.answer(true);
      await frames();
      expect(state.snapshot.value.locked).toBe(false);
      // Comes from the unlock itself: only 64 ms have passed since the answer, and the next
      // regular turn is about 14 s away.
      expect(neighbours.organizerCalls).toBe(1);
    });

    it('stops with dispose: no more passes, no more observers', async () => {
      await storeSession();
      const state = await started();
      // Taken while the state is alive, so the check below shows that dispose removes exactly its
      // own lifecycle listener and leaves others alone.
      const listeners = env.lifecycle.listenerCount;
      state.dispose();
      const before = neighbours.organizerCalls;
      await jest.advanceTimersByTimeAsync(60_000);
      expect(neighbours.organizerCalls).toBe(before);
      expect(env.lifecycle.listenerCount).toBe(listeners - 1);
      expect(QueltoNotificationService.openRequested.listenerCount).toBe(0);
    });
  });

  describe('notification targets', () => {
    function openRequest(target: string | null, action: string | null = null): void {
      QueltoNotificationService.pendingTarget = target;
      QueltoNotificationService.pendingAction = action;
      // Set last, because a listener may react at once and would otherwise read the target and
      // action of an earlier request.
      QueltoNotificationService.openRequested.value = true;
    }

    // Targets work with and without the slash after '#', and the page gets the text unchanged. In
    // the row with the path escape, 'accept' has no effect: an unusable call target leads to the
    // notifications page like a missing one.
    it.each<[string, string | null, string | null, TestPage | undefined]>([
      ['a call target opens the call page', `#messenger/call/${callId}`, null, { kind: 'call', target: `#messenger/call/${callId}`, accept: false }],
      ['"accept" answers at once', `#/messenger/call/${callId}`, 'accept', { kind: 'call', target: `#/messenger/call/${callId}`, accept: true }],
      ['a topic opens the messenger', `#messenger/topic/${callId}/message/7`, null, { kind: 'topic', target: `#messenger/topic/${callId}/message/7` }],
      ['"#mail" opens the mail workspace', '#mail', null, { kind: 'mail' }],
      ['a missing target opens the notifications page', null, null, { kind: 'notifications' }],
      ['an organizer record opens its page', `#/notes/${callId}`, null, { kind: 'plain', target: `#/notes/${callId}` }],
      ['a call target with a path escape opens the notifications page', '#messenger/call/../x', 'accept', { kind: 'notifications' }],
      ['a form of the notification list only opens the notifications page', '#shared', null, { kind: 'notifications' }],
    ])('%s', async (_name, target, action, page) => {
      await storeSession();
      const state = await started();
      openRequest(target, action);
      // The request alone opens nothing; the page is pushed only after the next frame. Once it is
      // open, the flag, target and action are all cleared, so a later resume does not open it
      // again.
      expect(top(state)).toBeUndefined();
      await frames();
      expect(top(state)).toEqual(page);
      expect(QueltoNotificationService.openRequested.value).toBe(false);
      expect(QueltoNotificationService.pendingTarget).toBeNull();
      expect(QueltoNotificationService.pendingAction).toBeNull();
    });

    it('a call whose page is on screen pushes nothing; "accept" goes to acceptRequested', async () => {
      await storeSession();
      neighbours.visibleCalls.add(callId);
      const state = await started();
      openRequest(`#messenger/call/${callId}`);
      await frames();
      expect(state.navigator.depth).toBe(0);
      // A plain tap on a call already on screen does not answer it. Only the action 'accept' below
      // hands the call id to the open page.
      expect(QueltoNotificationService.acceptRequested.value).toBeNull();

      openRequest(`#messenger/call/${callId}`, 'accept');
      await frames();
      expect(state.navigator.depth).toBe(0);
      expect(QueltoNotificationService.acceptRequested.value).toBe(callId);
    });

    it('checks again after the frame: a sign-out in between opens nothing and keeps the request', async () => {
      await storeSession();
      const state = await started();
      openRequest('#mail');
      // Falls between the request and its frame. The conditions are checked again when the frame
      // comes, and the request stays stored, so it is not lost.
      state.onLoggedOut();
      await frames();
      expect(state.navigator.depth).toBe(0);
      expect(QueltoNotificationService.openRequested.value).toBe(true);
      expect(QueltoNotificationService.pendingTarget).toBe('#mail');
    });

    it('opens one notification at a time: a second request before the frame replaces the first', async () => {
      await storeSession();
      const state = await started();
      openRequest('#mail');
      openRequest(`#messenger/topic/${callId}`);
      // The second openRequest wrote true over true, so the flag is turned off and on to produce a
      // real change while the first frame is still pending.
      QueltoNotificationService.openRequested.value = false;
      QueltoNotificationService.openRequested.value = true;
      await frames();
      expect(state.navigator.routes.getSnapshot().map((route) => route.page)).toEqual([{ kind: 'topic', target: `#messenger/topic/${callId}` }]);
      // Gives a second scheduled opening time to show itself; the depth must still be one.
      await frames();
      expect(state.navigator.depth).toBe(1);
    });

    it('a target that arrived before start-up opens once the portal shows', async () => {
      await storeSession();
      // Made before the root state exists, so there is no listener to notice the change. The state
      // has to look for a waiting request by itself once it is ready.
      openRequest('#mail');
      const state = await started();
      await frames();
      expect(top(state)).toEqual({ kind: 'mail' });
    });

    it('a notification tapped while locked opens after the unlock, not before', async () => {
      await storeSession();
      await settings({ appLock: true });
      const state = await started();
      await frames();
      openRequest(null);
      await frames();
      expect(state.navigator.depth).toBe(0);
      // The request must survive the locked time untouched, or the unlock below would have nothing
      // to open.
      expect(QueltoNotificationService.openRequested.value).toBe(true);

      auth.answer(true);
      await frames();
      expect(top(state)).toEqual({ kind: 'notifications' });
    });

    it('nothing opens while signed out or paused; a resume opens the waiting target', async () => {
      const state = await started();
      openRequest('#mail');
      await frames();
      expect(state.navigator.depth).toBe(0);

      await storeSession();
      // Paused before the sign-in, so that signing in alone cannot open the target. Only the
      // resume removes the last obstacle, and the request made while signed out is still there.
      env.lifecycle.set('paused');
      await state.onSignedIn();
      await frames();
      expect(state.navigator.depth).toBe(0);
      env.lifecycle.set('resumed');
      await frames();
      expect(top(state)).toEqual({ kind: 'mail' });
    });
  });

  describe('language', () => {
    it('a device language change applies only under "auto"', async () => {
      env.locales.set(['en-US']);
      const state = await started();
      expect(state.snapshot.value.languageCode).toBe('en');
      env.locales.set(['uk-UA']);
      expect(state.snapshot.value.languageCode).toBe('uk');

      await QueltoLanguage.choose('bg');
      expect(state.snapshot.value.languageCode).toBe('bg');
      // Compares the number of published snapshots, a stricter check than the language code: under
      // a chosen language a device change must not even cause a redraw.
      const rebuilds = history.length;
      env.locales.set(['ru-RU']);
      expect(history.length).toBe(rebuilds);
      expect(state.snapshot.value.languageCode).toBe('bg');
    });
  });
});
