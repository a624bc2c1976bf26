import type { AppLifecycle, AppLifecycleState, DeviceLocales } from './ports';

/**
 * Device locales held as a list that its owner sets: by the device binding from the
 * system's events, by tests directly. Listeners are called only when the list changes.
 */
export class SettableDeviceLocales implements DeviceLocales {
  private _preferred: string[];
  private readonly _listeners = new Set<() => void>();

  constructor(preferred: readonly string[]) {
    this._preferred = [...preferred];
  }

  preferred(): string[] {
    return [...this._preferred];
  }

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so one function subscribed twice is two subscriptions.
    const entry = (): void => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  set(preferred: readonly string[]): void {
    if (preferred.length === this._preferred.length && preferred.every((tag, i) => tag === this._preferred[i])) return;
    this._preferred = [...preferred];
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** The app's lifecycle state, set by its owner; listeners are called only when it changes. */
export class SettableAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState) {
    this._state = initial;
  }

  current(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState): void => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
