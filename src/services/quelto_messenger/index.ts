/** What the other subsystems use of the messenger; they import it from here only. */
export { MessengerCallsApi, type MessengerCallAction } from './calls/MessengerCallsApi';
export { OrganizerApi, OrganizerOfflineApi, syncOrganizerSavedChanges, organizerText } from './organizer';
