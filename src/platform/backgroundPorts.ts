/**
 * Ports of the work the app does without its screen: the system's task scheduler, the
 * device's current connections, the host app's "quelto/photo_sync" channel and the system's
 * API level.
 */

// ---------------------------------------------------------------- task scheduler

/** A unique periodic work: registered under `uniqueName`, it runs the task `taskName`. */
export interface PeriodicWorkRequest {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  /** "unmetered": Wi‑Fi or Ethernet only; "connected": any network. */
  networkType: 'unmetered' | 'connected';
  requiresStorageNotLow: boolean;
  backoffPolicy: 'linear' | 'exponential';
  backoffDelaySeconds: number;
  /** "update": an existing registration takes the new settings and keeps its schedule. */
  existingWorkPolicy: 'update' | 'keep' | 'replace';
}

/** Runs one task the scheduler started; true = success, false = failure (retried by the back-off). Never rejects. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/** What the entry point gets in its fresh worker: where to register its task handler. */
export interface BackgroundTaskScope {
  executeTask(handler: BackgroundTaskHandler): void;
}

/**
 * The entry point the scheduler starts in its worker. `specifier` is its import path (an
 * alias path), and the module exports `main` under the name `backgroundMain`: a scheduler
 * that runs tasks in a thread of its own loads it there by its specifier.
 */
export interface BackgroundTaskEntry {
  readonly specifier: string;
  readonly main: (scope: BackgroundTaskScope) => void;
}

export interface BackgroundTasks {
  /** Sets the entry point of every later task; called before any registration. */
  initialize(entry: BackgroundTaskEntry): Promise<void>;
  /** Registers (or, by `existingWorkPolicy`, updates) the unique periodic work. */
  registerPeriodic(request: PeriodicWorkRequest): Promise<void>;
  /** Cancels the work registered under this unique name; none registered is not an error. */
  cancelUnique(uniqueName: string): Promise<void>;
}

// ---------------------------------------------------------------- connectivity

export type ConnectionType = 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** The connections the device has now; empty when it has none. */
  connectionTypes(): Promise<ConnectionType[]>;
}

// ---------------------------------------------------------------- host channel and device

/**
 * A method channel to the host app's own code (such as "quelto/photo_sync", which keeps a
 * foreground backup alive). Where the host app has no such channel, invoking it does nothing
 * and answers null.
 */
export interface HostMethodChannel {
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface DeviceSystem {
  /** The Android API level, or null on any other system. */
  androidApiLevel(): number | null;
}
