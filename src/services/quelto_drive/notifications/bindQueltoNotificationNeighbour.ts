import { bindQueltoNeighbours } from '@services/queltoNeighbours';
import { QueltoNotificationService } from './QueltoNotificationService';

/**
 * Puts the notification service in place of the sign-in and sign-out placeholders. The app calls
 * it once at start, in every worker that signs in or out.
 */
export function bindQueltoNotificationNeighbour(): void {
  bindQueltoNeighbours({
    notifications: {
      // Sign-in goes on when push is not configured or the token cannot be sent.
      register: () => QueltoNotificationService.register().catch(() => undefined),
      unregister: () => QueltoNotificationService.unregister(),
    },
  });
}
