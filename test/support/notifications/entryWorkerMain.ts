/*
 * Runs one notification entry point inside a worker thread and posts a single result to the
 * parent. The notification and call-channel fakes are created first and handed to the worker's
 * platform, so that their records can be read once the run has ended, whether it resolved or
 * rejected. The platform is bound by a callback given to the entry point, not before it is called.
 */
import type { MessagePort } from 'node:worker_threads';

import { NodeAppLifecycle } from '@platform/node/NodeAppLifecycle';
import { NodeCallChannel, type NodeCallInvocation } from '@platform/node/NodeCallChannel';
import { NodeLocalNotifications } from '@platform/node/NodeLocalNotifications';
import type { LocalNotification, NotificationResponse, PushMessage } from '@platform/notificationPorts';
import { bindPlatform } from '@platform/registry';
import { runQueltoNotificationAction } from '@services/quelto_drive/notifications/actionEntry';
import { runQueltoBackgroundMessage } from '@services/quelto_drive/notifications/backgroundEntry';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { createWorkerPlatform } from '../workerPlatform';

/**
 * Reaches the worker as a structured clone, so it can hold plain data but no functions. `entry`
 * tells which payload is present.
 */
export type NotificationEntryWorkerData = {
  appRoot: string;
  secureFolder: string;
  baseUrl: string;
} & ({ entry: 'action'; response: NotificationResponse } | { entry: 'background'; message: PushMessage });

/** What the worker's own fakes saw, or the failure of the entry point. */
export interface NotificationEntryResult {
  /**
   * Null when the entry point resolved; otherwise the stack or text of what it threw.
   */
  error: string | null;
  posted: LocalNotification[];
  cancelled: number[];
  channels: string[];
  invocations: NodeCallInvocation[];
}

export function runNotificationEntryWorker(port: MessagePort | null, data: NotificationEntryWorkerData): void {
  // Node's `parentPort` is null on the main thread, where nobody would receive the result.
  if (port === null) throw new Error('entryWorker runs only as a worker thread');
  const local = new NodeLocalNotifications();
  const callChannel = new NodeCallChannel();
  const setUp = async (): Promise<void> => {
    bindPlatform(await createWorkerPlatform(data, { lifecycle: new NodeAppLifecycle('paused'), localNotifications: local, callChannel }));
    setQueltoServerBaseUrl(data.baseUrl);
  };
  const run = data.entry === 'action' ? runQueltoNotificationAction(data.response, setUp) : runQueltoBackgroundMessage(data.message, setUp);
  const report = (error: string | null): void => {
    // Posting clones these arrays, so anything recorded afterwards does not reach the parent.
    const result: NotificationEntryResult = {
      error,
      posted: local.posted,
      cancelled: local.cancelled,
      channels: [...local.channels.keys()],
      invocations: callChannel.invocations,
    };
    port.postMessage(result);
  };
  run.then(
    () => report(null),
    (error: unknown) => report(error instanceof Error ? (error.stack ?? error.message) : String(error)),
  );
}
