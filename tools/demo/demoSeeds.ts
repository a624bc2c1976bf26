/**
 * DEVELOPMENT ONLY. What the demo account server puts into the demo account after creating it:
 * one module per feature, each added here by one line.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { seedDemoDrive } from './seeds/drive';
import { seedDemoFamily } from './seeds/family';
import { fileViewerDemoSeed } from './seeds/fileViewerDemoSeed';
import { mailDemoSeed } from './seeds/mailDemoSeed';
import { folderSettingsDemoSeed } from './seeds/folderSettingsDemoSeed';
import { seedDemoMessenger } from './seeds/messenger';
import { notificationsDemoSeed } from './seeds/notificationsDemoSeed';
import { peopleDemoSeed } from './seeds/peopleDemoSeed';
import { seedOrganizerDemo } from './seeds/organizer';
import { seedDemoPhotoLibrary } from './seeds/photoLibrary';
import { seedDemoPhotoSharing } from './seeds/photoSharing';
import { photoStoriesDemoSeed } from './seeds/photoStoriesDemoSeed';
import { travelDemoSeed } from './seeds/travelDemoSeed';
import { securityDemoSeed } from './seeds/securityDemoSeed';
import { sharedFoldersDemoSeed } from './seeds/sharedFoldersDemoSeed';

/** The demo account, as the seed modules see it. */
export interface DemoAccount {
  readonly userId: string;
  readonly email: string;
}

/** Puts a feature's demo data for the account into the fake server. */
export type DemoSeedModule = (server: FakeAccountServer, account: DemoAccount) => void;

export const demoSeedModules: readonly DemoSeedModule[] = [
  notificationsDemoSeed,
  (server, account) => seedDemoPhotoLibrary(server, account.userId),
  (server, account) => seedDemoPhotoSharing(server, account.userId),
  (server, account) => seedDemoDrive(server, account.userId),
  fileViewerDemoSeed,
  folderSettingsDemoSeed,
  (server, account) => seedDemoFamily(server, { userId: account.userId, email: account.email }),
  (server, account) => seedDemoMessenger(server, account.userId),
  (server, account) => seedOrganizerDemo(server, account.userId),
  travelDemoSeed,
  securityDemoSeed,
  mailDemoSeed,
  sharedFoldersDemoSeed,
  photoStoriesDemoSeed,
  peopleDemoSeed,
];
