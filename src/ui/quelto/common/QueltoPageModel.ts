import { ObservableValue } from '@core/ObservableValue';
import { queltoFailureText } from './queltoFailureText';

/**
 * The base of every page model: its state as an observable value, the view's callbacks
 * (`handlers`, replaced on every render), whether the page is shown, and one busy guard.
 * What an action finds after an await is dropped once the page is gone: check `mounted`.
 */
export abstract class QueltoPageModel<S extends object, H extends object = object> {
  readonly state: ObservableValue<S>;
  protected handlers: H;
  private _mounted = true;
  private _busy = false;

  protected constructor(initial: S, handlers: H) {
    this.state = new ObservableValue<S>(initial);
    this.handlers = handlers;
  }

  /** False once the view went away (until it shows the page again). */
  get mounted(): boolean {
    return this._mounted;
  }

  /** True while an action of `exclusive` runs. */
  get busy(): boolean {
    return this._busy;
  }

  /** The view shows the page (again). */
  mount(): void {
    const again = !this._mounted;
    this._mounted = true;
    this.onMount(again);
  }

  /** The page went away: results of running actions are dropped from now on. */
  unmount(): void {
    this._mounted = false;
    this.onUnmount();
  }

  /** The view re-rendered with new callbacks; the latest ones are used. */
  setHandlers(handlers: Partial<H>): void {
    this.handlers = { ...this.handlers, ...handlers };
  }

  /** Called by `mount`; `again` when the page had been unmounted before. */
  protected onMount(_again: boolean): void {}

  protected onUnmount(): void {}

  /** Called when the busy guard is taken and released, while the page is shown. */
  protected onBusyChanged(_busy: boolean): void {}

  protected set(change: Partial<S>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  /**
   * Runs one action at a time: a call while one runs does nothing. A failure goes to
   * `onFailure` (by default nowhere) while the page is shown.
   */
  protected async exclusive(action: () => Promise<void>, onFailure?: (error: unknown) => void): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.onBusyChanged(true);
    try {
      await action();
    } catch (error) {
      if (this._mounted && onFailure !== undefined) onFailure(error);
    } finally {
      this._busy = false;
      if (this._mounted) this.onBusyChanged(false);
    }
  }

  /** The user's text for a failure: `queltoFailureText` with the page's fallback (a Russian source text). */
  failureText(error: unknown, fallback?: string): string {
    return queltoFailureText(error, fallback);
  }
}
