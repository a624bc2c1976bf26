/** What the other subsystems use of the messenger; they import it from here only. */
export { MessengerCallsApi, messengerCallIdOf, type MessengerCallAction, type MessengerCallKind } from './calls/MessengerCallsApi';
export {
  MessengerCallController,
  messengerCallTexts,
  type MessengerCallControllerInit,
  type MessengerCallFinishOptions,
} from './calls/MessengerCallController';
export { MessengerCallMedia } from './calls/MessengerCallMedia';
export { LiveKitCallMedia } from './calls/LiveKitCallMedia';
export { MessengerCallSession, IosCallSessions } from './calls/MessengerCallSession';
export { NativeCalls, type NativeCallEvent } from './calls/NativeCalls';
export { OrganizerApi, OrganizerOfflineApi, syncOrganizerSavedChanges, organizerText, sameLocalDate, taskDateOffset, taskDue, tasksOnDay } from './organizer';
export { MessengerRepository, type MessengerMessagesOptions, type MessengerSendOptions, type MessengerOpenOptions, type MessengerReadOptions } from './repository/MessengerRepository';
export { MessengerStateError, messengerErrorTexts } from './repository/messengerErrors';
export { copyRecord, pageItems, type MessengerEvent, type MessengerPage, type MessengerRecord } from './records/messengerRecords';
export { formComponent, messengerPaths, questionPageSize } from './records/messengerPaths';
export { canonicalInteger, compareCanonical, compareMessageIds, messageIdPattern, textForm } from './records/messageIds';
export { messengerStoredKeys } from './messengerStorageKeys';
export { messengerText } from './messengerText';
export { MessengerTileState } from './tile/MessengerTileState';
export { MessengerAvatarImages, avatarLetter, isSvgAvatar } from './avatars/MessengerAvatarImages';
export { MessengerPendingMessage, type MessengerPendingStatus } from './outbox/MessengerPendingMessage';
