import { QueltoNavigator } from './QueltoNavigator';
import { bindQueltoBrowserHistory, type QueltoHistoryWindow } from './queltoBrowserHistory';

/** A browser history that moves like a browser's: go() lands later and then fires popstate. */
function fakeWindow(): QueltoHistoryWindow & { entries: unknown[]; at: number; back(): void; forward(): void; settle(): void } {
  const listeners = new Set<(event: { state: unknown }) => void>();
  let pending: number[] = [];
  const win = {
    entries: [null] as unknown[],
    at: 0,
    history: {
      get state() {
        return win.entries[win.at];
      },
      pushState(state: unknown) {
        win.entries = [...win.entries.slice(0, win.at + 1), state];
        win.at += 1;
      },
      replaceState(state: unknown) {
        win.entries[win.at] = state;
      },
      go(delta: number) {
        pending.push(delta ?? 0);
      },
    } as unknown as QueltoHistoryWindow['history'],
    addEventListener: (_: 'popstate', l: (event: { state: unknown }) => void) => void listeners.add(l),
    removeEventListener: (_: 'popstate', l: (event: { state: unknown }) => void) => void listeners.delete(l),
    /** Runs the traversals asked for, each followed by its popstate. */
    settle() {
      while (pending.length > 0) {
        const [delta, ...rest] = pending;
        pending = rest;
        win.at = Math.max(0, Math.min(win.entries.length - 1, win.at + delta!));
        for (const l of [...listeners]) l({ state: win.entries[win.at] });
      }
    },
    back: () => {
      win.history.go(-1);
      win.settle();
    },
    forward: () => {
      win.history.go(1);
      win.settle();
    },
  };
  return win;
}

describe('the browser history follows the app navigator', () => {
  it('adds an entry per pushed page, Back pops it, a page closed by the app takes its entry back, Forward is undone', async () => {
    const navigator = new QueltoNavigator<string>();
    const win = fakeWindow();
    const unbind = bindQueltoBrowserHistory(navigator, win);

    const first = navigator.push(() => 'settings');
    void navigator.push(() => 'reset');
    expect([navigator.depth, win.entries.length, win.at]).toEqual([2, 3, 2]);

    win.back();
    expect(navigator.routes.getSnapshot().map((r) => r.page)).toEqual(['settings']);
    expect(win.at).toBe(1);

    // Forward cannot bring the closed page back: the history returns to the page shown.
    win.forward();
    expect([navigator.depth, win.at]).toEqual([1, 1]);

    // The page closes itself (its own back arrow): the history steps back over its entry.
    navigator.pop();
    win.settle();
    expect([navigator.depth, win.at]).toEqual([0, 0]);
    await expect(first).resolves.toBeUndefined();

    // And pushes go on from there.
    void navigator.push(() => 'notifications');
    expect([win.entries.length, win.at]).toEqual([2, 1]);
    unbind();
    win.back();
    expect(navigator.depth).toBe(1);
  });

  it('two pages the app closes one after the other take back their two entries and nothing more', () => {
    const navigator = new QueltoNavigator<string>();
    const win = fakeWindow();
    bindQueltoBrowserHistory(navigator, win);
    void navigator.push(() => 'workspace');
    void navigator.push(() => 'message');
    void navigator.push(() => 'compose');
    // A sent reply closes the compose page, and the message page at once after it.
    navigator.pop();
    navigator.pop();
    win.settle();
    expect(navigator.routes.getSnapshot().map((r) => r.page)).toEqual(['workspace']);
    expect(win.at).toBe(1);
    win.back();
    expect([navigator.depth, win.at]).toEqual([0, 0]);
  });
});
