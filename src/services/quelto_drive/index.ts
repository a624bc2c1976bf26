/**
 * What the other subsystems and the feature folders (the messenger, the vault, the
 * notifications and portal pages, …) use of the account core and the drive. They import it
 * from here only (a lint rule holds them to it), so the folders behind it can change freely.
 */
export { QueltoApiClient } from './api/QueltoApiClient';
export { QueltoBackupEvents } from './backup/QueltoBackupEvents';
export { QueltoLanguage, queltoLanguageCodes, type QueltoLanguageCode } from './i18n/QueltoLanguage';
export { queltoTr, queltoUntranslated } from './i18n/queltoTr';
export { QueltoNotificationService } from './notifications/QueltoNotificationService';
export { queltoNotificationNeighbour } from './notifications/queltoNotificationNeighbour';
export {
  QueltoNotificationsRepository,
  queltoNotificationIdOf,
  type QueltoNotificationsCursor,
  type QueltoNotificationsPage,
} from './notifications/QueltoNotificationsRepository';
export { QueltoSession } from './session/QueltoSession';
export { QueltoAccountHttp, type QueltoAccountHttpOptions } from './account_http/QueltoAccountHttp';
export { QueltoAccountChangedError } from './account_http/QueltoAccountChangedError';
export { queltoSignOut } from './account/queltoSignOut';
export { queltoHasTranslation } from './i18n/queltoTr';
export { queltoDefaultRequestFallback } from './queltoRequestErrors';
export { queltoRequestError } from './queltoRequestErrors';
export { queltoServerBaseUrl } from './queltoServerConfig';
export { QueltoDriveRepository } from './account/QueltoDriveRepository';
export {
  QueltoAccountDeletionService,
  queltoDeletionConfirmationWord,
  queltoDeletionWasSubmitted,
  type QueltoDeletionJob,
} from './account_deletion/QueltoAccountDeletionService';
export { QueltoAccountSession } from './account/QueltoAccountSession';
export { QueltoPasskeys } from './account/QueltoPasskeys';
export { QueltoLocalKeyService } from './keys/QueltoLocalKeyService';
export { QueltoSecurityRepository } from './security/QueltoSecurityRepository';
export type { QueltoPasskeyEntry, QueltoSecurityOverview, QueltoStepUpAnswer, QueltoTrustedDevice } from './security/QueltoSecurityRepository';
export { QueltoLockPolicy } from './lock/QueltoLockPolicy';
export { isQueltoLockMode } from './lock/QueltoLockPolicy';
export { queltoLockModes } from './lock/QueltoLockPolicy';
export { type QueltoLockMode } from './lock/QueltoLockPolicy';
export { QueltoTwoFactorRequired } from './account/QueltoTwoFactorRequired';
export { queltoAccountDeletionReceiptKey } from './account/queltoAccountKeys';
export { queltoBiometricEnabledKey } from './account/queltoAccountKeys';
export { queltoAnswerDetail } from './account/queltoAccountForms';
export { queltoEmailLooksValid } from './account/queltoAccountForms';
export { queltoPasswordLengthOk } from './account/queltoAccountForms';
export { queltoSixDigitCode } from './account/queltoAccountForms';
export { queltoValidationLocations } from './account/queltoAccountForms';
export { createQueltoPublicClient } from './account/queltoPublicClient';
export { queltoTemporaryServerError } from './queltoRequestErrors';
export { queltoUnexpectedAnswer } from './account_http/queltoUnexpectedAnswer';
export { randomUuidV4 } from './account/randomUuid';
export { setQueltoServerBaseUrl } from './queltoServerConfig';
export { queltoPhotoSyncAlbumIdsKey } from './queltoStorageKeys';
export { queltoThemeModeKey } from './queltoStorageKeys';
export { queltoFileMasterKey } from './queltoStorageKeys';
export { type QueltoLanguageSelection } from './i18n/QueltoLanguage';
export { parseStoredCookie, sessionCookieName } from './session/sessionCookies';
export { TravelRepository } from './travel/TravelRepository';
export { TravelVisit, type TravelLocalState } from './travel/TravelVisit';
export { TravelMapPoint } from './travel/TravelMapPoint';

