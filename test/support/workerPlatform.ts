import { NodeAppFiles } from '@platform/node/NodeAppFiles';
import { NodeAppInfo } from '@platform/node/NodeAppInfo';
import { NodeAppLifecycle } from '@platform/node/NodeAppLifecycle';
import { NodeAudioPlayers } from '@platform/node/NodeAudioPlayer';
import { NodeCallChannel } from '@platform/node/NodeCallChannel';
import { NodeClock } from '@platform/node/NodeClock';
import { NodeDeviceAuth } from '@platform/node/NodeDeviceAuth';
import { NodeDeviceLocales } from '@platform/node/NodeDeviceLocales';
import { NodeHaptics } from '@platform/node/NodeHaptics';
import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { NodeLocalNotifications } from '@platform/node/NodeLocalNotifications';
import { NodePasskeys } from '@platform/node/NodePasskeys';
import { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import { NodePushMessaging } from '@platform/node/NodePushMessaging';
import { NodeUrlLauncher } from '@platform/node/NodeUrlLauncher';
import { NodeWorkers } from '@platform/node/NodeWorkers';
import type { Platform } from '@platform/registry';
import { FileSecureKeyStore } from './session/FileSecureKeyStore';

export interface WorkerPlatformFolders {
  /** The app folders shared with the other workers of the test. */
  appRoot: string;
  /** The file-backed secure key store shared with the other workers of the test. */
  secureFolder: string;
}

/**
 * The platform of a worker thread in a test: its own in-memory preferences and fresh device
 * fakes, the files and secure key store shared with the other workers (as on the phone, where
 * every worker of the app sees the same app folders and key store), and a real HTTP transport.
 * `overrides` replaces the fakes a test wants to look at afterwards.
 */
export async function createWorkerPlatform(folders: WorkerPlatformFolders, overrides: Partial<Platform> = {}): Promise<Platform> {
  return {
    preferences: await NodePreferencesStore.open(),
    secureStore: new FileSecureKeyStore(folders.secureFolder),
    files: new NodeAppFiles(folders.appRoot),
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
    workers: new NodeWorkers(),
    ...overrides,
  };
}
