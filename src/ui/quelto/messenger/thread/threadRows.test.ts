/*
 * Checks the pure functions that turn a thread's records into dates, rows and copied text. The
 * input helper fills in defaults so that a case names just the fields it is about, and describeRow
 * shortens each row to a string. Rows are listed from the bottom of the thread upwards, so
 * expected lists begin with the queue and end with the oldest message or the older button.
 * Expected dates and times are local, so they hold only in the time zone named below.
 */
import { MessengerPendingMessage, type MessengerRecord } from '@services/quelto_messenger';
import { selectedMessagesText, threadDate, threadRows, threadTime, type ThreadRow, type ThreadRowsInput } from './threadRows';

// The tests run in Europe/Sofia: UTC+2 in winter, UTC+3 in summer.
const message = (id: number, fields: MessengerRecord = {}): MessengerRecord => ({ id, topic_id: 't1', type: 'text', created_at: '2024-01-10T08:00:00Z', ...fields });
/**
 * The client id is made from the text and shows up in the row key, as in "queued-c-q", so texts
 * within one case should differ.
 */
const queued = (text: string, fields: Record<string, string> = {}, topicId = 't1', status: 'sending' | 'failed' = 'failed'): MessengerPendingMessage =>
  new MessengerPendingMessage(topicId, { client_message_id: `c-${text}`, type: 'text', text, ...fields }, status);

const input = (fields: Partial<ThreadRowsInput>): ThreadRowsInput => ({ messages: [], pending: [], topicId: 't1', olderCursor: null, filter: 'all', markedBy: null, ...fields });

function describeRow(row: ThreadRow): string {
  switch (row.kind) {
    case 'queued':
      return `queued:${String(row.entry.payload.text)}`;
    case 'older':
      return 'older';
    case 'message':
      // Keeps two cases apart: no separator prints the key alone, while an empty separator, given
      // for an unreadable time, prints "[]".
      return `${row.key}${row.separator === null ? '' : ` [${row.separator}]`}`;
  }
}

const shown = (fields: Partial<ThreadRowsInput>): string[] => threadRows(input(fields)).rows.map(describeRow);

describe('dates and times', () => {
  // 22:30 UTC in winter is 00:30 on the next local day. On 31 March 2024 the clock jumps at 01:00
  // UTC, so one minute leads from 02:59 to 04:00. A text without a zone is read as local time, the
  // year 987 gets no leading zero, and a number gives "" just like an unreadable text.
  it.each([
    ['2024-01-10T22:30:00Z', '11.01.2024 00:30', '00:30'],
    ['2024-07-01T05:04:00Z', '01.07.2024 08:04', '08:04'],
    ['2024-03-31T00:59:00Z', '31.03.2024 02:59', '02:59'],
    ['2024-03-31T01:00:00Z', '31.03.2024 04:00', '04:00'],
    ['0987-05-06T12:00:00', '06.05.987 12:00', '12:00'],
    ['not a time', '', ''],
    [null, '', ''],
    [1704873600, '', ''],
  ])('%p → %p, %p', (value, date, time) => {
    expect(threadDate(value)).toBe(date);
    expect(threadTime(value)).toBe(time);
  });
});

