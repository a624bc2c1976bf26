import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';

import { bindDevicePlatform } from './src/main/bindDevicePlatform';
import { main } from './src/main/main';
import { QueltoApp } from './src/main/QueltoApp';
import { QueltoNotificationService } from './src/services/quelto_drive/notifications/QueltoNotificationService';
import { queltoAfterNextFrame } from './src/ui/quelto/shell/queltoAfterNextFrame';

const serverUrl = (Constants.expoConfig?.extra as { queltoServerUrl?: unknown } | undefined)?.queltoServerUrl;

main({
  serverUrl: typeof serverUrl === 'string' ? serverUrl : '',
  bindPlatform: bindDevicePlatform,
  showRoot: () => registerRootComponent(QueltoApp),
  afterNextFrame: queltoAfterNextFrame,
  prepareNotifications: () => QueltoNotificationService.prepare(),
}).catch(() => {
  // The root view shows why start-up failed.
});
