// The pending page's days over a long queue: `npm run bench:gallery`. Prints, asserts nothing
// timed. 20 000 queue rows (every fourth photo queued for a second recipient, every fiftieth
// undated, every tenth scheduled) turned into days, beside a raw sort of as many rows by a
// numeric key. Goal: at most 4 × the raw sort.
import type { JsonObject } from '@core/json';
import { benchMedian } from '@test/support/benchMedian';
import { pendingPhotoDays } from './pendingPhotoDays';

const total = 20_000;
const runs = 20;
const start = Date.UTC(2020, 0, 1);

const rows: JsonObject[] = [];
for (let n = 0; rows.length < total; n += 1) {
  const at = new Date(start + ((n * 7_919_777) % (4 * 365 * 86_400_000))).toISOString();
  const row: JsonObject = { id: `r${rows.length}`, media_id: `m${n}`, recipient_id: 'user-2', state: n % 10 === 0 ? 'scheduled' : 'waiting', ready_at: at };
  if (n % 50 !== 0) row.taken_at = at;
  if (n % 10 === 0) row.eligible_at = at;
  rows.push(row);
  if (n % 4 === 0 && rows.length < total) rows.push({ ...row, id: `r${rows.length}`, recipient_id: 'user-4' });
}

it('prints the days of 20 000 queue rows against a raw sort by a numeric key', () => {
  const keyed = rows.map((row, n) => ({ row, key: (n * 7_919) % total }));
  const raw = benchMedian(runs, () => void [...keyed].sort((a, b) => b.key - a.key));
  const days = benchMedian(runs, () => void pendingPhotoDays(rows));
  console.log([`raw sort of ${total}: ${raw.toFixed(2)} ms`, `days of ${total} rows: ${days.toFixed(2)} ms (${(days / raw).toFixed(2)} × raw sort)`].join('\n'));
  expect(pendingPhotoDays(rows).reduce((sum, day) => sum + day.photos.length, 0)).toBeLessThan(total);
});
