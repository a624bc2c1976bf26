/*
 * Checks the target parser against a table of texts, then the filter by kind and the id check.
 * Each table row gives a case name, a text and either the fields it must yield or null for a
 * refusal. Many refused rows change a valid text in one place, so a failing row points at the
 * boundary of the pattern that moved.
 */
import { isQueltoTargetId, parseQueltoTarget, parseQueltoTargetOf, queltoPushTargetKinds, type QueltoTarget } from './queltoTarget';

/** A target without its text, as the table writes it. */
type Parsed = QueltoTarget extends infer T ? (T extends QueltoTarget ? Omit<T, 'text'> : never) : never;

/**
 * Mixed case, so a match also shows that the id is handed on without a change of case.
 */
const id = '0123abcd-4567-89ef-ABCD-0123456789ab';

describe('parseQueltoTarget', () => {
  // Two refused rows keep the id at exactly 36 characters, so only the set of allowed characters
  // stops them: "../../" (6) plus `id.slice(6)` (30), and 20 characters, a slash and the last 15.
  // The row with a line break relies on `$` matching only at the very end when the m flag is
  // absent.
  it.each<[string, string | null | undefined, Parsed | null]>([
    // The forms of pushes and of the root state.
    ['a call', `#messenger/call/${id}`, { kind: 'call', callId: id }],
    ['a call with the slash', `#/messenger/call/${id}`, { kind: 'call', callId: id }],
    ['a topic', `#/messenger/topic/${id}`, { kind: 'topic', topicId: id, messageNumber: null }],
    ['a topic message', `#messenger/topic/${id}/message/42`, { kind: 'topic', topicId: id, messageNumber: '42' }],
    ['a task', `#tasks/${id}`, { kind: 'organizer', collection: 'tasks', recordId: id }],
    ['a to-do list', `#/todo-lists/${id}`, { kind: 'organizer', collection: 'todo-lists', recordId: id }],
    ['a reminder', `#reminders/${id}`, { kind: 'organizer', collection: 'reminders', recordId: id }],
    ['a note', `#/notes/${id}`, { kind: 'organizer', collection: 'notes', recordId: id }],
    ['the mail', '#mail', { kind: 'mail' }],
    // The further forms of the server's notification list.
    ['the shared folders', '#shared', { kind: 'shared' }],
    ['the photos', '#photos', { kind: 'photos' }],
    ['the music', '#music', { kind: 'music' }],
    // Refused.
    ['no text', null, null],
    ['undefined', undefined, null],
    ['an empty text', '', null],
    ['a path escape in place of the id', '#messenger/call/../x', null],
    ['a path escape of id length', `#/messenger/call/../../${id.slice(6)}`, null],
    ['an id with a slash', `#messenger/call/${id.slice(0, 20)}/${id.slice(21)}`, null],
    ['an empty id', '#messenger/call/', null],
    ['a short id', `#messenger/call/${id.slice(1)}`, null],
    ['something after the id', `#messenger/call/${id}/x`, null],
    ['a query after the id', `#messenger/call/${id}?x=1`, null],
    ['a topic message that is no number', `#messenger/topic/${id}/message/x`, null],
    ['an empty message number', `#messenger/topic/${id}/message/`, null],
    ['a message number with a letter', `#/messenger/topic/${id}/message/4a`, null],
    ['text after a topic', `#messenger/topic/${id}x`, null],
    ['text after a topic message', `#messenger/topic/${id}/message/42/x`, null],
    ['a topic id one character short', `#messenger/topic/${id.slice(1)}`, null],
    ['another case', `#/Messenger/call/${id}`, null],
    ['a line break after it', `#/messenger/call/${id}\n`, null],
    ['"#/mail"', '#/mail', null],
    ['"#mail/" ', '#mail/', null],
    ['no hash', `messenger/call/${id}`, null],
    ['an unknown collection', `#events/${id}`, null],
  ])('%s', (_case, text, expected) => {
    const target = parseQueltoTarget(text);
    // The rows leave out the text, so it is added here: a target must carry its input unchanged,
    // with or without the slash after the hash.
    if (expected === null) expect(target).toBeNull();
    else expect(target).toEqual({ ...expected, text });
  });
});

describe('parseQueltoTargetOf', () => {
  it('keeps only the kinds asked for', () => {
    expect(parseQueltoTargetOf(`#messenger/call/${id}`, queltoPushTargetKinds)?.kind).toBe('call');
    // "#mail" does parse; it is the list of kinds that turns it into null. "#x" below matches no
    // form, so it fails before the kinds matter.
    expect(parseQueltoTargetOf('#mail', queltoPushTargetKinds)).toBeNull();
    expect(parseQueltoTargetOf('#shared', ['shared', 'mail'])?.kind).toBe('shared');
    expect(parseQueltoTargetOf('#x', ['shared'])).toBeNull();
  });
});

describe('isQueltoTargetId', () => {
  // The last value is 35 characters of the id plus a slash, 36 in all, so a check of the length
  // alone would let it through.
  it.each([
    [id, true],
    ['', false],
    ['../../auth/logout', false],
    [`${id}/..`, false],
    [`${id.slice(1)}/`, false],
  ])('%p → %p', (value, expected) => {
    expect(isQueltoTargetId(value)).toBe(expected);
  });
});
