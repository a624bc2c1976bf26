import { addFakeNotification } from '@test/fake-server/routes/notificationsList';
import type { DemoSeedModule } from '../demoSeeds';

/** Two notifications for the bell and the notifications page: one read, one unread that opens the shared folders. */
export const notificationsDemoSeed: DemoSeedModule = (server, account) => {
  addFakeNotification(server, { userId: account.userId, title: 'Уведомления', body: 'QUELTO Cloud', readAt: new Date().toISOString() });
  addFakeNotification(server, { userId: account.userId, title: 'Общие папки', body: 'QUELTO Cloud', target: '#shared' });
};
