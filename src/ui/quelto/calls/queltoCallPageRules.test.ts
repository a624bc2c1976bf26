/*
 * Checks the call screen's pure rules without rendering anything: facts go in, and the Russian
 * texts, control order and enabled flags come out. Cases start from a shared baseline and change
 * only the facts they are about. Participant and invitee helpers are checked on small hand-made
 * objects in the same way.
 */
import type { JsonObject } from '@core/json';
import type { MediaRoomParticipant } from '@platform/mediaRoomPort';
import { callControls, callStatusText, filterInvitees, participantColumns, participantLabel, sharedScreenLabel, sharedScreens, type CallControlFacts } from './queltoCallPageRules';

/**
 * An incoming audio call that nobody has answered. Since `callState` is already "ringing", setting
 * `joined` alone gives the calling text, not the in-call one.
 */
const idle: CallControlFacts = {
  outgoing: false,
  video: false,
  joined: false,
  ended: false,
  busy: false,
  reconnecting: false,
  callState: 'ringing',
  accepting: false,
  inviting: false,
  screenSharing: false,
  screenShareBusy: false,
  microphone: true,
  speaker: false,
  camera: false,
  canEndForAll: false,
};

it.each([
  [{}, 'Входящий аудиозвонок', ['Принять', 'Отклонить']],
  [{ outgoing: true, video: true }, 'Исходящий видеозвонок', ['Позвонить', 'Отменить']],
  [{ busy: true }, 'Подключаемся…', ['Принять', 'Отклонить']],
  [{ joined: true }, 'Вызываем участников…', ['Демонстрация экрана', 'Добавить людей в звонок', 'Выключить микрофон', 'Громкая связь', 'Завершить']],
  [
    { joined: true, callState: 'active', video: true, canEndForAll: true, microphone: false, camera: true },
    'Разговор',
    ['Демонстрация экрана', 'Добавить людей в звонок', 'Включить микрофон', 'Громкая связь', 'Выключить камеру', 'Переключить камеру', 'Завершить', 'Завершить для всех'],
  ],
  [{ joined: true, reconnecting: true, canEndForAll: true, speaker: true }, 'Восстанавливаем соединение…', ['Демонстрация экрана', 'Добавить людей в звонок', 'Выключить микрофон', 'Выключить громкую связь', 'Завершить', 'Завершить для всех']],
  [{ ended: true, canEndForAll: true }, 'Звонок завершён', ['Закрыть']],
] as [Partial<CallControlFacts>, string, string[]][])('%j shows "%s" and its controls', (change, status, labels) => {
  // Labels are compared as an ordered list, so a control that moves fails the case as much as one
  // that is missing.
  const facts = { ...idle, ...change };
  expect(callStatusText(facts)).toBe(status);
  expect(callControls(facts).map((c) => c.label)).toEqual(labels);
});

it('disables the answer and the end while busy', () => {
  const controls = callControls({ ...idle, busy: true });
  // The two flags are accept, then end. Being busy blocks both, while `accepting` blocks only the
  // answer and leaves declining possible.
  expect(controls.map((c) => c.enabled)).toEqual([false, false]);
  expect(callControls({ ...idle, accepting: true }).map((c) => c.enabled)).toEqual([false, true]);
});

const person = (change: Partial<MediaRoomParticipant>): MediaRoomParticipant => ({
  identity: 'p',
  name: 'Ада',
  local: false,
  microphoneEnabled: true,
  cameraEnabled: false,
  screenSharing: false,
  speaking: false,
  ...change,
});

it('labels participants and their screens', () => {
  expect(participantLabel(person({}))).toBe('Ада');
  expect(participantLabel(person({ name: '', local: true, microphoneEnabled: false }))).toBe('Участник (Вы) · микрофон выключен');
  expect(sharedScreenLabel(person({ name: '' }))).toBe('Участник · Экран');
  const sharing = person({ identity: 'b', screenSharing: true });
  expect(sharedScreens([person({ local: true }), sharing])).toEqual([sharing]);
  // Two columns begin at the third participant. `map` also passes an index, which the function
  // ignores.
  expect([1, 2, 3, 4].map(participantColumns)).toEqual([1, 1, 2, 2]);
});

it('filters invitees by name and e-mail, ignoring case and missing fields', () => {
  const invitees: JsonObject[] = [{ user_id: 'a', name: 'Ада Лавлейс', email: 'ada@example.com' }, { user_id: 'b', email: 'BOB@example.com' }, { user_id: 'c', name: 'Кирилл' }];
  // This invitee has no name; the missing field counts as empty text and the e-mail still matches.
  expect(filterInvitees(invitees, 'bob').map((i) => i.user_id)).toEqual(['b']);
  expect(filterInvitees(invitees, 'ада').map((i) => i.user_id)).toEqual(['a']);
  expect(filterInvitees(invitees, 'лавлейс ada').map((i) => i.user_id)).toEqual(['a']);
  expect(filterInvitees(invitees, '').map((i) => i.user_id)).toEqual(['a', 'b', 'c']);
  expect(filterInvitees(invitees, 'никто')).toEqual([]);
});
