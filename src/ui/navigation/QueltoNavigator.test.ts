/*
 * Drives the page stack without a view, using plain strings as pages. Each push hands out a
 * promise for the page's result and a handle for closing it, and the cases check that both agree
 * with the stack after pop, close, popToFirst and back. Handles are taken out of the build
 * callback, which push runs before it returns, so they can be used right after it.
 */
import { QueltoNavigator, type QueltoRouteHandle } from './QueltoNavigator';

function pages(navigator: QueltoNavigator<string>): string[] {
  return navigator.routes.getSnapshot().map((route) => route.page);
}

describe('QueltoNavigator', () => {
  it('push resolves with the result the page is popped or closed with', async () => {
    const navigator = new QueltoNavigator<string>();
    let handle!: QueltoRouteHandle<string>;
    const reset = navigator.push<string>((route) => {
      handle = route;
      return 'reset';
    });
    const other = navigator.push<number>(() => 'other');
    expect(pages(navigator)).toEqual(['reset', 'other']);

    expect(navigator.pop(7)).toBe(true);
    await expect(other).resolves.toBe(7);
    expect(handle.isActive()).toBe(true);

    handle.close('ada@example.com');
    // The key has already left the stack, so this call finds nothing to close and "twice" is
    // dropped.
    handle.close('twice');
    await expect(reset).resolves.toBe('ada@example.com');
    expect(handle.isActive()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it('closing a page below others closes those above it without a result', async () => {
    const navigator = new QueltoNavigator<string>();
    let bottom!: QueltoRouteHandle<string>;
    const first = navigator.push<string>((route) => {
      bottom = route;
      return 'first';
    });
    const second = navigator.push(() => 'second');
    // Both pages leave the stack in one change; then "second" is finished with undefined, and
    // "first" with "done".
    bottom.close('done');
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBe('done');
    expect(navigator.depth).toBe(0);
  });

  it('popToFirst closes every page with no result and notifies once', async () => {
    const navigator = new QueltoNavigator<string>();
    const notified = jest.fn();
    navigator.routes.subscribe(notified);
    const results = [navigator.push(() => 'a'), navigator.push(() => 'b')];
    // The two pushes have notified already; clearing them leaves only the single change popToFirst
    // makes, however many pages it closes.
    notified.mockClear();
    navigator.popToFirst();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(navigator.canPop).toBe(false);
  });

  // The view uses this key as its React key, so a changed key would remount the page and lose its
  // state.
  it('keeps the key of a page while pages above it come and go', () => {
    const navigator = new QueltoNavigator<string>();
    void navigator.push(() => 'a');
    const key = navigator.routes.getSnapshot()[0]?.key;
    void navigator.push(() => 'b');
    navigator.pop();
    expect(navigator.routes.getSnapshot().map((route) => route.key)).toEqual([key]);
  });
});

describe('QueltoNavigator back and the current page', () => {
  it('only the top page is current, and Back asks its handler before closing it', async () => {
    const navigator = new QueltoNavigator<string>();
    let lower!: QueltoRouteHandle<string>;
    let upper!: QueltoRouteHandle<string>;
    const first = navigator.push<string>((route) => {
      lower = route;
      return 'lower';
    });
    void navigator.push<string>((route) => {
      upper = route;
      return 'upper';
    });
    expect([lower.isCurrent(), upper.isCurrent()]).toEqual([false, true]);

    // The upper page steps back within itself once, then lets Back close it.
    let steps = 1;
    // The first Back sees 1 > 0 and is used up inside the page; the second sees 0 > 0, so the page
    // closes.
    upper.setBackHandler(() => steps-- > 0);
    // Would claim every Back, but it is not asked while "upper" is on top.
    lower.setBackHandler(() => true);
    expect(navigator.back()).toBe(true);
    expect(pages(navigator)).toEqual(['lower', 'upper']);
    expect(navigator.back()).toBe(true);
    expect(pages(navigator)).toEqual(['lower']);
    expect(lower.isCurrent()).toBe(true);
    expect(upper.isCurrent()).toBe(false);

    // With that handler still set, Back would keep answering true and the page would never close.
    lower.setBackHandler(null);
    expect(navigator.back()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(lower.isCurrent()).toBe(false);
    // With no pushed page left, false lets the system's hardware Back take its default action.
    expect(navigator.back()).toBe(false);
  });
});
