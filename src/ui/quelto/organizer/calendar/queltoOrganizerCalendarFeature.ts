import type { QueltoAppFeature } from '../../queltoPages';
import { QueltoOrganizerCalendarFace } from './QueltoOrganizerCalendarFace';

/** The organizer page's task calendar: week strip, day note and the cards of the day. */
export const queltoOrganizerCalendarFeature: QueltoAppFeature = {
  name: 'organizerCalendar',
  pages: { OrganizerCalendarFace: QueltoOrganizerCalendarFace },
};
