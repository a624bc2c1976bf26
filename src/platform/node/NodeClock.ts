import type { Clock } from '../ports';

/** The system clock through Date.now, so Jest's fake timers (and setSystemTime) control it. */
export class NodeClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return -new Date(atMs).getTimezoneOffset() || 0;
  }
}

/** A clock that moves only when told to; the zone is still the runtime's (TZ). */
export class ManualClock implements Clock {
  constructor(private _nowMs: number) {}

  nowMs(): number {
    return this._nowMs;
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return -new Date(atMs).getTimezoneOffset() || 0;
  }

  set(ms: number): void {
    this._nowMs = ms;
  }

  advance(ms: number): void {
    this._nowMs += ms;
  }
}
