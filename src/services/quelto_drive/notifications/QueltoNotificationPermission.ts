import { SingleFlight } from '@core/singleFlight';
import { onQueltoProcessReset } from '@core/processReset';
import type { PushAuthorizationStatus } from '@platform/notificationPorts';
import { platform } from '@platform/registry';
import { queltoNotificationPermissionRequestedKey } from '../queltoStorageKeys';

export { queltoNotificationPermissionRequestedKey } from '../queltoStorageKeys';

/**
 * Asks the user for the notification permission by itself at most once per installation; later
 * only the user's own "enable" asks again.
 */
export class QueltoNotificationPermission {
  private static _inFlight = new SingleFlight<void>();

  private constructor() {}

  /** Joins a request under way, or starts one. */
  static requestOnce(request: () => Promise<unknown>, status: () => Promise<PushAuthorizationStatus>): Promise<void> {
    return QueltoNotificationPermission._inFlight.run(() => QueltoNotificationPermission._requestOnce(request, status));
  }

  private static async _requestOnce(request: () => Promise<unknown>, status: () => Promise<PushAuthorizationStatus>): Promise<void> {
    const current = await status();
    if (current === 'authorized' || current === 'provisional') return;
    const preferences = platform().preferences;
    if (preferences.getBool(queltoNotificationPermissionRequestedKey) === true) return;
    await request();
    await preferences.setBool(queltoNotificationPermissionRequestedKey, true);
  }

  /** Forgets a request in flight, as a fresh worker would start. */
  static _resetStateForTests(): void {
    QueltoNotificationPermission._inFlight = new SingleFlight<void>();
  }
}

onQueltoProcessReset(() => QueltoNotificationPermission._resetStateForTests());
