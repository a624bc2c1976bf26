// The end-to-end steps of scripts/e2e-web.mjs, in the order they run: one module per feature,
// each added here by one line (the sign-out stays last among the signed-in steps; the steps that
// start signed out follow it).
import { accountDeletionSteps } from './steps/accountDeletion.mjs';
import { accountFlowSteps } from './steps/accountFlows.mjs';
import { callsSteps } from './steps/calls.mjs';
import { driveSteps } from './steps/drive.mjs';
import { familyTreeSteps } from './steps/familyTree.mjs';
import { fileViewerSteps } from './steps/fileViewer.mjs';
import { largeScreenSteps } from './steps/largeScreen.mjs';
import { mailSteps } from './steps/mail.mjs';
import { messengerSteps } from './steps/messenger.mjs';
import { messengerGroupSteps } from './steps/messengerGroups.mjs';
import { messengerExtrasSteps } from './steps/messengerExtras.mjs';
import { messengerAttachmentSteps } from './steps/messengerAttachments.mjs';
import { notificationsSteps } from './steps/notifications.mjs';
import { organizerSteps } from './steps/organizer.mjs';

import { passwordVaultSteps } from './steps/passwordVault.mjs';
import { peopleSteps } from './steps/people.mjs';
import { photoSteps } from './steps/photos.mjs';
import { photoCollaborationSteps } from './steps/photoCollaboration.mjs';
import { photoSyncSteps } from './steps/photoSync.mjs';
import { photoStoriesSteps } from './steps/photoStories.mjs';
import { photoSharingSettingsSteps } from './steps/photoSharingSettings.mjs';
import { securitySteps } from './steps/security.mjs';
import { sharedFoldersSteps } from './steps/sharedFolders.mjs';
import { signInSteps } from './steps/signIn.mjs';
import { signOutSteps } from './steps/signOut.mjs';

/**
 * @typedef {object} E2eStep
 * @property {string} name
 * @property {(context: Record<string, any>) => Promise<void>} run  gets the page, the demo server and the helpers of e2e-web.mjs
 */

/** @type {E2eStep[][]} */
export const e2eStepModules = [
  signInSteps,
  notificationsSteps,
  photoSyncSteps,
  securitySteps,
  driveSteps,
  fileViewerSteps,
  sharedFoldersSteps,
  largeScreenSteps,
  organizerSteps,
  accountDeletionSteps,
  passwordVaultSteps,
  mailSteps,
  familyTreeSteps,
  peopleSteps,
  messengerSteps,
  messengerGroupSteps,
  messengerExtrasSteps,
  messengerAttachmentSteps,
  photoSharingSettingsSteps,
  photoSteps,
  photoCollaborationSteps,
  photoStoriesSteps,
  callsSteps,
  signOutSteps,
  accountFlowSteps,
];
