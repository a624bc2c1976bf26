// `npx jest --config jest.bench.config.js src/ui/quelto/organizer`: the notebook's pages read
// from the phone copy of 2 000 notes, beside a bare filter, sort and slice of the same records.
// Prints the figures and their ratio (goal: at most 3 per page); asserts no timing.
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerPageModel } from './QueltoOrganizerPageModel';

/**
 * Owns both the session and the notes, so the notebook read below is this account's.
 */
const me = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Carries the app's HTTP traffic and can be cut in the middle of the run.
 */
const link = switchableLink();

let server: FakeAccountServer;
let device: TestPlatform;

afterAll(async () => {
  await server.stop();
  await device.cleanup();
});

it('pages through 2 000 notes from the phone copy', async () => {
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  // Clears what the offline copy holds in static state, before the session is saved and the notes
  // are read.
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
  for (let i = 0; i < 2000; i += 1) {
    // Every seventh note contains the searched word, 286 of 2 000, and every fiftieth is pinned,
    // 40 in all. The times are one second apart, so the order by date has no ties.
    addOrganizerRecord(server, 'notes', me, { title: `Note ${i}`, content: i % 7 === 0 ? 'молоко и хлеб' : 'текст', is_pinned: i % 50 === 0, updated_at: new Date(1_700_000_000_000 + i * 1000).toISOString() });
  }
  const api = new OrganizerApi();
  await api.list('/notes'); // the whole notebook reaches the phone
  // From here on a request cannot reach the server, so the pages have to come from the phone copy.
  link.down = true;
  const model = new QueltoOrganizerPageModel({ notesMode: true, kind: null, id: null, sourceMessage: null, api, openMessenger: () => Promise.reject(new Error('none')) });
  model.mount();
  // The first page is loaded before the clock starts and is not part of the figure.
  await model.started;

  const started = performance.now();
  // Nineteen appended pages and the one search below make the 20 loads that the time is divided
  // by.
  for (let page = 1; page < 20; page += 1) await model.load({ append: true });
  model.setQuery('молоко');
  await model.load();
  const pageMs = (performance.now() - started) / 20;
  model.unmount();

  // The same titles, texts and pins as plain objects, without the model or the storage.
  const records = [...Array(2000).keys()].map((i) => ({ id: String(i), title: `Note ${i}`, content: i % 7 === 0 ? 'молоко и хлеб' : 'текст', is_pinned: i % 50 === 0, updated_at: String(i) }));
  const rawStart = performance.now();
  for (let page = 0; page < 20; page += 1) {
    // The last round searches, as the model's last load does.
    const q = page === 19 ? 'молоко' : '';
    records
      .filter((r) => `${r.title} ${r.content}`.toLowerCase().includes(q))
      .sort((a, b) => Number(b.is_pinned) - Number(a.is_pinned) || (a.updated_at > b.updated_at ? -1 : 1))
      .slice(page * 100, page * 100 + 100);
  }
  const rawMs = (performance.now() - rawStart) / 20;
  // The lower bound keeps the ratio finite if the raw time is measured as 0.
  console.log(`notebook page from the phone: ${pageMs.toFixed(2)} ms; raw filter+sort+slice: ${rawMs.toFixed(2)} ms; ratio ${(pageMs / Math.max(rawMs, 0.001)).toFixed(1)} (goal ≤ 3)`);
  expect(model.state.value.items.length).toBeGreaterThan(0);
});
