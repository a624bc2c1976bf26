/*
 * Builds the complete set of platform services for code that runs under Node. The caller hands in
 * the preferences, the key store, the files and the HTTP transport; the rest is constructed anew
 * on each call, apart from the optional parts a caller may replace. The result is checked against
 * Platform yet keeps the concrete class of each fake, so a test can reach members that the ports
 * do not declare. The function only returns the object: making it the current platform is left to
 * the caller.
 */
import { NodeAppFiles } from '@platform/node/NodeAppFiles';
import { NodeAppInfo } from '@platform/node/NodeAppInfo';
import { NodeAppLifecycle } from '@platform/node/NodeAppLifecycle';
import { NodeAudioPlayers } from '@platform/node/NodeAudioPlayer';
import { NodeFileOpener } from '@platform/node/NodeFileOpener';
import { NodeShareSheet } from '@platform/node/NodeShareSheet';
import { NodeVideoPlayers } from '@platform/node/NodeVideoPlayers';
import { NodeScreenControl } from '@platform/node/NodeScreenControl';
import { NodeCallChannel } from '@platform/node/NodeCallChannel';
import { NodeMediaRooms } from '@platform/node/NodeMediaRooms';
import { NodeCallPermissions } from '@platform/node/NodeCallPermissions';
import { NodeCallTrackViews } from '@platform/node/NodeCallTrackViews';
import { NodeClock } from '@platform/node/NodeClock';
import { NodeDeviceAuth } from '@platform/node/NodeDeviceAuth';
import { NodeDeviceLocales } from '@platform/node/NodeDeviceLocales';
import { NodeFilePicker, NodeSaveDialog } from '@platform/node/NodeFileDialogs';
import { NodeLocalFilePicker } from '@platform/node/NodeLocalFilePicker';
import { NodeHaptics } from '@platform/node/NodeHaptics';
import { NodeClipboard } from '@platform/node/NodeClipboard';
import { NodeDatePicker } from '@platform/node/NodeDatePicker';
import { NodeLocalNotifications } from '@platform/node/NodeLocalNotifications';
import { NodePasskeys } from '@platform/node/NodePasskeys';
import { NodePhotoLibrary } from '@platform/node/NodePhotoLibrary';
import type { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import { NodePushMessaging } from '@platform/node/NodePushMessaging';
import { createNodeSodium } from '@platform/node/NodeSodium';
import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import { NodeKeyDerivation } from '@platform/node/NodeKeyDerivation';
import { NodeStreamingDigests } from '@platform/node/NodeStreamingDigests';
import { NodeUrlLauncher } from '@platform/node/NodeUrlLauncher';
import { NodeWebSockets } from '@platform/node/NodeWebSockets';
import { NodeWorkers } from '@platform/node/NodeWorkers';
import { NodeBackgroundTasks } from '@platform/node/NodeBackgroundTasks';
import { NodeConnectivity } from '@platform/node/NodeConnectivity';
import { NodeDeviceSystem } from '@platform/node/NodeDeviceSystem';
import { NodeHostMethodChannel } from '@platform/node/NodeHostMethodChannel';
import { NodeVaultChannel } from '@platform/node/NodeVaultChannel';
import { NodeMapViews } from '@platform/node/NodeMapViews';
import type { AppLifecycleState, Clock, HttpTransport, SecureKeyStore } from '@platform/ports';
import type { Platform } from '@platform/registry';
import type { SqlPlatform } from '@platform/sql';
import { join } from 'node:path';

/** What a Node platform is made over; everything else is a fresh fake. */
export interface NodeServiceParts<S extends SecureKeyStore> {
  /**
   * Passed through as the same instance, so a caller can seed it beforehand and read it while the
   * services use it.
   */
  preferences: NodePreferencesStore;
  /**
   * The type parameter S carries the caller's own store class into the result, so its extra
   * members stay reachable without a cast.
   */
  secureStore: S;
  /**
   * Also decides where other services keep their data: the default SQL platform gets its documents
   * folder, and the photo library gets `phone-photos` under its root. With the root /tmp/a the
   * albums lie in /tmp/a/phone-photos, so two platforms over one root share them.
   */
  files: NodeAppFiles;
  /**
   * Has no default, so each caller states where requests go.
   */
  http: HttpTransport;
  /** Default ["en-US"]. */
  locales?: readonly string[];
  /** Default "resumed". */
  lifecycle?: AppLifecycleState;
  /** Default: Date.now, which Jest's fake timers control. */
  clock?: Clock;
  /** Default: real SQLite files in the documents folder. */
  sql?: SqlPlatform;
}

/**
 * Node fakes for every platform service (the one list both the test platform and the worker
 * platform use): real SQLite and libsodium, recording fakes for the device services.
 */
export async function createNodeServices<S extends SecureKeyStore>(parts: NodeServiceParts<S>) {
  // The defaults use `??`, so only an absent (undefined or null) part is replaced: an empty
  // `locales` list stays empty. The closing `satisfies Platform` makes a forgotten, misspelt or
  // mistyped service a compile error, while a plain type annotation would also hide the fakes' own
  // members from tests. A service added to Platform has to be added here too. Properties are
  // evaluated in order, so the services after `sodium` are constructed once it has loaded, and if
  // loading fails the whole call rejects.
  const services = {
    preferences: parts.preferences,
    secureStore: parts.secureStore,
    files: parts.files,
    locales: new NodeDeviceLocales(parts.locales ?? ['en-US']),
    lifecycle: new NodeAppLifecycle(parts.lifecycle ?? 'resumed'),
    clock: parts.clock ?? new NodeClock(),
    http: parts.http,
    webSockets: new NodeWebSockets(),
    sql: parts.sql ?? new NodeSqlPlatform(parts.files.folders().documents),
    sodium: await createNodeSodium(),
    passkeys: new NodePasskeys(),
    deviceAuth: new NodeDeviceAuth(),
    urlLauncher: new NodeUrlLauncher(),
    push: new NodePushMessaging(),
    localNotifications: new NodeLocalNotifications(),
    callChannel: new NodeCallChannel(),
    mediaRooms: new NodeMediaRooms(),
    callPermissions: new NodeCallPermissions(),
    callTrackViews: new NodeCallTrackViews(),
    audio: new NodeAudioPlayers(),
    video: new NodeVideoPlayers(),
    screen: new NodeScreenControl(),
    fileOpener: new NodeFileOpener(),
    shareSheet: new NodeShareSheet(),
    appInfo: new NodeAppInfo(),
    haptics: new NodeHaptics(),
    clipboard: new NodeClipboard(),
    datePicker: new NodeDatePicker(),
    workers: new NodeWorkers(),
    // The phone's albums: folders of files beside the app's own folders.
    photoLibrary: new NodePhotoLibrary(join(parts.files.root, 'phone-photos')),
    digests: new NodeStreamingDigests(),
    filePicker: new NodeFilePicker(),
    saveDialog: new NodeSaveDialog(),
    localFilePicker: new NodeLocalFilePicker(),

    backgroundTasks: new NodeBackgroundTasks(),
    connectivity: new NodeConnectivity(),
    photoSyncChannel: new NodeHostMethodChannel(),
    deviceSystem: new NodeDeviceSystem(),
    vaultChannel: new NodeVaultChannel(),

    keyDerivation: new NodeKeyDerivation(),
    maps: new NodeMapViews(),
  } satisfies Platform;
  // A second call with the same parts gives a new object whose handed-in services are shared and
  // whose other fakes start afresh.
  return services;
}

/**
 * Derived from the function for a given S, so there is no second list to keep in step: a service
 * added to the literal appears here by itself. `Awaited` removes the promise, which makes
 * `NodeServices<S>['push']` the NodePushMessaging class and `['secureStore']` the type S.
 */
export type NodeServices<S extends SecureKeyStore> = Awaited<ReturnType<typeof createNodeServices<S>>>;
