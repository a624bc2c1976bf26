import type { Listener } from './ObservableValue';

/**
 * A state object that tells its listeners "something changed" and lets them read its fields:
 * for services that are small state machines with many fields. `subscribe` fits React's
 * useSyncExternalStore together with a snapshot counter (`version`). A listener that throws
 * does not keep the others from being told.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Rises with every notice. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('Change listener failed', error instanceof Error ? error.name : typeof error);
      }
    }
  }

  /** Drops every listener (a disposed state object tells no one anymore). */
  protected dropListeners(): void {
    this._listeners.clear();
  }
}

/** A change notifier whose owner raises the notices itself (a room's change events). */
export class ChangeSignal extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }

  clear(): void {
    this.dropListeners();
  }
}
