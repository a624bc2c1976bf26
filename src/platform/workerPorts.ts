import type { KeyDerivation } from './keyDerivationPort';
import type { AppFiles } from './ports';
import type { SodiumPort } from './sodium';
import type { StreamingDigests } from './streamingDigestPort';

/**
 * What crosses a worker boundary: plain data only (texts, numbers, booleans, null, lists and
 * plain objects). It is copied on the way, never shared, so neither side sees the other's
 * later changes.
 */
export type WorkerMessage = unknown;

export type WorkerMessageListener = (message: WorkerMessage) => void;

/** The worker's side of the link, handed to the worker module's `workerMain`. */
export interface WorkerScope {
  /** The plain data given to `WorkerPort.start`. */
  readonly data: unknown;
  /**
   * True when the worker has a module registry of its own (a thread or process): process-wide
   * state it sets (the language, a bound port) is its own. False for an in-process binding,
   * where such state is the app's and must be left alone.
   */
  readonly isolated: boolean;
  /** Loads the worker's own libsodium backend; a library object cannot cross a thread boundary. */
  sodium(): Promise<SodiumPort>;
  /** Reads files by absolute path (a port object cannot cross a thread boundary either). */
  files(): Pick<AppFiles, 'stat' | 'readRange'>;
  /** The worker's own incremental digests. */
  digests(): StreamingDigests;
  /** The worker's own key derivation. */
  keyDerivation(): KeyDerivation;
  /** Sends a message to the side that started the worker. */
  post(message: WorkerMessage): void;
  /** Sets the one listener of messages from the starting side (messages before it are queued). */
  onMessage(listener: WorkerMessageListener): void;
  /** Ends the worker from inside: nothing more is delivered in either direction. */
  close(): void;
}

/** The entry function of a worker module. */
export type WorkerMain = (scope: WorkerScope) => void;

/**
 * A module that runs as a worker. `specifier` is its import path (an alias path such as
 * "@services/…/vaultWorker"), and the module exports `main` under the name `workerMain`:
 * thread bindings load the module by its specifier inside the new thread, in-process bindings
 * call `main` directly.
 */
export interface WorkerModule {
  readonly specifier: string;
  readonly main: WorkerMain;
}

/** The starting side's handle of one worker. */
export interface WorkerHandle {
  /** Sends a message to the worker; ignored once the worker has ended. */
  post(message: WorkerMessage): void;
  /** Sets the one listener of the worker's messages (messages before it are queued). */
  onMessage(listener: WorkerMessageListener): void;
  /**
   * Called once when the worker has ended without `terminate`: by itself (null) or through an
   * uncaught error.
   */
  onExit(listener: (error: Error | null) => void): void;
  /** Ends the worker at once, without waiting for it; idempotent. Nothing is delivered afterwards. */
  terminate(): void;
}

/** Runs modules in isolated workers that talk to the app by copied messages only. */
export interface WorkerPort {
  start(module: WorkerModule, data: WorkerMessage): WorkerHandle;
}
