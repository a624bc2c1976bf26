import { platform } from '../registry';
import { sodium as boundSodium, type SodiumPort } from '../sodium';
import type { WorkerHandle, WorkerMessage, WorkerMessageListener, WorkerModule, WorkerPort, WorkerScope } from '../workerPorts';

/**
 * A copy of plain data, as a thread boundary would make it. Through JSON, the same on every
 * engine (Hermes has no structuredClone): a key whose value is undefined is left out.
 */
function copyMessage(message: WorkerMessage): WorkerMessage {
  const text = JSON.stringify(message) as string | undefined;
  return text === undefined ? undefined : (JSON.parse(text) as WorkerMessage);
}

/** One direction of the link: copies each message and delivers it later, in order, to the one listener. */
class Mailbox {
  private _listener: WorkerMessageListener | null = null;
  private readonly _queue: WorkerMessage[] = [];
  private _open = true;

  constructor(private readonly _onListenerError: (error: unknown) => void) {}

  send(message: WorkerMessage): void {
    if (!this._open) return;
    const copy = copyMessage(message);
    // Asynchronous like a real thread, and on a promise job so that fake timers do not hold it.
    void Promise.resolve().then(() => {
      if (!this._open) return;
      this._queue.push(copy);
      this._drain();
    });
  }

  listen(listener: WorkerMessageListener): void {
    this._listener = listener;
    this._drain();
  }

  close(): void {
    this._open = false;
    this._listener = null;
    this._queue.length = 0;
  }

  private _drain(): void {
    while (this._open && this._listener !== null && this._queue.length > 0) {
      const message = this._queue.shift();
      try {
        this._listener(message);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }
}

export interface InProcessWorkersOptions {
  /** The workers' libsodium; by default the process's bound one. */
  loadSodium?: () => Promise<SodiumPort>;
}

/**
 * Runs a worker module on the app's own thread behind the same message interface as a real
 * worker: messages are copied and delivered asynchronously, and a terminated worker receives
 * and sends nothing more. For the phone and the web, where the app has no second JS thread.
 */
export class InProcessWorkers implements WorkerPort {
  private readonly _loadSodium: () => Promise<SodiumPort>;

  constructor(options: InProcessWorkersOptions = {}) {
    this._loadSodium = options.loadSodium ?? (() => Promise.resolve(boundSodium()));
  }

  start(module: WorkerModule, data: WorkerMessage): WorkerHandle {
    let ended = false;
    let exitListener: ((error: Error | null) => void) | null = null;
    let pendingExit: { error: Error | null } | null = null;
    const end = (error: Error | null, reported: boolean): void => {
      if (ended) return;
      ended = true;
      toWorker.close();
      toStarter.close();
      if (!reported) return;
      if (exitListener !== null) exitListener(error);
      else pendingExit = { error };
    };
    const fail = (error: unknown): void => end(error instanceof Error ? error : new Error(String(error)), true);
    const toWorker = new Mailbox(fail);
    const toStarter = new Mailbox(() => undefined);

    const scope: WorkerScope = {
      data: copyMessage(data),
      isolated: false,
      sodium: () => this._loadSodium(),
      files: () => platform().files,
      digests: () => platform().digests,
      keyDerivation: () => platform().keyDerivation,
      post: (message) => toStarter.send(message),
      onMessage: (listener) => toWorker.listen(listener),
      close: () => {
        // The worker's last messages are still delivered, as from a thread that ends.
        void Promise.resolve().then(() => end(null, true));
      },
    };
    void Promise.resolve().then(() => {
      if (ended) return;
      try {
        module.main(scope);
      } catch (error) {
        fail(error);
      }
    });

    return {
      post: (message) => toWorker.send(message),
      onMessage: (listener) => toStarter.listen(listener),
      onExit: (listener) => {
        exitListener = listener;
        if (pendingExit !== null) listener(pendingExit.error);
        pendingExit = null;
      },
      terminate: () => end(null, false),
    };
  }
}
