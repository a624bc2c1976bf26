import type { PushMessage } from '@platform/notificationPorts';
import { queltoBackgroundMessage } from './QueltoNotificationService';
import { ensureQueltoWorkerSetUp, type QueltoWorkerSetUp } from './queltoWorkerSetUp';

export { queltoBackgroundMessage };

/**
 * The entry point of the background push worker: what the platform's headless runner calls for
 * a push that arrives while the app is in the background or closed. The worker shares no memory
 * with the app, so it sets itself up first (once) and then handles the push with its own copy
 * of the notification service's state.
 */
export async function runQueltoBackgroundMessage(message: PushMessage, setUp: QueltoWorkerSetUp): Promise<void> {
  await ensureQueltoWorkerSetUp(setUp);
  await queltoBackgroundMessage(message);
}
