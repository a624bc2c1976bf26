/*
 * Checks how incoming messages are merged into a topic's message cache and how a window is cut
 * around one anchor message. The merge cases treat item order and the cursor for older messages
 * separately, since the cursor depends on how far back the page reaches. Window cases compare
 * against plain slices.
 */
import type { MessengerRecord } from '../records/messengerRecords';
import { contextWindow, mergeMessagePage } from './messageCacheMerge';

const m = (id: number | string, text = `m${id}`): MessengerRecord => ({ id, text });
const ids = (items: readonly MessengerRecord[]): unknown[] => items.map((item) => item.id);

describe('mergeMessagePage', () => {
  it('keeps one message per id, the newer copy, in integer order (numbers and digit texts alike)', () => {
    // The long ids exceed 2^53, where numbers can no longer tell 9007199254740993 from
    // 9007199254740992, so they stay digit texts.
    const stored = { items: [m(2), m(10), m('9007199254740993')], next_cursor: '2' };
    const merged = mergeMessagePage(stored, [m('10', 'edited'), m(9), m('9007199254740992'), { text: 'no id' }]);
    // The incoming record replaces the stored one whole, so id 10 comes back as text.
    expect(ids(merged.items)).toEqual([2, 9, '10', '9007199254740992', '9007199254740993']);
    expect(merged.items.find((item) => item.id === '10')?.text).toBe('edited');
    expect(merged.next_cursor).toBe('2');
  });

  // The page's own cursor is "page"; the stored one "stored".
  it.each([
    ['an empty cache takes the page cursor', undefined, [m(50), m(51)], 'page'],
    ['an older page takes its cursor', { items: [m(50), m(51)], next_cursor: 'stored' }, [m(20), m(49)], 'page'],
    ['a page from the same start takes its cursor', { items: [m(50), m(51)], next_cursor: 'stored' }, [m(50), m(52)], 'page'],
    ['a newer page keeps the stored cursor', { items: [m(50), m(51)], next_cursor: 'stored' }, [m(51), m(52)], 'stored'],
    ['an empty page keeps the stored cursor', { items: [m(50)], next_cursor: 'stored' }, [], 'stored'],
  ])('%s', (_, stored, page, cursor) => {
    // Options are the same for every row, so the lowest ids decide: 20 against 50 takes "page", 51
    // against 50 keeps "stored".
    expect(mergeMessagePage(stored, page, { historyPage: true, nextCursor: 'page' }).next_cursor).toBe(cursor);
  });

  it('leaves the cursor alone for messages that are not a history page', () => {
    expect(mergeMessagePage({ items: [m(50)], next_cursor: '50' }, [m(1)]).next_cursor).toBe('50');
    expect(mergeMessagePage(undefined, [m(1)]).next_cursor).toBeNull();
  });
});

describe('contextWindow', () => {
  // Ids run from 1000 to 1099, so an id minus 1000 is its index.
  const hundred = Array.from({ length: 100 }, (_, i) => m(1000 + i));

  it.each([
    ['near the start', 1002, 0, 28],
    ['in the middle', 1050, 25, 76],
    ['near the end', 1098, 73, 100],
  ])('cuts 25 / anchor / 25 %s', (_, anchor, start, end) => {
    const window = contextWindow(hundred, String(anchor));
    // The end is exclusive: index 50 gives 25 to 76, which is 51 messages.
    expect(window?.items).toEqual(hundred.slice(start, end));
    expect(window?.next_cursor).toBe(hundred[start]?.id);
    expect(window?.anchor_id).toBe(String(anchor));
  });

  it('finds nothing for an anchor the cache does not hold', () => {
    expect(contextWindow(hundred, '5')).toBeUndefined();
  });
});
