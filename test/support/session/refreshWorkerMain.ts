import type { MessagePort } from 'node:worker_threads';

import { NodeAppFiles } from '../../../src/platform/node/NodeAppFiles';
import { NodeAppInfo } from '../../../src/platform/node/NodeAppInfo';
import { NodeAppLifecycle } from '../../../src/platform/node/NodeAppLifecycle';
import { NodeAudioPlayers } from '../../../src/platform/node/NodeAudioPlayer';
import { NodeCallChannel } from '../../../src/platform/node/NodeCallChannel';
import { NodeClock } from '../../../src/platform/node/NodeClock';
import { NodeDeviceAuth } from '../../../src/platform/node/NodeDeviceAuth';
import { NodeDeviceLocales } from '../../../src/platform/node/NodeDeviceLocales';
import { NodeHaptics } from '../../../src/platform/node/NodeHaptics';
import { NodeLocalNotifications } from '../../../src/platform/node/NodeLocalNotifications';
import { NodeHttpTransport } from '../../../src/platform/node/NodeHttpTransport';
import { NodePasskeys } from '../../../src/platform/node/NodePasskeys';
import { NodePreferencesStore } from '../../../src/platform/node/NodePreferencesStore';
import { NodePushMessaging } from '../../../src/platform/node/NodePushMessaging';
import { NodeUrlLauncher } from '../../../src/platform/node/NodeUrlLauncher';
import { bindPlatform } from '../../../src/platform/registry';
import { setQueltoServerBaseUrl } from '../../../src/services/quelto_drive/queltoServerConfig';
import { QueltoSession } from '../../../src/services/quelto_drive/session/QueltoSession';
import { FileSecureKeyStore } from './FileSecureKeyStore';

export interface RefreshWorkerData {
  appRoot: string;
  secureFolder: string;
  baseUrl: string;
}

export function runRefreshWorker(port: MessagePort | null, data: RefreshWorkerData): void {
  if (port === null) throw new Error('refreshWorker runs only as a worker thread');
  void (async () => {
    bindPlatform({
      preferences: await NodePreferencesStore.open(),
      secureStore: new FileSecureKeyStore(data.secureFolder),
      files: new NodeAppFiles(data.appRoot),
      locales: new NodeDeviceLocales(['en-US']),
      lifecycle: new NodeAppLifecycle('resumed'),
      clock: new NodeClock(),
      http: new NodeHttpTransport(),
      passkeys: new NodePasskeys(),
      deviceAuth: new NodeDeviceAuth(),
      urlLauncher: new NodeUrlLauncher(),
      push: new NodePushMessaging(),
      localNotifications: new NodeLocalNotifications(),
      callChannel: new NodeCallChannel(),
      audio: new NodeAudioPlayers(),
      appInfo: new NodeAppInfo(),
      haptics: new NodeHaptics(),
    });
    setQueltoServerBaseUrl(data.baseUrl);
    port.on('message', (message: { cmd?: string }) => {
      if (message.cmd !== 'cookies') return;
      QueltoSession.cookies().then(
        (cookie) => port.postMessage({ event: 'cookie', cookie }),
        (error: unknown) => port.postMessage({ event: 'error', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
      );
    });
    port.postMessage({ event: 'ready' });
  })().catch((error: unknown) => port.postMessage({ event: 'error', message: String(error) }));
}
