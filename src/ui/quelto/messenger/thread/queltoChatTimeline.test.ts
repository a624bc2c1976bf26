/*
 * Checks how queltoChatTimeline folds answers into their questions and orders the result. Small
 * builders make messages, questions and answers; the function runs on them, and shown turns each
 * resulting record into a short text, so a whole timeline compares as a list of strings. The table
 * covers grouping, ordering and odd input, while the last two tests cover questions that arrive
 * embedded in an answer.
 */
import type { MessengerRecord } from '@services/quelto_messenger';
import { queltoChatTimeline } from './queltoChatTimeline';

const message = (id: unknown, fields: MessengerRecord = {}): MessengerRecord => ({ id: id as never, topic_id: 't1', type: 'text', ...fields });
const question = (id: unknown, fields: MessengerRecord = {}): MessengerRecord => message(id, { type: 'question', ...fields });
/**
 * The day comes from the last digit of the id, so answer 4 is dated 2024-03-04 and an expected
 * "_activity_at" tells which answer set it. An id ending in 0 would give day 00, which is no date.
 */
const answer = (id: unknown, to: unknown, fields: MessengerRecord = {}): MessengerRecord =>
  message(id, { type: 'answer', question_message_id: to as never, created_at: `2024-03-0${String(id).slice(-1)}T10:00:00Z`, ...fields });

/** What a row of the result shows: its id, and for a moved question its annotations. */
function shown(result: readonly MessengerRecord[]): string[] {
  return result.map((entry) => {
    const ids = entry._answer_ids as string[] | undefined;
    // An entry without "_answer_ids" prints as its bare id. A question with answers but no
    // activity of its own prints the word "undefined" twice, which is what the case with
    // last_answer_id 9 expects: answer 2 is below key 9, so it is listed but sets neither id nor
    // time.
    return ids === undefined ? String(entry.id) : `${String(entry.id)}<${String(entry._activity_id)}@${String(entry._activity_at)}:${ids.join(',')}>`;
  });
}

describe('queltoChatTimeline', () => {
  const cases: [string, MessengerRecord[], string[]][] = [
    ['an empty list', [], []],
    ['no questions: copies ordered by id, numbers and digit texts alike', [message(3), message('1'), message(2)], ['1', '2', '3']],
    ['two answers: the question moves to the later, lists both, hides both', [question(1), answer(2, 1), message(3), answer(4, '1')], ['3', '1<4@2024-03-04T10:00:00Z:2,4>']],
    ['an answer whose question is not known stays at its own id', [message(1), answer(3, 99), message(5)], ['1', '3', '5']],
    ['a deleted answer stays and moves nothing', [question(1), answer(2, 1, { deleted_at: 'x' }), message(3)], ['1', '2', '3']],
    ['a deleted question stays and takes no answers', [question(1, { deleted_at: 'x' }), answer(2, 1), message(3)], ['1', '2', '3']],
    ['an answer from another topic is not grouped', [question(1), answer(2, 1, { topic_id: 't2' }), message(3)], ['1', '2', '3']],
    ['an answer equal to the current key still sets the time', [question(5, { last_answer_id: 7 }), answer(7, 5)], ['5<7@2024-03-07T10:00:00Z:7>']],
    ['a later server answer keeps the question there without a time', [question(1, { last_answer_id: 9 }), answer(2, 1), message(5)], ['5', '1<undefined@undefined:2>']],
    ['an id that is no number sorts with key 0, before positive ids', [message(2), message('abc'), message(1)], ['abc', '1', '2']],
    ['an answer listed twice counts once', [question(1), answer(2, 1), answer(2, 1), message(3)], ['1<2@2024-03-02T10:00:00Z:2>', '3']],
    [
      'ids beyond 2^53 keep their order',
      [message('9007199254740995'), message('9007199254740993'), message('9007199254740994')],
      ['9007199254740993', '9007199254740994', '9007199254740995'],
    ],
    [
      'odd records count as absent',
      [message({ nested: 1 }), answer(2, { id: 1 }), answer(3, 1, { question: 'not an object' as never }), message(null)],
      ['[object Object]', 'null', '2', '3'],
    ],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    // The text taken before the call shows that no input record was annotated. The identity check
    // further down shows that the result holds copies, which callers may change without touching
    // the input.
    const before = JSON.stringify(input);
    const result = queltoChatTimeline(input);
    expect(shown(result)).toEqual(expected);
    expect(JSON.stringify(input)).toBe(before);
    result.forEach((entry) => expect(input).not.toContain(entry));
  });

  it('groups under an embedded question older than the page, and a loaded copy replaces the embedded ones once', () => {
    const old = question(1, { text: 'embedded' });
    const onlyEmbedded = queltoChatTimeline([answer(5, 1, { question: old }), message(6)]);
    expect(shown(onlyEmbedded)).toEqual(['1<5@2024-03-05T10:00:00Z:5>', '6']);

    const real = question(1, { text: 'real' });
    // Answers 2 and 3 both bring a copy of question 1, yet all three land under the index key "1",
    // and the loaded record is written last. Answer 2 raises the activity to 2 and answer 3 to 3,
    // so the question sorts before message 4.
    const both = queltoChatTimeline([answer(2, 1, { question: old }), real, answer(3, 1, { question: old }), message(4)]);
    expect(shown(both)).toEqual(['1<3@2024-03-03T10:00:00Z:2,3>', '4']);
    expect(both.filter((entry) => entry.id === 1)).toHaveLength(1);
    expect(both[0]!.text).toBe('real');
  });

  it('ignores an embedded copy that is deleted, of another topic or no question', () => {
    // Each copy fails one condition for entering the index, so answer 5 finds no question and
    // stays in the flow at its own id.
    const embedded = [question(1, { deleted_at: 'x' }), question(1, { topic_id: 't2' }), message(1)];
    for (const copy of embedded) expect(shown(queltoChatTimeline([answer(5, 1, { question: copy })]))).toEqual(['5']);
  });
});
