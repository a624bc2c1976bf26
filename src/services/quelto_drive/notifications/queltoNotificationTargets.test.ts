/*
 * Pins down how a notification's payload text becomes an in-app target, how a call id is read back
 * out of such a target, and how that id is hashed into a local notification id. The cases are
 * tables of pure calls that share one constant id, so they can run in any order.
 */
import { callNotificationId } from './callNotificationId';
import { callIdOfTarget, queltoTargetFromPayload } from './queltoNotificationTargets';

/**
 * Mixed letter case on purpose: the expected targets and call ids must come back with their case
 * unchanged.
 */
const id = '0123abcd-4567-89ef-ABCD-0123456789ab';

function payload(data: Record<string, unknown>): string {
  return JSON.stringify(data);
}

describe('queltoTargetFromPayload', () => {
  // Columns are case name, payload text and expected target. A rejected target falls through to
  // the kind, so "#shared" gives "#mail" with "mail.received" but null with "messenger.message".
  it.each<[string, string | null, string | null]>([
    ['no payload', null, null],
    ['a call', payload({ target: `#/messenger/call/${id}` }), `#/messenger/call/${id}`],
    ['a call without the slash', payload({ target: `#messenger/call/${id}` }), `#messenger/call/${id}`],
    ['a topic', payload({ target: `#/messenger/topic/${id}` }), `#/messenger/topic/${id}`],
    ['a topic message', payload({ target: `#/messenger/topic/${id}/message/42` }), `#/messenger/topic/${id}/message/42`],
    ['each organizer form', payload({ target: `#todo-lists/${id}` }), `#todo-lists/${id}`],
    ['a reminder', payload({ target: `#/reminders/${id}` }), `#/reminders/${id}`],
    ['an unknown form with the mail kind', payload({ target: '#shared', kind: 'mail.received' }), '#mail'],
    ['an unknown form with another kind', payload({ target: '#shared', kind: 'messenger.message' }), null],
    ['"#mail" itself as the target', payload({ target: '#mail' }), null],
    ['a short id', payload({ target: `#/messenger/call/${id.slice(1)}` }), null],
    ['something after the id', payload({ target: `#/messenger/call/${id}/x` }), null],
    ['a path escape', payload({ target: `#/messenger/call/../../${id.slice(6)}` }), null],
    ['another case', payload({ target: `#/Messenger/call/${id}` }), null],
    ['a line break after it', payload({ target: `#/messenger/call/${id}\n` }), null],
    ['a target that is not text', payload({ target: 5, kind: 'mail.received' }), '#mail'],
    ['a JSON list', '["mail.received"]', null],
    ['the text "mail.received"', 'mail.received', '#mail'],
    ['other plain text', 'hello', null],
  ])('%s', (_case, text, target) => {
    expect(queltoTargetFromPayload(text)).toBe(target);
  });
});

describe('callIdOfTarget', () => {
  it('gives the call id of both call forms only', () => {
    expect(callIdOfTarget(`#/messenger/call/${id}`)).toBe(id);
    expect(callIdOfTarget(`#messenger/call/${id}`)).toBe(id);
    expect(callIdOfTarget(`#/messenger/topic/${id}`)).toBeNull();
    expect(callIdOfTarget(null)).toBeNull();
  });
});

describe('callNotificationId', () => {
  // For "abc" the value goes 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The long
  // id's expected value uses a remainder by 2^31 instead of the bit mask; both agree because every
  // intermediate product stays an exact integer.
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // Overflows past 31 bits and keeps only the low ones, never negative.
    [id, 0x7fffffff & Array.from(id).reduce((v, c) => (v * 31 + c.charCodeAt(0)) % 2 ** 31, 0)],
  ])('of %p is %p', (callId, expected) => {
    expect(callNotificationId(callId)).toBe(expected);
    expect(callNotificationId(callId)).toBeGreaterThanOrEqual(0);
  });
});
