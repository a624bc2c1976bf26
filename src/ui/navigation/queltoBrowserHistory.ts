import type { QueltoNavigator } from './QueltoNavigator';

/** The part of a browser window the history binding uses. */
export interface QueltoHistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { queltoDepth?: unknown } | null)?.queltoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the app navigator: every pushed page adds a history
 * entry, Back pops the page (as the phone's back button does), and a page the app closes itself
 * takes its entry back. Forward cannot bring back a page that was closed (its state is gone),
 * so it is undone. Returns the function that ends the binding.
 */
export function bindQueltoBrowserHistory<T>(navigator: QueltoNavigator<T>, win: QueltoHistoryWindow): () => void {
  const { history } = win;
  // The history entry the browser shows, as a navigator depth.
  let shown = 0;
  // Set while the binding itself changes the navigator or moves in the history.
  let syncing = false;
  let expected: number | null = null;
  history.replaceState({ ...(history.state as object | null), queltoDepth: 0 }, '');

  const follow = (): void => {
    if (syncing) return;
    const depth = navigator.depth;
    while (shown < depth) {
      shown += 1;
      history.pushState({ queltoDepth: shown }, '');
    }
    if (depth < shown) {
      // The app closed pages itself: step back over their entries.
      expected = depth;
      history.go(depth - shown);
      shown = depth;
    }
  };

  const onPopState = (event: { state: unknown }): void => {
    const target = depthOf(event.state);
    if (expected !== null && target === expected) {
      expected = null;
      return;
    }
    // Our own steps back land one after another when the app closed pages in a row (a sent
    // reply closes its page and the message under it): the entries above the target are passed.
    if (expected !== null && target > expected && target > navigator.depth) return;
    expected = null;
    if (target > navigator.depth) {
      // Forward to a page that no longer exists.
      expected = shown;
      history.go(shown - target);
      return;
    }
    shown = target;
    syncing = true;
    try {
      while (navigator.depth > target && navigator.pop()) {
        // Each pop closes the top page.
      }
    } finally {
      syncing = false;
    }
  };

  const unsubscribe = navigator.routes.subscribe(follow);
  win.addEventListener('popstate', onPopState);
  follow();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
