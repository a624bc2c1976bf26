export type Listener = () => void;

/**
 * A value that notifies its listeners synchronously when it changes. Shaped for
 * React's useSyncExternalStore: `subscribe` and `getSnapshot` are stable bound functions.
 */
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Sets the value; listeners are notified only when it differs (Object.is). */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Notifies listeners even when the value is the same object (after an in-place change). */
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this._value;

  get listenerCount(): number {
    return this._listeners.size;
  }
}
