import { QueltoDateTime } from '@core/QueltoDateTime';
import { QueltoFormatError } from '@core/errors';
import { ObservableValue } from '@core/ObservableValue';
import { onQueltoProcessReset } from '@core/processReset';
import { platform } from '@platform/registry';
import { queltoLastUnlockKey, queltoLockPolicyKey } from '../queltoStorageKeys';

/** When the app lock asks for the device's authentication. */
export type QueltoLockMode = 'every_time' | 'ten_minutes' | 'daily';

/** The policies in the order the settings page offers them. */
export const queltoLockModes: readonly QueltoLockMode[] = ['every_time', 'ten_minutes', 'daily'];

/** The policy used when none (or an unknown one) is stored. */
export const queltoDefaultLockMode: QueltoLockMode = 'ten_minutes';

export { queltoLastUnlockKey, queltoLockPolicyKey } from '../queltoStorageKeys';

/** Ten minutes, both for a return from the background and for idleness in the foreground. */
export const queltoLockIdleMs = 600_000;

export function isQueltoLockMode(value: unknown): value is QueltoLockMode {
  return typeof value === 'string' && (queltoLockModes as readonly string[]).includes(value);
}

/** What the start rule looks at. */
export interface QueltoStartLockInput {
  signedIn: boolean;
  /** The app-lock switch ("quelto_biometric_enabled_v1"). */
  appLock: boolean;
  /** The restore that follows a sign-in never locks. */
  afterLogin: boolean;
  now: QueltoDateTime;
}

/** What the idle rule looks at, besides the policy. */
export interface QueltoIdleLockInput {
  signedIn: boolean;
  appLock: boolean;
  locked: boolean;
  authenticating: boolean;
  /** The app is in the foreground and focused. */
  resumed: boolean;
  lastInteraction: QueltoDateTime;
  now: QueltoDateTime;
  /**
   * Milliseconds since the last interaction on the monotonic clock. Given, it decides instead
   * of `now` − `lastInteraction`, so a wall clock set back cannot skip the lock.
   */
  idleMs?: number;
}

/**
 * The app lock's policy (per device, not per account: it survives sign-out) and the time of
 * the last successful unlock, with the rules that decide when the app locks.
 */
export class QueltoLockPolicy {
  static readonly mode = new ObservableValue<QueltoLockMode>(queltoDefaultLockMode);
  private static _lastUnlock: QueltoDateTime | null = null;

  private constructor() {}

  /** Back to no known unlock, as a fresh process starts. */
  static _forgetLastUnlock(): void {
    QueltoLockPolicy._lastUnlock = null;
  }

  /** The last successful unlock, or null. */
  static get lastUnlock(): QueltoDateTime | null {
    return QueltoLockPolicy._lastUnlock;
  }

  /**
   * Loads the stored policy and last unlock. An unknown stored policy counts as the default,
   * so a damaged value can never switch the lock off; a last unlock that is not a valid time
   * counts as none.
   */
  static async load(): Promise<void> {
    const prefs = platform().preferences;
    const stored = prefs.getString(queltoLockPolicyKey);
    QueltoLockPolicy.mode.value = isQueltoLockMode(stored) ? stored : queltoDefaultLockMode;
    QueltoLockPolicy._lastUnlock = QueltoDateTime.tryParse(prefs.getString(queltoLastUnlockKey));
  }

  /**
   * Stores and applies a policy. Stored first: when the store fails, the policy in force stays
   * what is stored and the failure goes to the caller.
   */
  static async set(value: QueltoLockMode): Promise<void> {
    if (!isQueltoLockMode(value)) throw new QueltoFormatError(`Unknown lock policy: ${JSON.stringify(value)}`);
    await platform().preferences.setString(queltoLockPolicyKey, value);
    QueltoLockPolicy.mode.value = value;
  }

  /** Records a successful unlock now (local time, stored without a zone suffix). */
  static async unlocked(): Promise<void> {
    const now = QueltoDateTime.now();
    QueltoLockPolicy._lastUnlock = now;
    await platform().preferences.setString(queltoLastUnlockKey, now.toIsoString());
  }

  /** Whether the last unlock was on the same local calendar day as `now`; a clock set back counts as not. */
  static unlockedToday(now: QueltoDateTime): boolean {
    const last = QueltoLockPolicy._lastUnlock;
    if (last === null || last.isAfter(now)) return false;
    const a = last.toLocal();
    const b = now.toLocal();
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  /**
   * Whether a return from the background that began at `pausedAt` locks the app. `awayMs`, the
   * time away on the monotonic clock, decides the ten-minute rule when given, so a wall clock
   * set back while away cannot skip the lock; the daily rule stays a rule of wall-clock dates.
   */
  static onResume(pausedAt: QueltoDateTime | null, now: QueltoDateTime, awayMs?: number): boolean {
    if (pausedAt === null) return false;
    switch (QueltoLockPolicy.mode.value) {
      case 'every_time':
        return true;
      case 'daily':
        return !QueltoLockPolicy.unlockedToday(now);
      case 'ten_minutes':
        return (awayMs ?? now.differenceMs(pausedAt)) >= queltoLockIdleMs;
    }
  }

  /** The start rule: whether the app starts locked. */
  static locksAtStart(input: QueltoStartLockInput): boolean {
    if (!input.signedIn || !input.appLock || input.afterLogin) return false;
    return QueltoLockPolicy.mode.value !== 'daily' || !QueltoLockPolicy.unlockedToday(input.now);
  }

  /** The idle rule, checked every 15 s: ten minutes without a touch in the foreground. */
  static locksWhenIdle(input: QueltoIdleLockInput): boolean {
    if (!input.signedIn || !input.appLock || input.locked || input.authenticating || !input.resumed) return false;
    if (QueltoLockPolicy.mode.value !== 'ten_minutes') return false;
    // More than 599 999 999 µs: with whole microseconds that is ten minutes or more.
    const idleMicros = input.idleMs === undefined ? input.now.differenceMicros(input.lastInteraction) : Math.trunc(input.idleMs * 1000);
    return idleMicros > queltoLockIdleMs * 1000 - 1;
  }
}

onQueltoProcessReset(() => {
  QueltoLockPolicy.mode.value = queltoDefaultLockMode;
  QueltoLockPolicy._forgetLastUnlock();
});
