import type { QueltoPhotoItem } from '@services/quelto_drive';
import type { QueltoAppNavigator } from '@ui/navigation/QueltoNavigatorView';
import { queltoPages } from '../../queltoPages';
import type { QueltoPhotoGridOptions } from './QueltoPhotoGridPageModel';

/**
 * Opens a grid in pick mode and resolves with the photos the user chose (at most 20, in grid
 * order), or with nothing when the user went back.
 */
export function queltoPickPhotos(navigator: QueltoAppNavigator, options: Omit<QueltoPhotoGridOptions, 'pickMode'>): Promise<QueltoPhotoItem[] | undefined> {
  return navigator.push<QueltoPhotoItem[]>(queltoPages().featurePages.photoGridPage({ ...options, pickMode: true }));
}
