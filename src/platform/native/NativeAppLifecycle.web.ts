import type { AppLifecycleState } from '../ports';
import { SettableAppLifecycle } from '../settableServices';

/** A visible page with the focus is in use; a visible page without it is "inactive"; a hidden one is in the background. */
function pageState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  if (document.visibilityState === 'hidden') return 'paused';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

/**
 * The app's lifecycle in the browser, from the page's visibility and focus: a hidden tab counts
 * as the app in the background ("paused"), as a phone app sent away would.
 */
export class NativeAppLifecycle extends SettableAppLifecycle {
  constructor() {
    super(pageState());
    if (typeof document === 'undefined') return;
    const update = (): void => this.set(pageState());
    document.addEventListener('visibilitychange', update);
    globalThis.addEventListener('focus', update);
    globalThis.addEventListener('blur', update);
    globalThis.addEventListener('pagehide', () => this.set('paused'));
    globalThis.addEventListener('pageshow', update);
  }
}
