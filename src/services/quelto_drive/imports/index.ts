// What the drive's import page uses of the imports area.
export { QueltoImportFailure, queltoImportOpenFailed } from './QueltoImportFailure';
export { queltoImportLaunchAddress } from './queltoImportAddress';
export {
  QueltoImportsRepository,
  queltoImportSourceIds,
  type QueltoImportCounts,
  type QueltoImportFileAnswer,
  type QueltoImportItem,
  type QueltoImportItemsPage,
  type QueltoImportSourceId,
  type QueltoImportSourceSetup,
} from './QueltoImportsRepository';
