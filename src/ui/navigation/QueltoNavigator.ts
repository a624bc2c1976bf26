import { ObservableValue } from '@core/ObservableValue';

/** What a pushed page gets to close itself with a result. */
export interface QueltoRouteHandle<R> {
  /** Closes this page (and any page above it) with the result; a second call does nothing. */
  close(result?: R): void;
  /** True while the page is on the stack. */
  isActive(): boolean;
  /** True while the page is the top one, the page the user sees. */
  isCurrent(): boolean;
  /**
   * What Back does while this page is the top one: a handler that answers true has dealt with
   * it (the page went back a step within itself); false, or no handler, closes the page.
   * `null` removes it.
   */
  setBackHandler(handler: (() => boolean) | null): void;
}

/** One pushed page: what the view shows, under a key that stays the same while it is on the stack. */
export interface QueltoRoute<TPage> {
  readonly key: number;
  readonly page: TPage;
}

interface Entry<TPage> extends QueltoRoute<TPage> {
  finish(result: unknown): void;
  back: (() => boolean) | null;
}

/**
 * The app's page stack above its first page (the home the root state chooses): push a page
 * and await its result, pop the top one with a result, or pop back to the first page. It holds
 * no view code; `TPage` is whatever the view renders (a React element in the app).
 */
export class QueltoNavigator<TPage> {
  private readonly _stack = new ObservableValue<readonly Entry<TPage>[]>([]);
  private _nextKey = 1;

  /** The pushed pages, bottom first; the first page is not among them. */
  readonly routes = {
    subscribe: this._stack.subscribe,
    getSnapshot: (): readonly QueltoRoute<TPage>[] => this._stack.value,
  };

  get depth(): number {
    return this._stack.value.length;
  }

  get canPop(): boolean {
    return this.depth > 0;
  }

  /**
   * Pushes the page that `build` makes and resolves with its result once it is closed:
   * the value it was closed with, or undefined when it was popped without one.
   */
  push<R>(build: (route: QueltoRouteHandle<R>) => TPage): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const key = this._nextKey++;
      let done = false;
      let back: (() => boolean) | null = null;
      const handle: QueltoRouteHandle<R> = {
        close: (result) => this._closeFrom(key, result),
        isActive: () => !done && this._stack.value.some((entry) => entry.key === key),
        isCurrent: () => !done && this._stack.value.at(-1)?.key === key,
        setBackHandler: (handler) => {
          back = handler;
        },
      };
      const entry: Entry<TPage> = {
        key,
        page: build(handle),
        finish: (result) => {
          if (done) return;
          done = true;
          resolve(result as R | undefined);
        },
        get back() {
          return back;
        },
      };
      this._stack.value = [...this._stack.value, entry];
    });
  }

  /** Closes the top page with the result; false when only the first page is left. */
  pop(result?: unknown): boolean {
    const top = this._stack.value.at(-1);
    if (top === undefined) return false;
    this._closeFrom(top.key, result);
    return true;
  }

  /**
   * The user's Back: the top page's back handler first, which may keep the page; otherwise the
   * top page is closed. False when only the first page is left.
   */
  back(): boolean {
    const top = this._stack.value.at(-1);
    if (top === undefined) return false;
    if (top.back?.() === true) return true;
    return this.pop();
  }

  /** Closes every pushed page (each resolves with undefined), back to the first page. */
  popToFirst(): void {
    const closed = this._stack.value;
    if (closed.length === 0) return;
    this._stack.value = [];
    for (const entry of [...closed].reverse()) entry.finish(undefined);
  }

  /** Closes the page with this key with the result, and the pages above it without one. */
  private _closeFrom(key: number, result: unknown): void {
    const stack = this._stack.value;
    const at = stack.findIndex((entry) => entry.key === key);
    if (at === -1) return;
    this._stack.value = stack.slice(0, at);
    for (const above of stack.slice(at + 1).reverse()) above.finish(undefined);
    stack[at]!.finish(result);
  }
}
