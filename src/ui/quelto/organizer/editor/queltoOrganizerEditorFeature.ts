import type { QueltoAppFeature } from '../../queltoPages';
import { queltoOrganizerEditorPage } from './QueltoOrganizerEditor';

/** The organizer's record editor: every kind, opened by the organizer page and the to-do list page. */
export const queltoOrganizerEditorFeature: QueltoAppFeature = {
  name: 'organizerEditor',
  pages: { featurePages: { organizerEditorPage: queltoOrganizerEditorPage } },
};
