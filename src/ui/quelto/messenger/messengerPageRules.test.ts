/*
 * Checks the pure rules that build the messenger page's lists, badge counters and threads from
 * server answers, without a server or a model. The tests pass in small records and compare the
 * ids, titles, counts and cursors that come out. Ids arrive as numbers or as text on purpose,
 * because the rules must treat 10 and "10" as one id.
 */
import type { MessengerRecord } from '@services/quelto_messenger';
import {
  appendConversations,
  appendTopics,
  badgeCounters,
  mergeContacts,
  mergeReloadedPage,
  prependOlder,
  questionsPage,
  withSentMessages,
  type MessengerThreadShown,
} from './messengerPageRules';

/**
 * An entry without "id" stands for a contact with no conversation yet and appears as "user:" and
 * its user id. Real ids keep their type, so a result also shows which of two equal records was
 * kept.
 */
const ids = (records: readonly MessengerRecord[]): unknown[] => records.map((record) => record.id ?? `user:${String(record.user_id)}`);
const messages = (...values: (string | number)[]): MessengerRecord[] => values.map((id) => ({ id }));

describe('mergeContacts', () => {
  // The group carries "bob" as its key as a trap: only a direct conversation may count as a
  // contact's, so Борис must still get an entry of his own.
  const list: MessengerRecord[] = [
    { id: 'c-ann', type: 'direct', direct_key: 'me:ann', display_title: 'ann@example.com' },
    { id: 'c-team', type: 'group', direct_key: 'bob', display_title: 'Команда' },
  ];

  // Each row gives one contact and the titles and ids expected after the merge; new entries go to
  // the end. The own contact needs its rule because "me" is also part of the key "me:ann": without
  // it, Ann's conversation could be renamed "Я".
  it.each<[string, MessengerRecord, { titles: unknown[]; ids: unknown[] }]>([
    ['renames the direct conversation of a registered contact', { user_id: 'ann', registered: true, name: 'Анна' }, { titles: ['Анна', 'Команда'], ids: ['c-ann', 'c-team'] }],
    ['adds a registered contact without a conversation as an entry without "id"', { user_id: 'bob', registered: true, name: 'Борис' }, { titles: ['ann@example.com', 'Команда', 'Борис'], ids: ['c-ann', 'c-team', 'user:bob'] }],
    ['a numeric user id counts by its text', { user_id: 7, registered: true, name: 'Семь' }, { titles: ['ann@example.com', 'Команда', 'Семь'], ids: ['c-ann', 'c-team', 'user:7'] }],
    ['skips an unregistered contact', { user_id: 'ann', registered: false, name: 'Анна' }, { titles: ['ann@example.com', 'Команда'], ids: ['c-ann', 'c-team'] }],
    ['skips a contact without "user_id"', { registered: true, name: 'Никто' }, { titles: ['ann@example.com', 'Команда'], ids: ['c-ann', 'c-team'] }],
    ['skips the own contact', { user_id: 'me', registered: true, name: 'Я' }, { titles: ['ann@example.com', 'Команда'], ids: ['c-ann', 'c-team'] }],
  ])('%s', (_case, contact, expected) => {
    const merged = mergeContacts(list, [contact], 'me');
    expect(merged.map((entry) => entry.display_title)).toEqual(expected.titles);
    expect(ids(merged)).toEqual(expected.ids);
    // The list it was given is not changed.
    expect(list[0]!.display_title).toBe('ann@example.com');
  });
});

describe('paging the list levels', () => {
  // The new page goes to the end as a whole, and what it replaces leaves its old place. The old c1
  // gives way to the new one, bob's entry goes because the key "me:bob" names him, and eve, whom
  // the page does not mention, moves to the front.
  it('a conversation of a further page replaces the same id and the contact it now stands for', () => {
    const items: MessengerRecord[] = [{ id: 'c1' }, { user_id: 'bob', type: 'direct' }, { user_id: 'eve', type: 'direct' }];
    const merged = appendConversations(items, [{ id: 'c1', title: 'новое' }, { id: 'c2', direct_key: 'me:bob' }]);
    expect(ids(merged)).toEqual(['user:eve', 'c1', 'c2']);
    expect(merged[1]!.title).toBe('новое');
  });

  // "t2" repeats a listed topic and "t3" repeats within the page itself; both kinds of duplicate
  // must collapse.
  it('a topic already listed (created between two pages) is listed once', () => {
    expect(ids(appendTopics(messages('t1', 't2'), messages('t2', 't3', 't3')))).toEqual(['t1', 't2', 't3']);
  });
});

