/*
 * Turns the state of a call into what its screen shows: a status line, an ordered list of
 * controls, labels for participants and shared screens, the invitee search and the text of a
 * failed invitation. The functions keep no state and change none of their arguments, so the same
 * facts give the same screen. Fixed wording comes from one table and passes through
 * `messengerText` on its way out. Controls are plain data with an id, and acting on a press is
 * left to the caller.
 */
import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject } from '@core/json';
import type { MediaRoomParticipant } from '@platform/mediaRoomPort';
import { messengerText, textForm } from '@services/quelto_messenger';

/** The call screen's texts, shown as they stand in every language. */
export const callPageTexts = {
  ended: 'Звонок завершён',
  reconnecting: 'Восстанавливаем соединение…',
  calling: 'Вызываем участников…',
  inCall: 'Разговор',
  connecting: 'Подключаемся…',
  incoming: 'Входящий ',
  outgoing: 'Исходящий ',
  videoCall: 'видеозвонок',
  audioCall: 'аудиозвонок',
  videoTitle: 'Видеозвонок',
  audioTitle: 'Аудиозвонок',
  minimise: 'Свернуть звонок',
  permissionStart: 'Разрешите доступ к микрофону',
  permissionCamera: ' и камере',
  permissionEnd: ' в настройках приложения.',
  accessFailed: 'Не удалось получить доступ к микрофону или камере.',
  deviceFailed: 'Не удалось изменить устройство. Проверьте разрешения.',
  call: 'Позвонить',
  accept: 'Принять',
  stopSharing: 'Остановить демонстрацию',
  shareScreen: 'Демонстрация экрана',
  addPeople: 'Добавить людей в звонок',
  microphoneOff: 'Выключить микрофон',
  microphoneOn: 'Включить микрофон',
  speakerOff: 'Выключить громкую связь',
  speakerOn: 'Громкая связь',
  cameraOff: 'Выключить камеру',
  cameraOn: 'Включить камеру',
  switchCamera: 'Переключить камеру',
  end: 'Завершить',
  cancel: 'Отменить',
  decline: 'Отклонить',
  endForAll: 'Завершить для всех',
  close: 'Закрыть',
  participant: 'Участник',
  you: ' (Вы)',
  microphoneMuted: ' · микрофон выключен',
  screen: ' · Экран',
  expandScreen: 'Развернуть экран',
  searchHint: 'Имя или email',
  allInvited: 'Все доступные контакты уже приглашены.',
  invite: 'Пригласить (',
  invited: 'Приглашения в звонок отправлены.',
  inviteFailed: 'Не удалось пригласить участников. Проверьте соединение и повторите.',
  returnToCall: 'Вернуться к звонку',
} as const;

/** What the status line and the controls depend on. */
export interface CallScreenFacts {
  /** The page was opened from a conversation (an own call). */
  outgoing: boolean;
  video: boolean;
  /**
   * Together with `ended` this picks the phase: neither is before the answer, joined without ended
   * is a live call, and ended overrides joined.
   */
  joined: boolean;
  ended: boolean;
  /**
   * Disables both the answer and the end button; the status line shows it only before joining.
   */
  busy: boolean;
  reconnecting: boolean;
  /** The call's "state" on the server. */
  callState: string | undefined;
}

/**
 * The first match wins, so the order is the priority: an ended call reads as ended even while
 * reconnecting, and reconnecting hides the ringing and in-call texts.
 */
export function callStatusText(f: CallScreenFacts): string {
  if (f.ended) return messengerText(callPageTexts.ended);
  if (f.reconnecting) return messengerText(callPageTexts.reconnecting);
  // This user is in the call, but the server still reports it as ringing.
  if (f.joined && f.callState === 'ringing') return messengerText(callPageTexts.calling);
  if (f.joined) return messengerText(callPageTexts.inCall);
  if (f.busy) return messengerText(callPageTexts.connecting);
  // Both parts are joined before `messengerText` sees them. The direction part ends in a space:
  // outgoing with video gives "Исходящий видеозвонок".
  return messengerText((f.outgoing ? callPageTexts.outgoing : callPageTexts.incoming) + (f.video ? callPageTexts.videoCall : callPageTexts.audioCall));
}

export type CallControlId = 'accept' | 'screenShare' | 'addPeople' | 'microphone' | 'speaker' | 'camera' | 'switchCamera' | 'end' | 'endForAll' | 'close';

export interface CallControl {
  id: CallControlId;
  label: string;
  icon: string;
  enabled: boolean;
  /** The red buttons. */
  danger?: boolean;
}

/**
 * `accepting`, `inviting` and `screenShareBusy` each disable just their own button. `microphone`,
 * `speaker` and `camera` are true while the device is on, so the label then offers to switch it
 * off.
 */
export interface CallControlFacts extends CallScreenFacts {
  accepting: boolean;
  inviting: boolean;
  screenSharing: boolean;
  screenShareBusy: boolean;
  microphone: boolean;
  speaker: boolean;
  camera: boolean;
  /** A group call the user may end for everyone. */
  canEndForAll: boolean;
}

