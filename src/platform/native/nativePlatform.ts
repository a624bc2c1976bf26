import type { HttpTransport } from '../ports';
import type { Platform } from '../registry';
import { NativeAppFiles } from './NativeAppFiles';
import { NativeAppInfo } from './NativeAppInfo';
import { NativeAppLifecycle } from './NativeAppLifecycle';
import { NativeAudioPlayers } from './NativeAudioPlayer';
import { NativeCallChannel } from './NativeCallChannel';
import { NativeClock } from './NativeClock';
import { NativeDeviceAuth } from './NativeDeviceAuth';
import { NativeDeviceLocales } from './NativeDeviceLocales';
import { NativeHaptics } from './NativeHaptics';
import { NativeLocalNotifications } from './NativeLocalNotifications';
import { NativePasskeys } from './NativePasskeys';
import { openNativePreferences } from './NativePreferencesStore';
import { NativePushMessaging } from './NativePushMessaging';
import { NativeSecureKeyStore } from './NativeSecureKeyStore';
import { NativeUrlLauncher } from './NativeUrlLauncher';
import { InProcessWorkers } from './InProcessWorkers';

/** The phone's (and the browser's) platform services; the preferences are loaded here, once. */
export async function createNativePlatform(http: HttpTransport): Promise<Platform> {
  return {
    preferences: await openNativePreferences(),
    secureStore: new NativeSecureKeyStore(),
    files: new NativeAppFiles(),
    locales: new NativeDeviceLocales(),
    lifecycle: new NativeAppLifecycle(),
    clock: new NativeClock(),
    http,
    passkeys: new NativePasskeys(),
    deviceAuth: new NativeDeviceAuth(),
    urlLauncher: new NativeUrlLauncher(),
    push: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    callChannel: new NativeCallChannel(),
    audio: new NativeAudioPlayers(),
    appInfo: new NativeAppInfo(),
    haptics: new NativeHaptics(),
    workers: new InProcessWorkers(),
  };
}
