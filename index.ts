/*
 * Starts the app from its Expo config: two settings are read, the background handlers for push
 * messages and notification actions are registered, and `main` then gets the callbacks it needs
 * for start-up. Workers and `main` share the server URL, platform binding and feature installer,
 * so a headless run is prepared from the same settings as the app with its UI. The handlers are
 * registered while the module loads, because a headless start mounts no view that could do it
 * later.
 */
import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';

import { bindDevicePlatform } from '@main/bindDevicePlatform';
import { main, queltoPrepareProcess } from '@main/main';
import { installQueltoFeatures } from '@main/queltoFeatures';
import { QueltoApp } from '@main/QueltoApp';
import { registerNativeBackgroundNotificationHandler } from '@platform/native/NativeLocalNotifications';
import { registerNativeBackgroundMessageHandler } from '@platform/native/NativePushMessaging';
import { runQueltoNotificationAction } from '@services/quelto_drive/notifications/actionEntry';
import { runQueltoBackgroundMessage } from '@services/quelto_drive/notifications/backgroundEntry';
import { QueltoNotificationService } from '@services/quelto_drive/notifications/QueltoNotificationService';
import { setQueltoMapTileTemplate } from '@ui/quelto/common/queltoMapTiles';
import { queltoAfterNextFrame } from '@ui/quelto/shell/queltoAfterNextFrame';

const configuredUrl = (Constants.expoConfig?.extra as { queltoServerUrl?: unknown } | undefined)?.queltoServerUrl;
/**
 * `extra` is unchecked config: a missing or non-string value, such as the number 8080, becomes an
 * empty string, so both users of the URL get a string.
 */
const serverUrl = typeof configuredUrl === 'string' ? configuredUrl : '';
const mapTiles = (Constants.expoConfig?.extra as { queltoMapTileTemplate?: unknown } | undefined)?.queltoMapTileTemplate;
if (typeof mapTiles === 'string') setQueltoMapTileTemplate(mapTiles);

// The headless runners of push and notification actions start without the app's UI: they set
// the process up themselves (once) and handle the event with their own copy of the state.
const setUpWorker = () => queltoPrepareProcess({ serverUrl, bindPlatform: bindDevicePlatform, installFeatures: installQueltoFeatures });
// `setUpWorker` is passed uncalled, so registering does no set-up work in a normal start.
registerNativeBackgroundMessageHandler((message) => runQueltoBackgroundMessage(message, setUpWorker));
registerNativeBackgroundNotificationHandler((response) => runQueltoNotificationAction(response, setUpWorker));

main({
  serverUrl,
  bindPlatform: bindDevicePlatform,
  // Wrapped in a function so that the root component is registered when `main` calls it, not while
  // this module loads.
  showRoot: () => registerRootComponent(QueltoApp),
  afterNextFrame: queltoAfterNextFrame,
  prepareNotifications: () => QueltoNotificationService.prepare(),
  installFeatures: installQueltoFeatures,
}).catch(() => {
  // The root view shows why start-up failed.
});
