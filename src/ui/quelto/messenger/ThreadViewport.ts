/**
 * What the messenger page's model needs of the thread's scrolling list. The list is reversed:
 * offset 0 shows the newest message at the bottom, and the offset grows as the reader scrolls
 * up. Row edges are in screen coordinates. The view binds the real list; tests bind a fake.
 */
export interface ThreadViewport {
  /** The current offset from the newest end, or null while no list is attached. */
  offset(): number | null;
  /** The largest offset the list can scroll to. */
  maxExtent(): number;
  /** The height of the screen, in the same units as the row edges. */
  screenHeight(): number;
  /** True while the user drags or flings the list. */
  isScrolling(): boolean;
  /** The top edge of the laid-out, attached row with this key, or null when it has none. */
  rowTop(key: string): number | null;
  /** Moves to the offset at once (no animation). */
  jumpTo(offset: number): void;
  /**
   * Scrolls so that the row with this key is in view, when it is laid out; with `alignment`
   * its top comes to that fraction of the viewport's height (0 the top, 1 the bottom).
   */
  scrollIntoView(key: string, options?: { alignment: number; durationMs: number }): void;
  /** Runs the callback once after the next drawn frame; asks for no frame itself. */
  afterFrame(callback: () => void): void;
  /** Called on every change of the offset or of the scrolling state; returns the remover. */
  subscribe(listener: () => void): () => void;
}

/** A viewport without a list (before the thread is shown). */
export function detachedThreadViewport(): ThreadViewport {
  return {
    offset: () => null,
    maxExtent: () => 0,
    screenHeight: () => 0,
    isScrolling: () => false,
    rowTop: () => null,
    jumpTo: () => undefined,
    scrollIntoView: () => undefined,
    afterFrame: () => undefined,
    subscribe: () => () => undefined,
  };
}
