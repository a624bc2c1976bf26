/** What the other subsystems use of the messenger; they import it from here only. */
export { MessengerCallsApi, type MessengerCallAction } from './calls/MessengerCallsApi';
