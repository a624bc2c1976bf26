// `npx jest --config jest.bench.config.js src/ui/quelto/organizer/calendar`: the task calendar
// over 5 000 tasks (series over 20 weeks) read from the phone copy: a full load, and one rebuild
// of the strip's seven cells and the day's cards, each beside a bare pass that buckets the
// same records by local date. Prints the figures and ratios (goals: at most 5 and 2); asserts
// no timing.
import { QueltoDateTime } from '@core/QueltoDateTime';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord } from '@test/fake-server/routes/organizer';
import { benchMedian } from '@test/support/benchMedian';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerPageModel } from '../QueltoOrganizerPageModel';
import { organizerDayCells, organizerVisibleTasks } from './organizerCalendarRules';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const link = switchableLink();

let server: FakeAccountServer;
let device: TestPlatform;

afterAll(async () => {
  await server.stop();
  await device.cleanup();
});

/** The bare pass: every record's "due_at" parsed and put under its local date. */
function bucketByDate(records: readonly Record<string, unknown>[]): Map<string, unknown[]> {
  const days = new Map<string, unknown[]>();
  for (const record of records) {
    const at = QueltoDateTime.tryParse(typeof record.due_at === 'string' ? record.due_at : null)?.toLocal();
    if (at === undefined) continue;
    const key = `${at.year}-${at.month}-${at.day}`;
    days.set(key, [...(days.get(key) ?? []), record]);
  }
  return days;
}

it('loads and rebuilds a calendar of 5 000 tasks from the phone copy', async () => {
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
  const start = QueltoDateTime.local(2026, 3, 2);
  for (let i = 0; i < 5000; i += 1) {
    const due = QueltoDateTime.local(start.year, start.month, start.day + (i % 140), 7 + (i % 12), (i * 7) % 60);
    addOrganizerRecord(server, 'tasks', me, { title: `Серия ${i % 25}`, assigned_to_user_id: me, status: i % 3 === 0 ? 'done' : 'new', due_at: due.toUtc().toIsoString() });
  }
  const api = new OrganizerApi();
  const model = new QueltoOrganizerPageModel({ notesMode: false, kind: null, id: null, sourceMessage: null, api, openMessenger: () => Promise.reject(new Error('none')) });
  model.mount();
  await model.started; // every page reaches the phone
  link.down = true;

  const loads: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const began = performance.now();
    await model.load();
    loads.push(performance.now() - began);
  }
  loads.sort((a, b) => a - b);
  const loadMs = loads[2] ?? 0;
  const items = model.state.value.items;
  const records = items.map((r) => ({ ...r }));
  const rawMs = benchMedian(9, () => void bucketByDate(records));
  const day = QueltoDateTime.local(2026, 5, 13);
  const now = QueltoDateTime.local(2026, 5, 13, 12);
  // A fresh list each time, as after a load: nothing is reused from the run before.
  const rebuildMs = benchMedian(9, () => {
    const list = [...items];
    organizerDayCells(list, day);
    organizerVisibleTasks(list, day, now);
  });
  model.unmount();
  console.log(
    `task calendar, ${items.length} tasks: full load ${loadMs.toFixed(1)} ms, rebuild ${rebuildMs.toFixed(2)} ms, raw bucketing ${rawMs.toFixed(2)} ms; ` +
      `ratios ${(loadMs / Math.max(rawMs, 0.001)).toFixed(1)} (goal ≤ 5) and ${(rebuildMs / Math.max(rawMs, 0.001)).toFixed(2)} (goal ≤ 2)`,
  );
  expect(items).toHaveLength(5000);
});