/** The screen's controls, in their order. */
export function callControls(f: CallControlFacts): CallControl[] {
  const t = (text: string): string => messengerText(text);
  const controls: CallControl[] = [];
  const live = f.joined && !f.ended;
  // Before joining, the same id serves for placing an own call and for answering one; only the
  // label differs.
  if (!f.joined && !f.ended) controls.push({ id: 'accept', label: t(f.outgoing ? callPageTexts.call : callPageTexts.accept), icon: 'phone', enabled: !f.busy && !f.accepting });
  if (live) {
    controls.push(
      { id: 'screenShare', label: t(f.screenSharing ? callPageTexts.stopSharing : callPageTexts.shareScreen), icon: f.screenSharing ? 'monitor-off' : 'monitor-share', enabled: !f.screenShareBusy },
      { id: 'addPeople', label: t(callPageTexts.addPeople), icon: 'account-plus', enabled: !f.inviting },
      { id: 'microphone', label: t(f.microphone ? callPageTexts.microphoneOff : callPageTexts.microphoneOn), icon: f.microphone ? 'microphone' : 'microphone-off', enabled: true },
      { id: 'speaker', label: t(f.speaker ? callPageTexts.speakerOff : callPageTexts.speakerOn), icon: f.speaker ? 'volume-high' : 'ear-hearing', enabled: true },
    );
    // An audio call gets no camera controls, whatever `camera` says.
    if (f.video) {
      controls.push(
        { id: 'camera', label: t(f.camera ? callPageTexts.cameraOff : callPageTexts.cameraOn), icon: f.camera ? 'video' : 'video-off', enabled: true },
        { id: 'switchCamera', label: t(callPageTexts.switchCamera), icon: 'camera-flip', enabled: true },
      );
    }
  }
  if (!f.ended) {
    // One "end" button covers three situations: leaving a joined call, cancelling an own call not
    // yet joined, and declining an incoming one.
    const label = f.joined ? callPageTexts.end : f.outgoing ? callPageTexts.cancel : callPageTexts.decline;
    controls.push({ id: 'end', label: t(label), icon: 'phone-hangup', enabled: !f.busy, danger: true });
  }
  // Comes after the ordinary end button, and needs a live call besides the right to end it: before
  // joining or after the end it is left out.
  if (live && f.canEndForAll) controls.push({ id: 'endForAll', label: t(callPageTexts.endForAll), icon: 'phone-off', enabled: true, danger: true });
  // The earlier branches add nothing once the call has ended, so this is then the only control.
  if (f.ended) controls.push({ id: 'close', label: t(callPageTexts.close), icon: 'close', enabled: true });
  return controls;
}

/** A group call whose server answer lets this user end it for everyone. */
export function callCanEndForAll(call: JsonObject | null): boolean {
  // Only a literal true counts; a missing or differently typed `can_end` gives no right, and
  // neither does a call that is not loaded.
  return call !== null && textForm(call.conversation_type) === 'group' && call.can_end === true;
}

/** One column for up to two participants, two from three on. */
export function participantColumns(count: number): number {
  // So 0, 1 and 2 give one column, 3 and 4 give two.
  return count >= 3 ? 2 : 1;
}

/**
 * Only an empty name is replaced; a name of spaces is shown as it is.
 */
function nameOf(participant: MediaRoomParticipant): string {
  return participant.name === '' ? messengerText(callPageTexts.participant) : participant.name;
}

/** A participant tile's label: the name, " (Вы)" for this device, and a muted microphone. */
export function participantLabel(participant: MediaRoomParticipant): string {
  // The order of the suffixes is fixed: an unnamed local participant with the microphone off reads
  // "Участник (Вы) · микрофон выключен".
  let label = nameOf(participant);
  if (participant.local) label += messengerText(callPageTexts.you);
  if (!participant.microphoneEnabled) label += messengerText(callPageTexts.microphoneMuted);
  return label;
}

/** The label over a shared screen. */
export function sharedScreenLabel(participant: MediaRoomParticipant): string {
  return nameOf(participant) + messengerText(callPageTexts.screen);
}

/** The participants that share their screen, in the media's order (this device first). */
export function sharedScreens(participants: readonly MediaRoomParticipant[]): MediaRoomParticipant[] {
  return participants.filter((participant) => participant.screenSharing);
}

/** The invitees whose name and e-mail contain the search text, ignoring case. */
export function filterInvitees(invitees: readonly JsonObject[], search: string): JsonObject[] {
  const needle = search.toLowerCase();
  // Name and e-mail form one text with a space between, so a search may run from the end of the
  // name into the e-mail. Missing fields count as empty, and an empty search keeps every invitee.
  return invitees.filter((invitee) => `${textForm(invitee.name) ?? ''} ${textForm(invitee.email) ?? ''}`.toLowerCase().includes(needle));
}

/**
 * The keys must equal the server's detail text exactly, capitals included; any other wording falls
 * back to the general message.
 */
const inviteDetails: Readonly<Record<string, string>> = {
  'Participant is already in a call': 'Этот человек уже участвует в другом звонке.',
  'Calls support 2 to 16 participants': 'В звонке может быть не более 16 участников.',
  'Contact is unavailable': 'Контакт больше недоступен. Обновите список людей.',
  'Join the call before inviting participants': 'Звонок уже завершён или вы вышли из него.',
};

/** The text of a failed invitation: the server's known refusals by their detail, else a connection hint. */
export function inviteErrorText(error: unknown): string {
  // A failure without a response, or an error of another kind, leaves this undefined and ends in
  // the general message.
  const body = error instanceof HttpFailure ? error.response?.data : undefined;
  const detail = isJsonObject(body) ? body.detail : undefined;
  // The own-key check matters because a detail such as "toString" would otherwise find an
  // inherited function instead of a text.
  const known = typeof detail === 'string' && Object.hasOwn(inviteDetails, detail) ? inviteDetails[detail] : undefined;
  return messengerText(known ?? callPageTexts.inviteFailed);
}
