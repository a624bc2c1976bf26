import type { FakeRouteModule } from '../FakeAccountServer';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { backupRoutes } from './backup';
import { genericRoutes } from './generic';
import { notificationRoutes } from './notifications';
import { notificationListRoutes } from './notificationsList';
import { passwordVaultRoutes } from './passwordVault';
import { photoLibraryRoutes } from './photoLibrary';
import { storageRoutes } from './storage';

/** The route modules every fake server starts with; add an area's module here when its client is built. */
export const defaultRouteModules: readonly FakeRouteModule[] = [genericRoutes, authRoutes, accountRoutes, notificationRoutes, notificationListRoutes, backupRoutes, photoLibraryRoutes, passwordVaultRoutes, storageRoutes];
