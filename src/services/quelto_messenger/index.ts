// What the app and other features use of the messenger.
export { MessengerRepository, type MessengerMessagesOptions, type MessengerOpenOptions, type MessengerReadOptions } from './repository/MessengerRepository';
export { MessengerStateError, messengerErrorTexts } from './repository/messengerErrors';
export type { MessengerEvent, MessengerPage, MessengerRecord } from './records/messengerRecords';
export { compareMessageIds, messageIdPattern, textForm } from './records/messageIds';
export { messengerStoredKeys } from './messengerStorageKeys';
export { messengerText } from './messengerText';
export { MessengerCallsApi, type MessengerCallAction } from './calls/MessengerCallsApi';
