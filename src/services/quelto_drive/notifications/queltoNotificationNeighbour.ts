import type { QueltoNotificationsNeighbour } from '@services/queltoNeighbours';
import { QueltoNotificationService } from './QueltoNotificationService';

/** The notification service behind the sign-in and sign-out neighbour (the notifications feature binds it). */
export const queltoNotificationNeighbour: QueltoNotificationsNeighbour = {
  // Sign-in goes on when push is not configured or the token cannot be sent.
  register: () => QueltoNotificationService.register().catch(() => undefined),
  unregister: () => QueltoNotificationService.unregister(),
};
