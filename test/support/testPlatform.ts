import { join } from 'node:path';

import { NodeAppFiles } from '@platform/node/NodeAppFiles';
import { NodeAppInfo } from '@platform/node/NodeAppInfo';
import { NodeAppLifecycle } from '@platform/node/NodeAppLifecycle';
import { NodeAudioPlayers } from '@platform/node/NodeAudioPlayer';
import { NodeCallChannel } from '@platform/node/NodeCallChannel';
import { NodeClock } from '@platform/node/NodeClock';
import { NodeDeviceAuth } from '@platform/node/NodeDeviceAuth';
import { NodeDeviceLocales } from '@platform/node/NodeDeviceLocales';
import { NodeHaptics } from '@platform/node/NodeHaptics';
import { NodeLocalNotifications } from '@platform/node/NodeLocalNotifications';
import { NodePasskeys } from '@platform/node/NodePasskeys';
import { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import { NodePushMessaging } from '@platform/node/NodePushMessaging';
import { NodeSecureKeyStore } from '@platform/node/NodeSecureKeyStore';
import { NodeUrlLauncher } from '@platform/node/NodeUrlLauncher';
import { NodeWorkers } from '@platform/node/NodeWorkers';
import type { AppLifecycleState, Clock, HttpTransport } from '@platform/ports';
import { bindPlatform, type Platform } from '@platform/registry';
import { makeTempDir, removeTempDir } from './tempDir';

export interface TestPlatformOptions {
  /** The HTTP transport; without one every request fails with a clear error. */
  http?: HttpTransport;
  /** The device locales (default ["en-US"]). */
  locales?: readonly string[];
  /** The lifecycle state at start (default "resumed"). */
  lifecycle?: AppLifecycleState;
  /** The clock (default: Date.now, which Jest's fake timers control). */
  clock?: Clock;
}

export interface TestPlatform {
  platform: Platform;
  preferences: NodePreferencesStore;
  secureStore: NodeSecureKeyStore;
  files: NodeAppFiles;
  locales: NodeDeviceLocales;
  lifecycle: NodeAppLifecycle;
  clock: Clock;
  passkeys: NodePasskeys;
  deviceAuth: NodeDeviceAuth;
  urlLauncher: NodeUrlLauncher;
  push: NodePushMessaging;
  localNotifications: NodeLocalNotifications;
  callChannel: NodeCallChannel;
  audio: NodeAudioPlayers;
  appInfo: NodeAppInfo;
  haptics: NodeHaptics;
  /** The temporary folder holding the app folders and the preferences file. */
  root: string;
  /**
   * Simulates the app being killed and started again: a new platform over the same
   * folders, the preferences loaded again from their file, and the same secure key store
   * (its entries survive, as on the device). Bound when this one was bound.
   */
  restart(): Promise<TestPlatform>;
  /** Removes the temporary folder. */
  cleanup(): Promise<void>;
}

/** A transport for tests that make no requests: any request fails and says why. */
export const noHttpTransport: HttpTransport = {
  send: (request) => Promise.reject(new Error(`No HTTP transport in this test (${request.method} ${request.url}); pass options.http`)),
};

/** Node fakes for every platform service, with files and preferences in a fresh temporary folder. */
export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  return assemble(await makeTempDir('quelto-platform-'), options, new NodeSecureKeyStore(), false);
}

/** As `createTestPlatform`, and binds it as the platform. */
export async function bindTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  return assemble(await makeTempDir('quelto-platform-'), options, new NodeSecureKeyStore(), true);
}

async function assemble(root: string, options: TestPlatformOptions, secureStore: NodeSecureKeyStore, bind: boolean): Promise<TestPlatform> {
  const locales = new NodeDeviceLocales(options.locales ?? ['en-US']);
  const clock = options.clock ?? new NodeClock();
  const services = {
    preferences: await NodePreferencesStore.open({ file: join(root, 'preferences.json') }),
    secureStore,
    files: await NodeAppFiles.create(join(root, 'app')),
    locales,
    lifecycle: new NodeAppLifecycle(options.lifecycle ?? 'resumed'),
    clock,
    passkeys: new NodePasskeys(),
    deviceAuth: new NodeDeviceAuth(),
    urlLauncher: new NodeUrlLauncher(),
    // A restart is a new process: its push, notification, call and audio bindings start afresh.
    push: new NodePushMessaging(),
    localNotifications: new NodeLocalNotifications(),
    callChannel: new NodeCallChannel(),
    audio: new NodeAudioPlayers(),
    appInfo: new NodeAppInfo(),
    haptics: new NodeHaptics(),
    workers: new NodeWorkers(),
  };
  const platform: Platform = { ...services, http: options.http ?? noHttpTransport };
  if (bind) bindPlatform(platform);
  return {
    ...services,
    platform,
    root,
    restart: () => assemble(root, { ...options, locales: locales.preferred(), clock }, secureStore, bind),
    cleanup: () => removeTempDir(root),
  };
}
