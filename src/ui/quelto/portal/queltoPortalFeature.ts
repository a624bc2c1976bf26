import type { QueltoAppFeature } from '../queltoPages';
import { QueltoPortalPage } from './QueltoPortalPage';

/** The portal: the signed-in home. */
export const queltoPortalFeature: QueltoAppFeature = {
  name: 'portal',
  pages: { HomePage: QueltoPortalPage },
};
