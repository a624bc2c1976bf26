import type { Clock } from '../ports';
import { SystemClock } from '../SystemClock';

/** The system clock, so Jest's fake timers (and `setSystemTime`) control it. */
export class NodeClock extends SystemClock {}

/**
 * A clock that moves only when told to; the zone is still the runtime's (TZ). `advance` is time
 * passing (both clocks move); `set` is the wall clock being set (the monotonic one stays).
 */
export class ManualClock implements Clock {
  private _elapsedMs = 0;

  constructor(private _nowMs: number) {}

  nowMs(): number {
    return this._nowMs;
  }

  elapsedMs(): number {
    return this._elapsedMs;
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return -new Date(atMs).getTimezoneOffset() || 0;
  }

  set(ms: number): void {
    this._nowMs = ms;
  }

  advance(ms: number): void {
    this._nowMs += ms;
    this._elapsedMs += ms;
  }
}
