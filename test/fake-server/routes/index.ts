import type { FakeRouteModule } from '../FakeAccountServer';
import { accountRoutes } from './account';
import { accountDeletionRoutes } from './accountDeletion';
import { authRoutes } from './auth';
import { backupRoutes } from './backup';
import { familyRoutes } from './family';
import { fileViewerRoutes } from './fileViewer';
import { genericRoutes } from './generic';
import { messengerRoutes } from './messenger';
import { notificationRoutes } from './notifications';
import { notificationListRoutes } from './notificationsList';
import { passwordVaultRoutes } from './passwordVault';
import { photoLibraryRoutes } from './photoLibrary';
import { photoContentRoutes } from './photoContent';
import { organizerRoutes } from './organizer';
import { photoLibraryWriteRoutes } from './photoLibraryWrites';
import { photoSharingRoutes } from './photoSharing';
import { photoSharingSettingsRoutes } from './photoSharingSettings';
import { photoUploadRoutes } from './photoUploads';
import { storageRoutes } from './storage';
import { travelRoutes } from './travel';
import { securityRoutes } from './security';
import { messengerLiveRoutes } from './messengerLive';
import { messengerWriteRoutes } from './messengerWrites';
import { callRoutes } from './calls';

/** The route modules every fake server starts with: one per server area, each added here by one line. */
export const defaultRouteModules: readonly FakeRouteModule[] = [
  genericRoutes,
  authRoutes,
  accountRoutes,
  notificationRoutes,
  notificationListRoutes,
  backupRoutes,
  photoLibraryRoutes,
  passwordVaultRoutes,
  familyRoutes,
  organizerRoutes,
  messengerRoutes,
  photoLibraryWriteRoutes,
  photoSharingRoutes,
  photoUploadRoutes,
  storageRoutes,
  travelRoutes,
  securityRoutes,
  messengerLiveRoutes,
  messengerWriteRoutes,
  photoContentRoutes,
  accountDeletionRoutes,
  callRoutes,

  fileViewerRoutes,
  photoSharingSettingsRoutes,
];
