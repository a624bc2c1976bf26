/**
 * The page registry: the pages and views the app shell opens from the features (the home, the
 * incoming-call watcher, the target pages, the feature pages the portal and the settings page
 * open, the drive's shared tab, the portal's messenger tile). `installQueltoFeatures()` fills
 * it from the feature list, key by key; the shell reaches it only through `queltoPages()`.
 */
import type React from 'react';

import type { JsonObject } from '@core/json';
import type { QueltoPageBuilder, QueltoTargetPages } from '@main/QueltoRootState';
import type { QueltoFeature } from '@main/queltoFeature';
import type { DriveItem, DriveRoot, FamilyTree, QueltoDownloadProgress, QueltoDriveRepository, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FamilyPersonPageOptions } from '@ui/quelto/family/FamilyTreePageModel';
import type { QueltoPhotoGridOptions, QueltoPhotoSharingRequest, QueltoPhotoViewerRequest } from '@ui/quelto/gallery/grid/QueltoPhotoGridPageModel';
import type { QueltoAppNavigator } from '@ui/navigation/QueltoNavigatorView';
import type { MessengerEventSource, OrganizerEditorOptions, QueltoOrganizerPageModel } from '@ui/quelto/organizer/QueltoOrganizerPageModel';
import type { OrganizerKind } from '@ui/quelto/organizer/organizerPageRules';
import type { OrganizerOfflineApi } from '@services/quelto_messenger';
import { queltoPlaceholderRegistry } from './queltoPagePlaceholders';

/** What the root state hands to the home page of a signed-in user (the portal). */
export interface QueltoHomeProps {
  /** True while the app shell shows the dark theme. */
  darkTheme: boolean;
  onToggleTheme: () => void;
  /** Called after the sign-out work is done. */
  onLoggedOut: () => void;
}

/** The incoming-call watcher around the app: polls for calls while enabled and pushes their pages. */
export interface QueltoIncomingCallsProps {
  children: React.ReactNode;
  navigator: QueltoAppNavigator;
  enabled: boolean;
}

/** The drive's shared folders view: a tab of its own, or the body of the portal's shared-folders page. */
export interface QueltoSharedTabProps {
  /** Shows its own heading (when it is the whole page). */
  showTitle: boolean;
  /** Closes the page it is the whole of; absent when it is a page's body. */
  onClose?: () => void;
}

/** The portal's messenger tile, which keeps the messenger's unread count itself. */
export interface QueltoMessengerTileProps {
  /** Opens the messenger page; resolves when that page has been closed (the count is then reloaded). */
  open: () => Promise<void>;
  /** The tile's view for an unread count and the tap action the messenger tile chose. */
  builder: (unreadCount: number, onTap: () => void) => React.ReactElement;
}

type Builder = QueltoPageBuilder<React.ReactElement>;

/** What the in-app file viewer shows: one local file, and the drive files it may step through. */
export interface QueltoDriveFileViewerOptions {
  /** The local file shown first. */
  file: string;
  /** Its display name; the ending chooses the inner viewer. */
  filename: string;
  /** The files to step through (empty: no previous and next). */
  files: readonly DriveItem[];
  /** The position of the first file in `files`. */
  index: number;
  /** The local file of another entry of `files`, or null when the user declined; absent: no stepping. */
  loader?: (item: DriveItem, onProgress: QueltoDownloadProgress) => Promise<string | null>;
}

/** A folder of a storage root ("" is the root's top). */
export interface QueltoDriveFolderRef {
  root: DriveRoot;
  path: string;
}

