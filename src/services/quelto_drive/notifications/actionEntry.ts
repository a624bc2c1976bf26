import type { NotificationResponse } from '@platform/notificationPorts';
import { queltoBackgroundNotificationAction } from './QueltoNotificationService';
import { ensureQueltoWorkerSetUp, type QueltoWorkerSetUp } from './queltoWorkerSetUp';

export { queltoBackgroundNotificationAction };

/**
 * The entry point of the notification-action worker: what the platform's headless runner calls
 * for a notification action that does not open the app ("decline"). The worker shares no memory
 * with the app, so it sets itself up first (once) and then handles the action with its own copy
 * of the notification service's state.
 */
export async function runQueltoNotificationAction(response: NotificationResponse, setUp: QueltoWorkerSetUp): Promise<void> {
  await ensureQueltoWorkerSetUp(setUp);
  await queltoBackgroundNotificationAction(response);
}
