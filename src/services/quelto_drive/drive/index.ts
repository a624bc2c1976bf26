// What the app and the drive pages use of the storage client and its models.
export { DriveFolderListing } from './model/DriveFolderListing';
export { DriveItem, DriveItemKind, type DriveItemFields } from './model/DriveItem';
export { DriveRoot, type DriveArea } from './model/DriveRoot';
export { SharedFolder } from './model/SharedFolder';
export type { QueltoFolderMode } from './QueltoDriveStoragePart';
export { queltoSingleUploadLimit, type QueltoDownloadProgress, type QueltoUploadProgress } from './QueltoDriveTransferPart';
export { QueltoDriveRepository } from '../account/QueltoDriveRepository';
export type { QueltoPickedDriveFile } from './model/QueltoPickedDriveFile';
export { QueltoFolderMirrorService, queltoMirrorDepthLimit, type MirrorResult, type QueltoFolderMirrorConfig } from './mirror/QueltoFolderMirrorService';
