/*
 * Lays queued actions over a shared message with overlayMessage and compares the resulting copy.
 * The message already carries the user's own like, reaction and rating, so a queued action has to
 * replace an element and not merely add one. Entries are matched by the message path in front and
 * sorted by the path's ending.
 */
import type { MessengerActionEntry } from '../actions/MessengerActionQueue';
import { overlayMessage } from './messengerOverlay';

const me = 'user-1';
const action = (path: string, data: MessengerActionEntry['data']): MessengerActionEntry => ({ key: path, path, data });
const message = {
  id: '12345678901234567890',
  likes: ['user-2', me],
  reactions: [{ user_id: 'user-2', emoji: '👍' }, { user_id: me, emoji: '😀' }],
  ratings: [{ user_id: me, stars: 2 }],
  checks: { '0': true },
};

describe('overlayMessage', () => {
  it('shows queued likes, ratings, bookmarks and ticks of this message over a copy', () => {
    const prefix = `/messages/${message.id}`;
    const shown = overlayMessage(message, {
      userId: me,
      bookmarks: new Set(),
      actions: [
        action(`${prefix}/like`, { liked: true, emoji: null }),
        action(`${prefix}/rating`, { stars: 5 }),
        action(`${prefix}/bookmark`, { marked: true }),
        action(`${prefix}/checklist`, { index: 2, checked: true }),
        action(`${prefix}/checklist`, { index: '0', checked: false }),
        action('/messages/1234567890123456789/like', { liked: false }),
      ],
    });
    // The last entry's id lacks this id's final digit, so its "liked: false" is skipped and the
    // like stays. The null emoji falls back to the red heart, and index 2 becomes the text key
    // "2".
    expect(shown).toEqual({
      id: message.id,
      likes: ['user-2', me],
      reactions: [{ user_id: 'user-2', emoji: '👍' }, { user_id: me, emoji: '\u2764\uFE0F' }],
      ratings: [{ user_id: me, stars: 5 }],
      checks: { '0': false, '2': true },
      bookmarked: true,
    });
    // The copy is shallow, so the nested lists must be rebuilt, not edited in place.
    expect(message.reactions).toHaveLength(2);
    expect(message.checks).toEqual({ '0': true });
  });

  it('takes back a like and a rating, and bookmarks from the set when the server said nothing', () => {
    const prefix = `/messages/${message.id}`;
    const shown = overlayMessage(message, {
      userId: me,
      bookmarks: new Set([message.id]),
      actions: [action(`${prefix}/like`, { liked: false }), action(`${prefix}/rating`, { stars: null })],
    });
    expect(shown).toMatchObject({ likes: ['user-2'], reactions: [{ user_id: 'user-2', emoji: '👍' }], ratings: [], bookmarked: true });
    // An explicit false from the server wins although the set holds "7".
    expect(overlayMessage({ id: 7, bookmarked: false }, { userId: me, bookmarks: new Set(['7']), actions: [] }).bookmarked).toBe(false);
  });
});
