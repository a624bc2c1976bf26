import type { Clock } from './ports';

/**
 * The runtime's clocks: Date.now for the wall clock and performance.now (which React Native,
 * browsers and Node all have) for elapsed time. Under Jest's fake timers advancing timers
 * moves both, `setSystemTime` only the wall clock.
 */
export class SystemClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  elapsedMs(): number {
    return performance.now();
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return -new Date(atMs).getTimezoneOffset() || 0;
  }
}
