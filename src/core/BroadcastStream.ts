export type StreamListener<T> = (event: T) => void;

/**
 * A broadcast stream of events. Events are delivered asynchronously (in a microtask
 * after `emit`), and a listener sees only events emitted after it subscribed.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  /** Subscribes `listener`; after `close` nothing is subscribed (the returned function still works). */
  listen(listener: StreamListener<T>): () => void {
    if (this._closed) return () => {};
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: StreamListener<T> = (event) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    // A promise job rather than queueMicrotask: Jest's fake timers fake queueMicrotask,
    // which would hold events back in every test that fakes time.
    void Promise.resolve().then(() => {
      for (const target of targets) {
        // A listener that unsubscribed before delivery no longer receives the event.
        if (!this._listeners.has(target)) continue;
        try {
          target(event);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  /** Ends the stream: listeners are dropped (with events not yet delivered to them) and later events ignored. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

function reportListenerError(error: unknown): void {
  // A failing listener must not stop delivery to the others.
  console.error('BroadcastStream listener failed', error);
}
