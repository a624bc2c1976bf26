import type { QueltoAppFeature } from '../queltoPages';
import { QueltoOrganizerPage, queltoOrganizerPage } from './QueltoOrganizerPage';

/** The organizer page: the portal's notebook and tasks tiles, and the pages of organizer links. */
export const queltoOrganizerFeature: QueltoAppFeature = {
  name: 'organizer',
  pages: {
    featurePages: {
      organizerPage: (notesMode, from) => queltoOrganizerPage({ notesMode, kind: from?.kind ?? null, id: from?.id ?? null, sourceMessage: from?.sourceMessage ?? null }),
    },
    targetPages: {
      organizer: (target) => {
        const page = QueltoOrganizerPage.fromTarget(target.text);
        if (page === null) throw new Error('An organizer target that names no item');
        return page;
      },
    },
  },
};