describe('thread rows', () => {
  it('an empty topic has no rows but the older button when a cursor is set', () => {
    expect(shown({})).toEqual([]);
    expect(shown({ olderCursor: '5' })).toEqual(['older']);
  });

  it('stands the last outbox entry lowest, the newest message just above, and the older button on top', () => {
    // Messages 2 and 3 are a minute apart but fall on 23:59 and 00:00 local time, so the day
    // changes between them. The separator belongs to the oldest message of its day: message 1
    // carries 10.01.2024 and message 2 carries none. The entry queued for topic t2 does not
    // appear.
    const rows = shown({
      messages: [message(1), message(2, { created_at: '2024-01-10T21:59:00Z' }), message(3, { created_at: '2024-01-10T22:00:00Z' })],
      pending: [queued('first'), queued('second'), queued('elsewhere', {}, 't2')],
      olderCursor: '1',
    });
    expect(rows).toEqual(['queued:second', 'queued:first', 'timeline-3 [11.01.2024]', 'timeline-2', 'timeline-1 [10.01.2024]', 'older']);
  });

  it('gives an unparsable time an empty separator after a dated message, none after another undated one', () => {
    // Read from the oldest up: message 1 opens with an empty separator, message 2 is undated as
    // well and gets none, message 3 brings a date, and message 4 is undated after a dated one.
    const rows = shown({ messages: [message(1, { created_at: 'bad' }), message(2, { created_at: null }), message(3), message(4, { created_at: 'bad' })] });
    expect(rows).toEqual(['timeline-4 []', 'timeline-3 [10.01.2024]', 'timeline-2', 'timeline-1 []']);
  });

  it('dates a moved question by its latest loaded answer, else by the server latest answer', () => {
    // Answer 3 moves question 1 to key 3 and dates it 03.01. Question 2 has no loaded answer, so
    // last_answer_id 9 puts it after message 4 and last_answer_at dates it.
    const messages = [
      message(1, { type: 'question', created_at: '2024-01-01T10:00:00Z' }),
      message(2, { type: 'question', created_at: '2024-01-01T10:00:00Z', last_answer_id: 9, last_answer_at: '2024-01-05T10:00:00Z' }),
      message(3, { type: 'answer', question_message_id: 1, created_at: '2024-01-03T10:00:00Z' }),
      message(4, { created_at: '2024-01-04T10:00:00Z' }),
    ];
    // Grouping has to see the answers before the filter narrows the list: answer 3 is not shown,
    // yet question 1 still carries its date.
    expect(shown({ messages, filter: 'questions' })).toEqual(['timeline-2 [05.01.2024]', 'timeline-1 [03.01.2024]']);
    expect(shown({ messages })).toEqual(['timeline-2 [05.01.2024]', 'timeline-4 [04.01.2024]', 'timeline-1 [03.01.2024]']);
  });

  it('hides a queued answer exactly when its question is visible', () => {
    const question = message(1, { type: 'question' });
    // The queued payload holds the question's id as the text "1" while the message has the number
    // 1; the two must match as text.
    const pending = [queued('to the question', { question_message_id: '1' }), queued('to a gone one', { question_message_id: '77' })];
    expect(shown({ messages: [question], pending })).toEqual(['queued:to a gone one', 'timeline-1 [10.01.2024]']);
    // Under "files" the question is not visible: its queued answer is a row of its own.
    expect(shown({ messages: [question], pending, filter: 'files' })).toEqual(['queued:to a gone one', 'queued:to the question']);
  });

  it('narrows by filter and by who marked, queued rows under every filter', () => {
    const messages = [
      message(1, { attachments: [{ id: 'f' }] }),
      message(2, { attachments: [] }),
      message(3, { bookmarked: true, marked_by: [5, 'u7'] }),
      message(4, { bookmarked: true }),
      message(5, { type: 'question' }),
    ];
    const pending = [queued('q')];
    // Message 2 has an empty attachment list and so is no file. Message 3 is found under "5"
    // although marked_by holds the number 5. Message 4 is bookmarked but names nobody, so it shows
    // under "marked" until a person is chosen.
    const keys = (fields: Partial<ThreadRowsInput>): string[] => threadRows(input({ messages, pending, ...fields })).rows.map((row) => row.key);
    expect(keys({ filter: 'files' })).toEqual(['queued-c-q', 'timeline-1']);
    expect(keys({ filter: 'questions' })).toEqual(['queued-c-q', 'timeline-5']);
    expect(keys({ filter: 'marked' })).toEqual(['queued-c-q', 'timeline-4', 'timeline-3']);
    expect(keys({ filter: 'marked', markedBy: '5' })).toEqual(['queued-c-q', 'timeline-3']);
    expect(keys({ filter: 'marked', markedBy: 'nobody' })).toEqual(['queued-c-q']);
  });

  it('maps a timeline key to the index of its first visible message and no other key', () => {
    const rows = threadRows(input({ messages: [message(1), message(2), message(2), message(3)], pending: [queued('a')], filter: 'files' as const }));
    expect(rows.indexOfKey('timeline-1')).toBeUndefined(); // not visible under "files"
    // From the bottom the rows are queued b, queued a, message 2, message 1 and the older button,
    // so the messages sit at 2 and 3. Queued entries take up indexes too, though their keys are
    // not looked up.
    const all = threadRows(input({ messages: [message(1), message(2)], pending: [queued('a'), queued('b')], olderCursor: '1' }));
    expect(all.indexOfKey('timeline-2')).toBe(2);
    expect(all.indexOfKey('timeline-1')).toBe(3);
    expect(all.indexOfKey('timeline-9')).toBeUndefined();
    expect(all.indexOfKey('queued-c-a')).toBeUndefined();
    expect(all.indexOfKey('thread-older')).toBeUndefined();
    expect(all.rows[all.indexOfKey('timeline-1')!]!.key).toBe('timeline-1');
  });
});

describe('copying a selection', () => {
  // Messages 10 and 3 share a time and stand here in the wrong order; the expected text puts 3
  // first, by number, where comparing the ids as text would put "10" first. Message 6 has no time
  // and comes before the dated ones. Blank and null texts leave no gap in the result.
  const messages = [
    message(10, { created_at: '2024-01-02', text: 'second' }),
    message(3, { created_at: '2024-01-02', text: 'first of equal' }),
    message(4, { created_at: '2024-01-01', text: 'oldest' }),
    message(5, { text: '   ' }),
    { id: 6, text: 'no time' },
    message(7, { text: null }),
  ];

  it.each([
    [['10', '3', '4'], 'oldest\n\nfirst of equal\n\nsecond'],
    [['6', '4'], 'no time\n\noldest'],
    [['5', '7'], ''],
    [['99'], ''],
  ])('%p → %p', (selected, text) => {
    expect(selectedMessagesText(messages, new Set(selected))).toBe(text);
  });
});
