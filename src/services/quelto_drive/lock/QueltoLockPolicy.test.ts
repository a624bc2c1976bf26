/*
 * Pins down when the lock policy asks for an unlock: on return from the background, at start, and
 * after idling. The policy is held statically and backed by preferences, so each test binds a
 * fresh platform and loads the policy from it. The rules receive the current time as an argument,
 * while recording an unlock reads the faked system clock. Most rules are covered by tables in
 * which each row is one situation and its expected answer.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoLockPolicy, queltoLastUnlockKey, queltoLockPolicyKey, type QueltoLockMode } from './QueltoLockPolicy';

/**
 * The texts carry no zone and stand for local wall-clock time, so the calendar-day cases mean the
 * same dates wherever the tests run.
 */
const at = (text: string): QueltoDateTime => QueltoDateTime.parse(text);

describe('QueltoLockPolicy', () => {
  let env: TestPlatform;

  beforeEach(async () => {
    jest.useFakeTimers();
    env = await bindTestPlatform();
    // Loading comes after the bind because it reads the bound platform's preferences; it also
    // replaces the mode and last unlock that an earlier test left in the static state.
    await QueltoLockPolicy.load();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await env.cleanup();
  });

  async function unlockAt(text: string): Promise<void> {
    // unlocked() takes no time argument, so the faked clock must be set first. The clock then
    // stays at that moment.
    jest.setSystemTime(at(text).epochMs);
    await QueltoLockPolicy.unlocked();
  }

  describe('load and set', () => {
    it('defaults to ten minutes, keeps a stored policy, and treats an unknown one as the default', async () => {
      expect(QueltoLockPolicy.mode.value).toBe('ten_minutes');
      await env.preferences.setString(queltoLockPolicyKey, 'daily');
      await QueltoLockPolicy.load();
      expect(QueltoLockPolicy.mode.value).toBe('daily');
      // 'never' is not a known mode. The load has to fall back to ten minutes rather than keep the
      // 'daily' already in force.
      await env.preferences.setString(queltoLockPolicyKey, 'never');
      await QueltoLockPolicy.load();
      expect(QueltoLockPolicy.mode.value).toBe('ten_minutes');
    });

    it('set notifies listeners and survives a restart; an unknown value is refused and changes nothing', async () => {
      const seen: QueltoLockMode[] = [];
      const stop = QueltoLockPolicy.mode.subscribe(() => seen.push(QueltoLockPolicy.mode.value));
      await QueltoLockPolicy.set('every_time');
      stop();
      // Exactly one entry: subscribing does not itself call the listener, and one set notifies
      // once.
      expect(seen).toEqual(['every_time']);
      // The cast gets the value past the type checker, so the check at run time is what refuses
      // it.
      await expect(QueltoLockPolicy.set('sometimes' as QueltoLockMode)).rejects.toThrow('Unknown lock policy: "sometimes"');
      expect(QueltoLockPolicy.mode.value).toBe('every_time');

      const restarted = await env.restart();
      // The value in memory is overwritten by hand, so 'every_time' can come back only from the
      // stored preference.
      QueltoLockPolicy.mode.value = 'ten_minutes';
      await QueltoLockPolicy.load();
      expect(QueltoLockPolicy.mode.value).toBe('every_time');
      expect(restarted.preferences.getString(queltoLockPolicyKey)).toBe('every_time');
    });

    it('a failing store leaves the policy in force as stored and raises the failure', async () => {
      jest.spyOn(env.preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
      await expect(QueltoLockPolicy.set('daily')).rejects.toThrow('disk full');
      // The mode must not change ahead of a write that fails, or the running app would follow a
      // policy that the next start does not know.
      expect(QueltoLockPolicy.mode.value).toBe('ten_minutes');
    });

    it('stores the last unlock as local time without a zone and reads it back; garbage reads as none', async () => {
      await unlockAt('2024-05-01T23:59:00');
      expect(env.preferences.getString(queltoLastUnlockKey)).toBe('2024-05-01T23:59:00.000');
      await QueltoLockPolicy.load();
      expect(QueltoLockPolicy.lastUnlock?.isAtSameMomentAs(at('2024-05-01T23:59:00'))).toBe(true);

      // An unreadable time replaces the earlier good one with null, and without a last unlock no
      // day counts as unlocked.
      await env.preferences.setString(queltoLastUnlockKey, 'yesterday');
      await QueltoLockPolicy.load();
      expect(QueltoLockPolicy.lastUnlock).toBeNull();
      expect(QueltoLockPolicy.unlockedToday(at('2024-05-02T10:00:00'))).toBe(false);
    });
  });

  describe('a return from the background', () => {
    // The daily policy compares calendar dates, not elapsed time: 23:59 to 00:01 is two minutes
    // and locks, while 01:00 to 23:30 on one date does not, even where the clocks go back that
    // day. A last unlock later than now does not count, though the date matches. For ten minutes
    // the limit is inclusive: 599 seconds away stays open, 600 locks.
    it.each<[string, QueltoLockMode, string | null, string, string, boolean]>([
      // name, policy, last unlock, paused at, now, locks
      ['never paused', 'every_time', null, '', '2024-05-01T12:00:00', false],
      ['every time', 'every_time', '2024-05-01T11:59:00', '2024-05-01T11:59:50', '2024-05-01T12:00:00', true],
      ['daily: 23:59 then 00:01 the next day', 'daily', '2024-05-01T23:59:00', '2024-05-01T23:59:10', '2024-05-02T00:01:00', true],
      ['daily: 23:59 then 23:59:30 the same day', 'daily', '2024-05-01T23:59:00', '2024-05-01T23:59:10', '2024-05-01T23:59:30', false],
      ['daily: never unlocked', 'daily', null, '2024-05-01T10:00:00', '2024-05-01T10:05:00', true],
      ['daily: clock set back before the last unlock', 'daily', '2024-05-01T15:00:00', '2024-05-01T15:01:00', '2024-05-01T14:00:00', true],
      ['daily: same day across the autumn DST change', 'daily', '2024-10-27T01:00:00', '2024-10-27T02:00:00', '2024-10-27T23:30:00', false],
      ['ten minutes: 9 min 59 s away', 'ten_minutes', null, '2024-05-01T12:00:00', '2024-05-01T12:09:59', false],
      ['ten minutes: exactly 10 min away', 'ten_minutes', null, '2024-05-01T12:00:00', '2024-05-01T12:10:00', true],
    ])('%s', async (_name, mode, lastUnlock, pausedAt, now, locks) => {
      await QueltoLockPolicy.set(mode);
      if (lastUnlock !== null) await unlockAt(lastUnlock);
      // An empty text in the table stands for no recorded pause, which reaches the rule as null
      // and keeps even 'every_time' open.
      expect(QueltoLockPolicy.onResume(pausedAt === '' ? null : at(pausedAt), at(now))).toBe(locks);
    });
  });

  describe('the start rule', () => {
    const now = '2024-05-01T12:00:00';
    // The last three rows use 'every_time', the strictest mode, to show that a switch that is off,
    // a missing session or a fresh sign-in outranks the policy. For daily, 23:00 the evening
    // before is only 13 hours back but another date, so it locks; 08:00 the same day does not.
    it.each<[string, QueltoLockMode, boolean, boolean, boolean, string | null, boolean]>([
      // name, policy, signed in, switch, after login, last unlock, locks
      ['signed in with the switch on', 'ten_minutes', true, true, false, null, true],
      ['every time', 'every_time', true, true, false, '2024-05-01T11:00:00', true],
      ['daily, not yet unlocked today', 'daily', true, true, false, '2024-04-30T23:00:00', true],
      ['daily, unlocked earlier today', 'daily', true, true, false, '2024-05-01T08:00:00', false],
      ['the switch off', 'every_time', true, false, false, null, false],
      ['no session', 'every_time', false, true, false, null, false],
      ['right after a sign-in', 'every_time', true, true, true, null, false],
    ])('%s', async (_name, mode, signedIn, appLock, afterLogin, lastUnlock, locks) => {
      await QueltoLockPolicy.set(mode);
      if (lastUnlock !== null) await unlockAt(lastUnlock);
      expect(QueltoLockPolicy.locksAtStart({ signedIn, appLock, afterLogin, now: at(now) })).toBe(locks);
    });
  });

  describe('the idle rule', () => {
    // A state in which the idle rule locks: every condition is met and exactly ten minutes have
    // passed. Each row below changes one thing, so an answer of false can be put down to that
    // change alone.
    const base = {
      signedIn: true,
      appLock: true,
      locked: false,
      authenticating: false,
      resumed: true,
      lastInteraction: at('2024-05-01T12:00:00'),
      now: at('2024-05-01T12:10:00'),
    };
    // The microsecond row is 599.999999 seconds after the last touch; rounding that to whole
    // milliseconds would reach 600 and lock too early.
    it.each<[string, QueltoLockMode, Partial<typeof base>, boolean]>([
      ['ten minutes without a touch', 'ten_minutes', {}, true],
      ['one microsecond short', 'ten_minutes', { now: at('2024-05-01T12:09:59.999999') }, false],
      ['another policy', 'every_time', {}, false],
      ['the switch off', 'ten_minutes', { appLock: false }, false],
      ['already locked', 'ten_minutes', { locked: true }, false],
      ['authenticating', 'ten_minutes', { authenticating: true }, false],
      ['not in the foreground', 'ten_minutes', { resumed: false }, false],
      ['signed out', 'ten_minutes', { signedIn: false }, false],
    ])('%s', async (_name, mode, change, locks) => {
      await QueltoLockPolicy.set(mode);
      // The row's change is spread last so that it overrides the base; an empty change tests the
      // base itself.
      expect(QueltoLockPolicy.locksWhenIdle({ ...base, ...change })).toBe(locks);
    });
  });
});
