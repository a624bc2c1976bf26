export { queltoOrganizerStoreFeature } from './queltoOrganizerFeature';
export { queltoOrganizerFeature } from './queltoOrganizerPageFeature';
export { queltoOrganizerCalendarFeature } from './calendar/queltoOrganizerCalendarFeature';
export { QueltoOrganizerPage, queltoOrganizerPage } from './QueltoOrganizerPage';
export { queltoOrganizerEditorFeature } from './editor/queltoOrganizerEditorFeature';
export { queltoOrganizerCalendarShareFeature, queltoOrganizerSyncFeature, queltoOrganizerTodoFeature } from './queltoOrganizerSubpageFeatures';
