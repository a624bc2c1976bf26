/*
 * Runs one registered background task inside a worker thread and posts its outcome to the parent.
 * It builds a platform from the data handed over, fills in the preferences and sets the server
 * address, and only then loads the app's entry point, which registers a handler that is called
 * with the task name. Success and failure both end in a single message.
 */
import type { MessagePort } from 'node:worker_threads';

import type { BackgroundTaskEntry, BackgroundTaskHandler } from '@platform/backgroundPorts';
import { NodeHostMethodChannel } from '@platform/node/NodeHostMethodChannel';
import { bindPlatform } from '@platform/registry';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { createWorkerPlatform } from '../workerPlatform';

/** A stored preference of the worker (its preferences are its own, as a fresh process's file would be read). */
export type BackgroundPreference = boolean | number | string | readonly string[];

/**
 * Passed as workerData, which is copied between threads, so it can hold plain values but no
 * functions.
 */
export interface BackgroundTaskWorkerData {
  appRoot: string;
  secureFolder: string;
  baseUrl: string;
  specifier: string;
  taskName: string;
  preferences: Readonly<Record<string, BackgroundPreference>>;
}

/** What the task answered (null when it never ran), the failure of the worker, and the host channel's calls. */
export interface BackgroundTaskRunResult {
  success: boolean | null;
  error: string | null;
  channel: string[];
}

/**
 * The entry point comes as a callback so that its modules load after the platform is bound.
 */
export function runBackgroundTaskWorker(port: MessagePort | null, data: BackgroundTaskWorkerData, load: () => { backgroundMain: BackgroundTaskEntry['main'] }): void {
  if (port === null) throw new Error('backgroundTaskWorker runs only as a worker thread');
  // Made outside run() so that a failed run can still report the calls made before it broke.
  const channel = new NodeHostMethodChannel();
  const run = async (): Promise<boolean | null> => {
    const platform = await createWorkerPlatform(data, { photoSyncChannel: channel });
    for (const [key, value] of Object.entries(data.preferences)) {
      // The value's type picks the setter; numbers go through setInt, so give whole ones.
      if (typeof value === 'boolean') await platform.preferences.setBool(key, value);
      else if (typeof value === 'number') await platform.preferences.setInt(key, value);
      else if (typeof value === 'string') await platform.preferences.setString(key, value);
      else await platform.preferences.setStringList(key, value);
    }
    bindPlatform(platform);
    setQueltoServerBaseUrl(data.baseUrl);
    let handler: BackgroundTaskHandler | null = null;
    load().backgroundMain({
      executeTask: (registered) => {
        handler = registered;
      },
    });
    // The compiler does not follow the assignment inside the callback and takes handler for null,
    // hence the copy and cast. A handler registered after backgroundMain returns is missed, and
    // the result is null.
    const registered: BackgroundTaskHandler | null = handler;
    return registered === null ? null : (registered as BackgroundTaskHandler)(data.taskName);
  };
  // A null success with a null error means no handler was registered; a thrown error gives null
  // with its stack.
  run().then(
    (success) => port.postMessage({ success, error: null, channel: channel.invoked } satisfies BackgroundTaskRunResult),
    (error: unknown) => port.postMessage({ success: null, error: error instanceof Error ? (error.stack ?? error.message) : String(error), channel: channel.invoked }),
  );
}