describe('badgeCounters', () => {
  const items: MessengerRecord[] = [{ id: 't1' }, { id: 't2' }, { id: 't3' }];

  it('counts per topic, sums per conversation, and gives 0 to listed topics the badge omits', () => {
    // For c1 the unread sum is 2 + 5 = 7. A null outgoing count and an absent unanswered count add
    // 0, so those sums stay 1 and 3.
    const counters = badgeCounters(
      {
        topics: [
          { conversation_id: 'c1', topic_id: 't1', unread_count: 2, outgoing_unread_count: 1, unanswered_count: 3 },
          { conversation_id: 'c1', topic_id: 't2', unread_count: 5, outgoing_unread_count: null },
        ],
      },
      items,
    )!;
    // Only the unread map gets a 0 for t3, which the badge omits. `entryCounters` falls back to a
    // topic's own "unread_count" when this map has no value, so without the 0 an old count would
    // show again; the other two maps need none, as a missing value there already reads as 0.
    expect(Object.fromEntries(counters.unreadByTopic)).toEqual({ t1: 2, t2: 5, t3: 0 });
    expect(Object.fromEntries(counters.outgoingUnreadByTopic)).toEqual({ t1: 1, t2: 0 });
    expect(Object.fromEntries(counters.unansweredByTopic)).toEqual({ t1: 3, t2: 0 });
    expect(Object.fromEntries(counters.unreadByConversation)).toEqual({ c1: 7 });
    expect(Object.fromEntries(counters.outgoingUnreadByConversation)).toEqual({ c1: 1 });
    expect(Object.fromEntries(counters.unansweredByConversation)).toEqual({ c1: 3 });
  });

  it('an empty or absent list of topics sets every listed topic to 0', () => {
    expect(Object.fromEntries(badgeCounters({}, items)!.unreadByTopic)).toEqual({ t1: 0, t2: 0, t3: 0 });
  });

  // The unread count is required and must be a number, unlike the other two counts. One bad entry
  // discards the whole badge, the valid t2 included, so the caller gets null and not partial
  // counters.
  it.each<[string, unknown]>([
    ['a missing unread count', { topic_id: 't1' }],
    ['an unread count as text', { topic_id: 't1', unread_count: '3' }],
    ['an entry that is no object', 'x'],
  ])('one entry with %s voids the badge', (_case, bad) => {
    const badge = { topics: [{ topic_id: 't2', unread_count: 1 }, bad] } as MessengerRecord;
    expect(badgeCounters(badge, items)).toBeNull();
  });
});

describe('message order and merges', () => {
  // 9007199254740993 is 2^53 + 1, which a plain number rounds to the id before it, so the order
  // needs big integers. "12ab" sorts first as 0; reading its leading digits as 12 would put it
  // after 5. The numeric 5 and the text "5" are one message.
  it('orders ids by integer value without loss; an id that is no integer counts 0; a listed message replaces a sent one', () => {
    const sent = new Map<string, MessengerRecord>([
      ['9007199254740993', { id: '9007199254740993', text: 'sent' }],
      ['5', { id: 5, text: 'sent' }],
    ]);
    const merged = withSentMessages([{ id: '9007199254740992' }, { id: '12ab' }, { id: '5', text: 'listed' }], sent);
    expect(ids(merged)).toEqual(['12ab', '5', '9007199254740992', '9007199254740993']);
    expect(merged[1]!.text).toBe('listed');
  });

  // A plain thread with nothing sent; a row names only the fields that matter to its case.
  const shown = (change: Partial<MessengerThreadShown>): MessengerThreadShown => ({
    messages: [],
    filter: 'all',
    historyStart: null,
    contextAnchor: null,
    olderCursor: null,
    sentMessages: new Map(),
    ...change,
  });

  // The columns are the shown thread's changes, the ids of the reloaded page, the expected ids and
  // the expected cursor. Each page brings cursor 4, so "4" in the last column means the page's
  // cursor was taken, and another value that it was not. In the fifth row 30 is in both lists and
  // appears once, while the gap between 11 and 29 stays.
  it.each<[string, Partial<MessengerThreadShown>, unknown[], unknown[], string | null]>([
    ['older messages paged in stay above a reloaded newest page', { messages: messages(1, 2, 3, 4), olderCursor: null, historyStart: '1' }, [3, 4, 5], [1, 2, 3, 4, 5], null],
    ['without older ones the reload replaces the thread', { messages: messages(4, 5), olderCursor: '3' }, [4, 5, 6], [4, 5, 6], '4'],
    ['a thread opened at its first unread message drops what is older', { messages: messages(6, 7), historyStart: '6' }, [4, 5, 6, 7, 8], [6, 7, 8], null],
    ['under another filter the reload replaces', { messages: messages(1, 2), filter: 'questions' }, [2, 3], [2, 3], '4'],
    ['a context view takes the union and keeps its cursor', { messages: messages(10, 11, 30), contextAnchor: '11', olderCursor: '10' }, [29, 30, 31], [10, 11, 29, 30, 31], '10'],
    ['a context view without a cursor takes the page\'s', { messages: messages(10, 11), contextAnchor: '11' }, [12], [10, 11, 12], '4'],
  ])('%s', (_case, change, page, expected, cursor) => {
    const merged = mergeReloadedPage(shown(change), { items: messages(...(page as number[])), next_cursor: 4 });
    expect(ids(merged.messages)).toEqual(expected);
    expect(merged.olderCursor).toBe(cursor);
  });

  // 10 occurs twice in the older page and is added once, as its first record. 11 and 12 are
  // already shown and keep their shown records, as the text ids in the result prove; 9 keeps its
  // number, but the cursor and the history start are text.
  it('an older page that overlaps the shown messages adds each id once, in front', () => {
    const older = prependOlder(messages('11', '12', '13'), { items: [{ id: 9 }, { id: '10' }, { id: 10 }, { id: 11 }, { id: '12' }], next_cursor: '9' });
    expect(ids(older.messages)).toEqual([9, '10', '11', '12', '13']);
    expect(older.olderCursor).toBe('9');
    expect(older.historyStart).toBe('9');
    expect(prependOlder([], { items: [], next_cursor: null })).toEqual({ messages: [], olderCursor: null, historyStart: null });
  });

  it.each([
    [50, '1'],
    [49, null],
  ])('%i questions, newest first, give the thread ascending with the oldest id as cursor only when full', (count, cursor) => {
    // Counts down from `count` to 1, the newest first. A full 50 may have more behind it, so the
    // oldest id, 1, becomes the cursor as text; 49 ends the list with null.
    const list = Array.from({ length: count }, (_, i) => ({ id: count - i }));
    const page = questionsPage(list);
    expect(page.items[0]!.id).toBe(1);
    expect(page.items.at(-1)!.id).toBe(count);
    expect(page.next_cursor).toBe(cursor);
  });
});