export { queltoPhotoSyncError } from './queltoRequestErrors';
export {
  PhotoSyncControl,
  PhotoSyncStoppedException,
  PhotoUploadProgress,
  QueltoPhotoUploadService,
  defaultPhotoLargeFileLimit,
  photoSyncAllowMobileKey,
  photoSyncAutoKey,
  photoSyncLargeFileLimitKey,
  type PhotoSyncPhase,
} from './photo_backup';

export type { QueltoPickedDriveFile } from './drive/model/QueltoPickedDriveFile';
export { DriveItem, DriveRoot, SharedFolder } from './drive';
export { type QueltoDownloadProgress } from './drive';
export { QueltoReadCache } from './cache/QueltoReadCache';
export { type DriveFolderListing } from './drive';
export { QueltoFolderMirrorService, type MirrorResult, type QueltoFolderMirrorConfig, type QueltoFolderMode } from './drive';
export {
  excelColumnIndex,
  excelColumnName,
  extractZipEntry,
  queltoArchiveFileName,
  readDocx,
  readXlsx,
  readZip,
  type QueltoSheetTable,
  type QueltoZipEntry,
} from './documents';
export {
  mailIdText,
  QueltoMailCache,
  QueltoMailRepository,
  queltoMailFolders,
  queltoMailPathPrefix,
  type QueltoMailboxSettings,
  type QueltoMailFolder,
  type QueltoMailOutgoing,
  type QueltoMailTemplateSource,
} from './mail';
export {
  FamilyMember,
  FamilyPerson,
  FamilyRepository,
  FamilySnapshot,
  FamilyTree,
  _FamilyGraphLayout,
  familyEdgesPlan,
  familyEdgeStroke,
  familyGraphGeometry,
  familySearchKey,
  familyTreeMatches,
  type FamilyEdgesPlan,
  type FamilyGraphPoint,
  type FamilyRelationKind,
} from './family';

export {
  QueltoImportFailure,
  QueltoImportsRepository,
  queltoImportLaunchAddress,
  queltoImportOpenFailed,
  queltoImportSourceIds,
  type QueltoImportCounts,
  type QueltoImportItem,
  type QueltoImportItemsPage,
  type QueltoImportSourceId,
} from './imports';

export { PhotoAlbum, PhotoLayer, PhotoPerson, QueltoGalleryFilter, QueltoPhotoItem, QueltoPhotoLibraryRepository, type PhotoPage, type QueltoMediaRemoval, type QueltoPhotoQuery, type PhotoShareQueuePage } from './photos';
export { photoAddressTakesSession } from './photos/library/photoAddresses';
export { PhotoMapPoint } from './photos';
export {
  QueltoQuotesRepository,
  QueltoTimelapseRepository,
  queltoQuotesPath,
  queltoTimelapsePeoplePath,
  type QueltoQuotePage,
  type QueltoTimelapseManifest,
  type QueltoTimelapseMode,
} from './photos';
export { PhotoGallerySaveException } from './photos';
export { PendingShareBatch, planPendingShares, type PendingSharePlan } from './photos';
export { queltoMailOwnerScope } from './mail';

export { queltoSharingError } from './queltoRequestErrors';
export {
  PhotoSharingRepository,
  PhotoShareSource,
  photoShareStateLabel,
  type PhotoAccessEntry,
  type PhotoMediaAccess,
  type PhotoSharingEventsKind,
  photoSharingDays,
  type PhotoAccountLinkInvitation,
  type PhotoAlbumAccessEntry,
  type PhotoPersonalAlbum,
  type PhotoPolicyAnswer,
  type PhotoPolicyConfirmation,
  type PhotoPublicationPolicy,
  type PhotoSharingPerson,
  type PhotoSharingPreferenceField,
  type PhotoSharingPreferences,
  type PhotoSharingRecipient,
  type PhotoSharingRule,
  type PhotoSharingSettingsOptions,
} from './photos';
export { QueltoMusic } from './sounds/QueltoMusic';
export { QueltoMessageSound, type QueltoMessageSoundName } from './sounds/QueltoMessageSound';
export {
  QueltoPeopleRepository,
  queltoPeopleIdText,
  queltoPeoplePathPrefix,
  queltoPeopleRows,
  type QueltoPeopleGroupDraft,
  type QueltoPeopleInvite,
  type QueltoPeopleProfile,
} from './people';
