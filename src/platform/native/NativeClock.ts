import type { Clock } from '../ports';

/** The device clock. */
export class NativeClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return -new Date(atMs).getTimezoneOffset() || 0;
  }
}
