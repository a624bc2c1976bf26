/*
 * Builds the complete set of services that the rest of the app reaches through the `Platform`
 * interface, binding each entry to one concrete implementation. The caller supplies the two things
 * that vary: the HTTP transport, which is passed through unchanged, and a function that picks the
 * SQL folder from the app files. Most entries are plain constructions, while preferences, sodium
 * and digests are awaited, so the returned promise resolves only when those three are ready. If
 * one of them rejects, the whole call rejects and the caller gets no partly filled platform.
 */
import type { AppFiles, HttpTransport } from '../ports';
import type { Platform } from '../registry';
import { NativeAppFiles } from './NativeAppFiles';
import { NativeAppInfo } from './NativeAppInfo';
import { NativeAppLifecycle } from './NativeAppLifecycle';
import { NativeAudioPlayers } from './NativeAudioPlayer';
import { NativeFileOpener } from './NativeFileOpener';
import { NativeShareSheet } from './NativeShareSheet';
import { NativeVideoPlayers } from './NativeVideoPlayers';
import { NativeScreenControl } from './NativeScreenControl';
import { NativeCallChannel } from './NativeCallChannel';
import { NativeMediaRooms } from './NativeMediaRooms';
import { NativeCallPermissions } from './NativeCallPermissions';
import { NativeCallTrackViews } from './NativeCallTrackViews';
import { NativeClock } from './NativeClock';
import { NativeDeviceAuth } from './NativeDeviceAuth';
import { NativeDeviceLocales } from './NativeDeviceLocales';
import { NativeLocalFilePicker } from './NativeLocalFilePicker';
import { NativeHaptics } from './NativeHaptics';
import { NativeClipboard } from './NativeClipboard';
import { PaperDatePicker } from './PaperDatePicker';
import { NativeLocalNotifications } from './NativeLocalNotifications';
import { NativePasskeys } from './NativePasskeys';
import { openNativePreferences } from './NativePreferencesStore';
import { NativePushMessaging } from './NativePushMessaging';
import { NativeSecureKeyStore } from './NativeSecureKeyStore';
import { NativeUrlLauncher } from './NativeUrlLauncher';
import { NativeWebSockets } from './NativeWebSockets';
import { ExpoSqlPlatform } from './ExpoSqlPlatform';
import { createDeviceSodium } from './nativeSodiumBinding';
import { InProcessWorkers } from './InProcessWorkers';
import { NativePhotoLibrary } from './NativePhotoLibrary';
import { createDeviceDigests } from './NativeStreamingDigests';
import { NativeFilePicker, NativeSaveDialog } from './NativeFileDialogs';

import { NativeBackgroundTasks } from './NativeBackgroundTasks';
import { NativeConnectivity } from './NativeConnectivity';
import { NativeDeviceSystem } from './NativeDeviceSystem';
import { NativeHostMethodChannel } from './NativeHostMethodChannel';
import { NativeVaultChannel } from './NativeVaultChannel';

import { createDeviceKeyDerivation } from './NativeKeyDerivation';
import { NativeMapViews } from './NativeMapViews';

/**
 * The phone's (and the browser's) platform services; the preferences are loaded and libsodium
 * made ready here, once. SQL files named without a path lie in the documents folder; on the
 * web (no folders) `sqlDirectory` is undefined and the library keeps them by name.
 */
export async function createNativePlatform(http: HttpTransport, sqlDirectory: (files: AppFiles) => string | undefined): Promise<Platform> {
  // This single instance is both the returned `files` service and the one handed to
  // `sqlDirectory`, the local file picker, the video players, the file opener and the share sheet.
  // Keep passing the same object when adding a service that works on app files, so that it shares
  // whatever state the instance holds. It must exist before the object below is built.
  const files = new NativeAppFiles();
  // The entries are evaluated from top to bottom, and each `await` holds back the ones after it.
  // Preferences therefore open before any other service in this object is constructed,
  // `sqlDirectory` runs once after that, and the digests are requested only when sodium has
  // resolved. The waits add up rather than overlap, so another awaited entry lengthens the start
  // by its full duration.
  return {
    preferences: await openNativePreferences(),
    secureStore: new NativeSecureKeyStore(),
    files,
    locales: new NativeDeviceLocales(),
    lifecycle: new NativeAppLifecycle(),
    clock: new NativeClock(),
    http,
    webSockets: new NativeWebSockets(),
    sql: new ExpoSqlPlatform(sqlDirectory(files)),
    sodium: await createDeviceSodium(),
    passkeys: new NativePasskeys(),
    deviceAuth: new NativeDeviceAuth(),
    urlLauncher: new NativeUrlLauncher(),
    localFilePicker: new NativeLocalFilePicker(files),
    push: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    callChannel: new NativeCallChannel(),
    mediaRooms: new NativeMediaRooms(),
    callPermissions: new NativeCallPermissions(),
    callTrackViews: new NativeCallTrackViews(),
    audio: new NativeAudioPlayers(),
    video: new NativeVideoPlayers(files),
    screen: new NativeScreenControl(),
    fileOpener: new NativeFileOpener(files),
    shareSheet: new NativeShareSheet(files),
    appInfo: new NativeAppInfo(),
    haptics: new NativeHaptics(),
    clipboard: new NativeClipboard(),
    datePicker: new PaperDatePicker(),
    workers: new InProcessWorkers(),
    photoLibrary: new NativePhotoLibrary(),
    digests: await createDeviceDigests(),
    filePicker: new NativeFilePicker(),
    saveDialog: new NativeSaveDialog(),

    backgroundTasks: new NativeBackgroundTasks(),
    connectivity: new NativeConnectivity(),
    photoSyncChannel: new NativeHostMethodChannel('QueltoPhotoSync'),
    deviceSystem: new NativeDeviceSystem(),
    vaultChannel: new NativeVaultChannel(),

    keyDerivation: createDeviceKeyDerivation(),
    maps: new NativeMapViews(),
  };
}
