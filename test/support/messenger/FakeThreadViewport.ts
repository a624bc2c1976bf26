import type { ThreadViewport } from '@ui/quelto/messenger/ThreadViewport';

export interface FakeThreadRow {
  key: string;
  height: number;
}

/**
 * A reversed list of rows laid out bottom-up, as the thread shows them: the last row is the
 * newest, at the bottom of the screen when the offset is 0; scrolling up raises the offset and
 * moves every row down. The rows are read from `rows` whenever a position is asked, so a change
 * of the model's messages is laid out at once (as after a frame); `frame()` runs what waits for
 * the next frame.
 */
export class FakeThreadViewport implements ThreadViewport {
  attached = true;
  scrolling = false;
  jumps: number[] = [];
  private _offset = 0;
  private _waiting: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly rows: () => readonly FakeThreadRow[],
    private readonly height = 800,
  ) {}

  offset(): number | null {
    return this.attached ? this._offset : null;
  }

  maxExtent(): number {
    const content = this.rows().reduce((sum, row) => sum + row.height, 0);
    return Math.max(0, content - this.height);
  }

  screenHeight(): number {
    return this.height;
  }

  isScrolling(): boolean {
    return this.scrolling;
  }

  rowTop(key: string): number | null {
    if (!this.attached) return null;
    const rows = this.rows();
    let below = 0;
    for (let index = rows.length - 1; index >= 0; index -= 1) {
      const row = rows[index]!;
      if (row.key === key) return this.height - below - row.height + this._offset;
      below += row.height;
    }
    return null;
  }

  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this._offset = offset;
    this._notify();
  }

  /** The keys and options asked for by `scrollIntoView`, in order. */
  readonly scrolledIntoView: { key: string; alignment: number | null }[] = [];

  scrollIntoView(key: string, options?: { alignment: number; durationMs: number }): void {
    this.scrolledIntoView.push({ key, alignment: options?.alignment ?? null });
    const top = this.rowTop(key);
    if (top !== null && (top < 0 || top > this.height)) this.jumpTo(Math.min(Math.max(this._offset - top, 0), this.maxExtent()));
  }

  afterFrame(callback: () => void): void {
    this._waiting.push(callback);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user drags the list to this offset (still touching it). */
  drag(offset: number): void {
    this.scrolling = true;
    this._offset = offset;
    this._notify();
  }

  /** The user lets go; the list comes to rest. */
  release(): void {
    this.scrolling = false;
    this._notify();
  }

  /** Draws a frame: runs the callbacks that waited for it. */
  frame(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const callback of waiting) callback();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
