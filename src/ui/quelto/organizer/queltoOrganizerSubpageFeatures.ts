import type { QueltoAppFeature } from '../queltoPages';
import { queltoOrganizerCalendarSharePage } from './calendar/QueltoOrganizerCalendarSharePage';
import { queltoOrganizerSyncPage } from './sync/QueltoOrganizerSyncPage';
import { queltoOrganizerTodoPage } from './todo/QueltoOrganizerTodoPage';

/** The to-do list page (with its sharing page), opened from the organizer page. */
export const queltoOrganizerTodoFeature: QueltoAppFeature = {
  name: 'organizerTodo',
  pages: { featurePages: { organizerTodoPage: queltoOrganizerTodoPage } },
};

/** The organizer's page of unsent changes. */
export const queltoOrganizerSyncFeature: QueltoAppFeature = {
  name: 'organizerSync',
  pages: { featurePages: { organizerSyncPage: queltoOrganizerSyncPage } },
};

/** Sharing the user's own task calendar. */
export const queltoOrganizerCalendarShareFeature: QueltoAppFeature = {
  name: 'organizerCalendarShare',
  pages: { featurePages: { organizerCalendarSharePage: queltoOrganizerCalendarSharePage } },
};
