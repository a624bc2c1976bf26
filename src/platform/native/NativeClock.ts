import type { Clock } from '../ports';

/** The device clock. */
export class NativeClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  /** React Native and browsers both have the monotonic `performance.now()`. */
  elapsedMs(): number {
    return performance.now();
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return -new Date(atMs).getTimezoneOffset() || 0;
  }
}
