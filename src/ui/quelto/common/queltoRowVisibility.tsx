import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Which rows of one list are on screen, as the list reports them, for views inside the rows
 * that act when their row leaves the screen (a playing video pauses).
 */
export class QueltoRowVisibility {
  private readonly _listeners = new Set<(shown: ReadonlySet<string>) => void>();

  /** The list's rows on screen now, by key. */
  report(keys: Iterable<string>): void {
    const shown = new Set(keys);
    for (const listener of [...this._listeners]) listener(shown);
  }

  /** Calls `listener` with every report until the returned function is called. */
  subscribe(listener: (shown: ReadonlySet<string>) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

const ListVisibility = createContext<QueltoRowVisibility | null>(null);
const RowKey = createContext<string | null>(null);

/** Gives the views of a list's rows the list's visibility reports. */
export const QueltoRowVisibilityProvider = ListVisibility.Provider;

/** Tells the views of one row which row they stand in (the list's key of it). */
export const QueltoRowKeyProvider = RowKey.Provider;

/**
 * Calls `onLeave` each time the row this view stands in goes from on screen to off it. Outside a
 * reporting list it never calls.
 */
export function useQueltoRowLeavesScreen(onLeave: () => void): void {
  const visibility = useContext(ListVisibility);
  const key = useContext(RowKey);
  const latest = useRef(onLeave);
  useEffect(() => {
    latest.current = onLeave;
  });
  useEffect(() => {
    if (visibility === null || key === null) return;
    // A row is taken to be on screen while it is drawn and no report has said otherwise.
    let shown = true;
    return visibility.subscribe((keys) => {
      const now = keys.has(key);
      if (shown && !now) latest.current();
      shown = now;
    });
  }, [visibility, key]);
}
