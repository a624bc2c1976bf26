// Speed figures of the thread's grouping and rows: `npm run bench:messenger`. Prints, asserts nothing timed.
// Goals: grouping 10 000 messages (1 000 questions of 3 answers each) under 100 ms, the rows
// under 50 ms, and 20 000 messages at most 2.2 times the time of 10 000.
import { benchMedian } from '@test/support/benchMedian';
import type { MessengerRecord } from '@services/quelto_messenger';
import { queltoChatTimeline } from './queltoChatTimeline';
import { threadRows } from './threadRows';

const runs = 15;

/** `count` messages, a quarter of them questions or answers: every 10th a question answered by the next three. */
function topic(count: number): MessengerRecord[] {
  const messages: MessengerRecord[] = [];
  let question = 0;
  for (let id = 1; id <= count; id += 1) {
    const slot = id % 10;
    const created_at = new Date(Date.UTC(2024, 0, 1) + id * 600_000).toISOString();
    if (slot === 1) question = id;
    if (slot === 1) messages.push({ id, topic_id: 't', type: 'question', text: `Вопрос ${id}`, created_at });
    else if (slot >= 2 && slot <= 4) messages.push({ id, topic_id: 't', type: 'answer', question_message_id: question, text: 'Ответ', created_at });
    else messages.push({ id, topic_id: 't', type: 'text', text: `Сообщение ${id}`, created_at });
  }
  return messages;
}

/** The least any grouping does: copy every message and sort by id. */
const baseline = (messages: readonly MessengerRecord[]): MessengerRecord[] => messages.map((message) => ({ ...message })).sort((a, b) => Number(a.id) - Number(b.id));

it('prints the timings', () => {
  const figures: Record<number, { grouping: number; rows: number; baseline: number }> = {};
  for (const size of [10_000, 20_000]) {
    const messages = topic(size);
    const grouping = benchMedian(runs, () => queltoChatTimeline(messages));
    const rows = benchMedian(runs, () => threadRows({ messages, pending: [], topicId: 't', olderCursor: '1', filter: 'all', markedBy: null }));
    figures[size] = { grouping, rows, baseline: benchMedian(runs, () => baseline(messages)) };
  }
  const lines = Object.entries(figures).map(
    ([size, f]) =>
      `${size} messages: grouping ${f.grouping.toFixed(1)} ms (${(f.grouping / f.baseline).toFixed(1)}× copy-and-sort ${f.baseline.toFixed(1)} ms), ` +
      `rows ${(f.rows - f.grouping).toFixed(1)} ms on top (${f.rows.toFixed(1)} ms in all, ${(f.rows / f.baseline).toFixed(1)}×)`,
  );
  const growth = figures[20_000]!.grouping / figures[10_000]!.grouping;
  const rowGrowth = figures[20_000]!.rows / figures[10_000]!.rows;
  console.log(`${lines.join('\n')}\n20 000 / 10 000: grouping ${growth.toFixed(2)}×, rows ${rowGrowth.toFixed(2)}× (goals: < 100 ms, < 50 ms, ≤ 2.2×)`);
  expect(queltoChatTimeline(topic(10)).map((message) => message.id)).toEqual([1, 5, 6, 7, 8, 9, 10]);
});