/** The feature pages the portal, the settings page and the notifications page open. */
export interface QueltoFeaturePages {
  /** The drive, not in pick mode. */
  driveTab(): Builder;
  /** The drive in pick mode: closes with the picked `QueltoPickedDriveFile` list, or with nothing. */
  drivePicker(): Builder;
  /** The in-app viewer of a local file. */
  driveFileViewer(options: QueltoDriveFileViewerOptions): Builder;
  /** A drive file's versions and events; `sharedId` names the shared folder that holds the file. */
  driveFileHistoryPage(item: DriveItem, sharedId?: string | null): Builder;
  /** A folder's synchronisation and encryption settings, on the drive tab's repository. */
  driveFolderManagementPage(options: QueltoDriveFolderRef & { repository: QueltoDriveRepository }): Builder;
  /** A folder's offline copy on the phone. */
  driveFolderSyncSettingsPage(options: QueltoDriveFolderRef): Builder;
  galleryHome(): Builder;
  travelPage(): Builder;
  /** The messenger without a topic, or at a topic's message. */
  messengerPage(options?: { topicId: string; messageId: string | null }): Builder;
  /** The call page for a conversation: joins its running call, else starts one. */
  messengerCallPage(options: { conversationId: string; title: string | null; kind: 'audio' | 'video'; accept: boolean }): Builder;
  /**
   * The organizer on the user's tasks, or on the notes; with `from` and its `sourceMessage`, its
   * editor starts on a new item of that kind made from a message; with its `id`, that item opens.
   */
  organizerPage(notesMode: boolean, from?: { kind: OrganizerKind; sourceMessage?: JsonObject | null; id?: string }): Builder;
  /** The organizer's record editor: closes with the saved record, {} after several, or nothing. */
  organizerEditorPage(options: OrganizerEditorOptions): Builder;
  /** One to-do list of the organizer. */
  organizerTodoPage(options: { api: OrganizerOfflineApi; id: string; events: MessengerEventSource | null }): Builder;
  /** The organizer's unsent changes. */
  organizerSyncPage(options: { api: OrganizerOfflineApi }): Builder;
  /** Who may see and change `owner`'s whole task calendar. */
  organizerCalendarSharePage(options: { api: OrganizerOfflineApi; owner: string }): Builder;
  contactsPage(): Builder;
  familyTreePage(): Builder;
  /** A person's card on the tree page; closes when the user leaves it (the tree then reloads). */
  familyPersonPage(options: FamilyPersonPageOptions): Builder;
  /** Who may see or edit a tree. */
  familyMembersPage(tree: FamilyTree): Builder;
  passwordVaultPage(): Builder;
  /** The photo backup's settings. */
  photoSyncPage(): Builder;
  /** One photo-library view as a paged grid; `title` is shown as given. */
  photoGridPage(options: QueltoPhotoGridOptions): Builder;
  /** The full-screen viewer of a grid's items: closes with its result map after a change. */
  photoViewer(options: QueltoPhotoViewerRequest): Builder;
  /**
   * Who shares one photo: closes with a map whose "removed" is the media id when the photo left
   * the user's list. Without a media id: the family's rights on the user's photos.
   */
  photoCollaborationPage(options: { mediaId?: string }): Builder;
  /** The properties editor of one photo: closes with the edited media map, or nothing. */
  photoPropertiesEditor(options: { repository: QueltoPhotoLibraryRepository; mediaId: string; info: JsonObject }): Builder;
  /** Sharing photos, or a whole album, with people. */
  photoSharingPage(options: QueltoPhotoSharingRequest): Builder;
  /** One shared photo as the recipient `item.preview_as_recipient` sees it. */
  sharedPhotoViewer(options: { item: JsonObject }): Builder;
  securityPage(): Builder;
  importPage(): Builder;
  /** The photo sharing rules. */
  sharingSettingsPage(): Builder;
  /** The photo library on a map of its places. */
  photoMapPage(): Builder;
  /** The user's photos waiting for a sharing confirmation; closes when the user leaves it. */
  photoPendingPage(): Builder;
  /** The people found in the photos. */
  photoPeoplePage(): Builder;
  /** The automatic stories of people. */
  photoTimelapsePage(): Builder;
  /** The feeds of personal and shared photo quotes; with `mediaId`, those of one photo, where one is added. */
  photoQuotesPage(options?: { mediaId?: string }): Builder;
  accountDeletionPage(options: { onLoggedOut: () => void; statusOnly: boolean }): Builder;
  /** One mail message of the workspace's list, with the loaded mailboxes. */
  mailMessagePage(options: { message: JsonObject; accounts: readonly JsonObject[] }): Builder;
  /** A new mail message from one of the mailboxes, or a reply to `replyTo`: closes with true once it was sent. */
  mailComposePage(options: { accounts: readonly JsonObject[]; replyTo?: JsonObject }): Builder;
  /** Connecting a mailbox. */
  mailConnectPage(): Builder;
}

export interface QueltoPageRegistry {
  /** The signed-in home (the portal). */
  HomePage: React.ComponentType<QueltoHomeProps>;
  IncomingCalls: React.ComponentType<QueltoIncomingCallsProps>;
  /** The pages the targets open. */
  targetPages: QueltoTargetPages<React.ReactElement>;
  featurePages: QueltoFeaturePages;
  SharedTab: React.ComponentType<QueltoSharedTabProps>;
  MessengerTile: React.ComponentType<QueltoMessengerTileProps>;
  /** The organizer page's task-calendar face (the page outside notes mode). */
  OrganizerCalendarFace: React.ComponentType<QueltoOrganizerCalendarFaceProps>;
}

/** What the organizer page hands to its task-calendar face. */
export interface QueltoOrganizerCalendarFaceProps {
  model: QueltoOrganizerPageModel;
  onBack: () => void;
}

/** A feature of this app: its neighbours and what it binds in the page registry. */
export type QueltoAppFeature = QueltoFeature<QueltoPageRegistry>;

let registry: QueltoPageRegistry | null = null;

/** The registry; the placeholders until `installQueltoFeatures()` ran. */
export function queltoPages(): QueltoPageRegistry {
  registry ??= queltoPlaceholderRegistry();
  return registry;
}

/** Target pages that look the registry up when a target is opened, so pages installed later apply. */
export function queltoRegistryTargetPages(): QueltoTargetPages<React.ReactElement> {
  const pages = () => queltoPages().targetPages;
  return {
    call: (target, accept) => pages().call(target, accept),
    topic: (target) => pages().topic(target),
    organizer: (target) => pages().organizer(target),
    mail: () => pages().mail(),
    shared: () => pages().shared(),
    photos: () => pages().photos(),
    notifications: () => pages().notifications(),
  };
}

/** Puts the pages of the installed feature list in place (`installQueltoFeatures`). */
export function installQueltoPages(all: QueltoPageRegistry): void {
  registry = all;
}

/** Replaces some pages over what is bound, group members one by one (test pages). */
export function bindQueltoPages(next: Partial<{ [K in keyof QueltoPageRegistry]: Partial<QueltoPageRegistry[K]> | QueltoPageRegistry[K] }>): void {
  const current = queltoPages();
  registry = {
    ...current,
    ...next,
    targetPages: { ...current.targetPages, ...next.targetPages },
    featurePages: { ...current.featurePages, ...next.featurePages },
  } as QueltoPageRegistry;
}

/** Back to the placeholders (between tests). */
export function resetQueltoPages(): void {
  registry = null;
}
