import type { FakeRouteModule } from '../FakeAccountServer';
import { accountRoutes } from './account';
import { accountDeletionRoutes } from './accountDeletion';
import { authRoutes } from './auth';
import { backupRoutes } from './backup';
import { familyRoutes } from './family';
import { fileHistoryRoutes } from './fileHistory';
import { fileViewerRoutes } from './fileViewer';
import { importRoutes } from './imports';

import { folderAccessRoutes } from './folderAccess';
import { genericRoutes } from './generic';
import { messengerRoutes } from './messenger';
import { notificationRoutes } from './notifications';
import { notificationListRoutes } from './notificationsList';
import { passwordVaultRoutes } from './passwordVault';
import { photoLibraryRoutes } from './photoLibrary';
import { photoContentRoutes } from './photoContent';
import { photoMediaRoutes } from './photoMedia';
import { organizerRoutes } from './organizer';
import { photoLibraryWriteRoutes } from './photoLibraryWrites';
import { photoSharingRoutes } from './photoSharing';
import { photoSharingAccessRoutes } from './photoSharingAccess';
import { photoSharingSettingsRoutes } from './photoSharingSettings';
import { photoUploadRoutes } from './photoUploads';
import { storageRoutes } from './storage';
import { travelRoutes } from './travel';
import { securityRoutes } from './security';
import { messengerLiveRoutes } from './messengerLive';
import { messengerWriteRoutes } from './messengerWrites';
import { messengerGroupRoutes } from './messengerGroups';
import { messengerExtrasRoutes } from './messengerExtras';
import { messengerUploadRoutes } from './messengerUploads';
import { callRoutes } from './calls';
import { mailRoutes } from './mail';
import { photoStoryRoutes } from './photoStories';
import { photoCollaborationRoutes } from './photoCollaboration';
import { peopleRoutes } from './people';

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
  photoSharingAccessRoutes,
  photoUploadRoutes,
  storageRoutes,
  travelRoutes,
  securityRoutes,
  messengerLiveRoutes,
  messengerWriteRoutes,
  messengerGroupRoutes,
  messengerExtrasRoutes,
  messengerUploadRoutes,
  photoContentRoutes,
  photoMediaRoutes,
  accountDeletionRoutes,
  callRoutes,
  fileViewerRoutes,
  mailRoutes,
  importRoutes,
  fileHistoryRoutes,
  folderAccessRoutes,
  photoSharingSettingsRoutes,
  photoStoryRoutes,
  photoCollaborationRoutes,
  peopleRoutes,
];
