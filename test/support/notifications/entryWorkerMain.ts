import type { MessagePort } from 'node:worker_threads';

import { NodeAppFiles } from '../../../src/platform/node/NodeAppFiles';
import { NodeAppInfo } from '../../../src/platform/node/NodeAppInfo';
import { NodeAppLifecycle } from '../../../src/platform/node/NodeAppLifecycle';
import { NodeAudioPlayers } from '../../../src/platform/node/NodeAudioPlayer';
import { NodeCallChannel, type NodeCallInvocation } from '../../../src/platform/node/NodeCallChannel';
import { NodeClock } from '../../../src/platform/node/NodeClock';
import { NodeDeviceAuth } from '../../../src/platform/node/NodeDeviceAuth';
import { NodeDeviceLocales } from '../../../src/platform/node/NodeDeviceLocales';
import { NodeHaptics } from '../../../src/platform/node/NodeHaptics';
import { NodeHttpTransport } from '../../../src/platform/node/NodeHttpTransport';
import { NodeLocalNotifications } from '../../../src/platform/node/NodeLocalNotifications';
import { NodePasskeys } from '../../../src/platform/node/NodePasskeys';
import { NodePreferencesStore } from '../../../src/platform/node/NodePreferencesStore';
import { NodePushMessaging } from '../../../src/platform/node/NodePushMessaging';
import { NodeUrlLauncher } from '../../../src/platform/node/NodeUrlLauncher';
import type { LocalNotification, NotificationResponse, PushMessage } from '../../../src/platform/notificationPorts';
import { bindPlatform } from '../../../src/platform/registry';
import { runQueltoNotificationAction } from '../../../src/services/quelto_drive/notifications/actionEntry';
import { runQueltoBackgroundMessage } from '../../../src/services/quelto_drive/notifications/backgroundEntry';
import { setQueltoServerBaseUrl } from '../../../src/services/quelto_drive/queltoServerConfig';
import { FileSecureKeyStore } from '../session/FileSecureKeyStore';

export type NotificationEntryWorkerData = {
  appRoot: string;
  secureFolder: string;
  baseUrl: string;
} & ({ entry: 'action'; response: NotificationResponse } | { entry: 'background'; message: PushMessage });

/** What the worker's own fakes saw, or the failure of the entry point. */
export interface NotificationEntryResult {
  error: string | null;
  posted: LocalNotification[];
  cancelled: number[];
  channels: string[];
  invocations: NodeCallInvocation[];
}

export function runNotificationEntryWorker(port: MessagePort | null, data: NotificationEntryWorkerData): void {
  if (port === null) throw new Error('entryWorker runs only as a worker thread');
  const local = new NodeLocalNotifications();
  const callChannel = new NodeCallChannel();
  const setUp = async (): Promise<void> => {
    bindPlatform({
      preferences: await NodePreferencesStore.open(),
      secureStore: new FileSecureKeyStore(data.secureFolder),
      files: new NodeAppFiles(data.appRoot),
      locales: new NodeDeviceLocales(['en-US']),
      lifecycle: new NodeAppLifecycle('paused'),
      clock: new NodeClock(),
      http: new NodeHttpTransport(),
      passkeys: new NodePasskeys(),
      deviceAuth: new NodeDeviceAuth(),
      urlLauncher: new NodeUrlLauncher(),
      push: new NodePushMessaging(),
      localNotifications: local,
      callChannel,
      audio: new NodeAudioPlayers(),
      appInfo: new NodeAppInfo(),
      haptics: new NodeHaptics(),
    });
    setQueltoServerBaseUrl(data.baseUrl);
  };
  const run = data.entry === 'action' ? runQueltoNotificationAction(data.response, setUp) : runQueltoBackgroundMessage(data.message, setUp);
  const report = (error: string | null): void => {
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
