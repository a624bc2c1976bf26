// The offline mail view's read: `npm run bench:mail`. Prints, asserts nothing timed. For 2 500,
// 5 000 and 10 000 kept messages of about 1.5 KB, `QueltoMailCache.viewedMessages()` plus the
// folder filter and the year grouping, beside a raw better-sqlite3 read of the same rows with
// JSON.parse. Goals: at most 1.5 × the raw read, under 300 ms at 10 000, linear from 2 500.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { QueltoMailCacheDb, queltoMailCacheDbFileName } from '@db/mail/QueltoMailCacheDb';
import { NodeSqlPlatform } from '@platform/node/NodeSqlPlatform';
import { QueltoMailCache, queltoMailOwnerScope } from '@services/quelto_drive';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { makeSqlDir, removeSqlDir } from '@test/support/sql/sqlFiles';
import { groupMailByYear, mailMessageInFolder } from './queltoMailMessages';

const sizes = [2_500, 5_000, 10_000];
/**
 * Each measurement keeps the fastest of these runs.
 */
const rounds = 5;

/**
 * Depends on n alone, so each run stores the same data. For n = 5 it gives an outgoing message of
 * 2022-06-06 at 05:00 UTC. n % 4 spreads the messages over four years for the grouping, and days
 * stop at 28 so that the date exists in any month. The repeated body, 44 times 26 characters,
 * makes up most of the size.
 */
function message(n: number): Record<string, unknown> {
  return {
    id: `m${n}`,
    account_id: n % 2 === 0 ? 'acc-1' : 'acc-2',
    direction: n % 5 === 0 ? 'outgoing' : 'incoming',
    status: n % 23 === 0 ? 'trash' : 'normal',
    sender: `Sender ${n} <sender${n}@example.org>`,
    recipients: 'me@example.org',
    subject: `Subject of message number ${n}`,
    body_preview: 'Preview text '.repeat(8),
    body_text: 'Body text of the message. '.repeat(44),
    is_read: n % 3 === 0,
    has_attachments: n % 7 === 0,
    received_at: new Date(Date.UTC(2021 + (n % 4), n % 12, 1 + (n % 28), n % 24)).toISOString(),
  };
}

/**
 * Takes the minimum rather than the mean, because interruptions and warm-up can only make a round
 * slower.
 */
function best(run: () => void): number {
  let fastest = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/**
 * The asynchronous twin of best(): the clock stops after the awaited work has finished, not when
 * the promise is handed back.
 */
async function bestAsync(run: () => Promise<void>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

it('prints the offline read of kept messages beside a raw read', async () => {
  const lines: string[] = [];
  for (const size of sizes) {
    const dir = makeSqlDir();
    const { server, device } = await startFakeAccount({ platform: { sql: new NodeSqlPlatform(dir) } });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await saveFakeSession(server, 'bench-user');
    // Has to run before the raw connection: this first read sets up the database file and the
    // table that the INSERT below relies on.
    await QueltoMailCache.instance.viewedMessages();
    // Must belong to the same user as the saved session, or the app's read would find none of the
    // inserted rows.
    const scope = queltoMailOwnerScope('bench-user');
    const file = join(dir, queltoMailCacheDbFileName);
    const raw = new Database(file);
    const insert = raw.prepare('INSERT INTO quelto_mail_cache (account_scope, message_id, payload_json, cached_at_ms) VALUES (?, ?, ?, ?)');
    // A single transaction avoids a commit for each row, which would make filling 10 000 rows
    // slow. The filling is not timed.
    raw.transaction(() => {
      // The time grows by 1 ms a row, so no two rows tie in the descending order.
      for (let n = 0; n < size; n += 1) insert.run(scope, `m${n}`, JSON.stringify(message(n)), 1_700_000_000_000 + n);
    })();
    // LENGTH counts characters of a text value; the messages are plain ASCII, so this equals
    // bytes.
    const bytes = (raw.prepare('SELECT AVG(LENGTH(payload_json)) AS size FROM quelto_mail_cache').get() as { size: number }).size;

    const select = raw.prepare('SELECT payload_json FROM quelto_mail_cache WHERE account_scope = ? ORDER BY cached_at_ms DESC');
    const rawMs = best(() => {
      const rows = select.all(scope) as { payload_json: string }[];
      // The parsed rows are thrown away; parsing is there so that the baseline pays for decoding
      // as the app does.
      rows.map((row) => JSON.parse(row.payload_json) as unknown);
    });
    let groups = 0;
    const appMs = await bestAsync(async () => {
      const kept = await QueltoMailCache.instance.viewedMessages();
      // Filtering and grouping count towards the app's time. The number of groups is kept for the
      // report, where it shows that the read found messages.
      groups = groupMailByYear(kept.filter((kept) => mailMessageInFolder(kept, 'inbox'))).length;
    });
    // The last figure makes the sizes comparable: 30 ms for 10 000 messages is 3.0 µs each, and a
    // steady value across the lines means linear growth.
    lines.push(`${String(size).padStart(6)} messages of ${Math.round(bytes)} B: app ${appMs.toFixed(1)} ms (${groups} years), raw ${rawMs.toFixed(1)} ms, ratio ${(appMs / rawMs).toFixed(2)}, ${((appMs / size) * 1000).toFixed(1)} µs a message`);

    // Closed before the directory holding the file is removed at the end of the pass.
    raw.close();
    jest.restoreAllMocks();
    QueltoMailCache._resetForTests();
    await QueltoMailCacheDb._resetForTests();
    await server.stop();
    await device.cleanup();
    removeSqlDir(dir);
  }
  process.stdout.write(`mail offline read (goal: ratio ≤ 1.5, < 300 ms at 10 000, linear)\n${lines.join('\n')}\n`);
});
