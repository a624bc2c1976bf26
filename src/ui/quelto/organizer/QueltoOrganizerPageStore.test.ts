/*
 * Drives the page model in notes mode against a fake account server, with a device store and a
 * link that can be cut. Before each test the link is restored, a new server and device are started
 * and a session is saved; only then can a notebook be mounted. The tests seed records on the
 * server, act through the model, and compare its state with what the server holds. That comparison
 * separates a change shown locally from one that was delivered.
 */
import type { JsonObject } from '@core/json';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoSession } from '@services/quelto_drive/session/QueltoSession';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord, ignoreOrganizerOffset, liveOrganizerRecords } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerPageModel } from './QueltoOrganizerPageModel';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * Shared by all tests, so the flag outlives a test; the pin test ends with it still down, and
 * setup has to raise it again.
 */
const link = switchableLink();

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  link.down = false;
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/** The notebook on a real store, without the messenger. */
async function notebook(): Promise<QueltoOrganizerPageModel> {
  // Deletion is confirmed automatically, so `delete` runs without a dialog, and any attempt to
  // open the messenger rejects.
  const model = new QueltoOrganizerPageModel({ notesMode: true, kind: null, id: null, sourceMessage: null, api: new OrganizerApi(), openMessenger: () => Promise.reject(new Error('none')) }, { confirmDelete: async () => true });
  model.mount();
  await model.started;
  return model;
}

const titles = (model: QueltoOrganizerPageModel): string[] => model.state.value.items.map((note: JsonObject) => String(note.title));

describe('the notebook on the phone copy', () => {
  it('lists pinned notes first and searches on the server', async () => {
    addOrganizerRecord(server, 'notes', me, { title: 'Хлеб и молоко', updated_at: '2026-01-01T00:00:00Z' });
    // Pinned but a year older than the other note, so sorting by date alone would put it second
    // and fail the first expectation.
    addOrganizerRecord(server, 'notes', me, { title: 'Пароль от Wi-Fi', is_pinned: true, updated_at: '2025-01-01T00:00:00Z' });
    const model = await notebook();
    expect(titles(model)).toEqual(['Пароль от Wi-Fi', 'Хлеб и молоко']);
    model.setQuery('Хлеб и');
    await model.load();
    expect(titles(model)).toEqual(['Хлеб и молоко']);
    // The query is form-encoded: Cyrillic letters become UTF-8 percent escapes and the space
    // becomes "+".
    expect(server.requests.map((r) => r.target).filter((u) => u.includes('/notes?'))).toContain('/api/v1/notes?q=%D0%A5%D0%BB%D0%B5%D0%B1+%D0%B8&limit=100&offset=0');
    model.unmount();
  });

  it('keeps an offline delete queued and hidden across a restart, then sends it', async () => {
    const kept = addOrganizerRecord(server, 'notes', me, { title: 'Останется' });
    addOrganizerRecord(server, 'notes', me, { title: 'Удалить' });
    let model = await notebook();
    const doomed = model.state.value.items.find((n) => n.title === 'Удалить')!;
    link.down = true;
    await model.delete('note', doomed);
    expect(titles(model)).toEqual(['Останется']);
    expect(model.state.value).toMatchObject({ errorText: null, pendingCount: 1, offline: true });
    model.unmount();

    // Reassigned so that `afterEach` cleans up the restarted device; the server keeps running with
    // its records.
    device = await device.restart();
    // The restart happens inside one test process, so in-memory state is reset by hand and the
    // queued delete has to come from the device's storage.
    QueltoSession._resetStateForTests();
    OrganizerOfflineApi._resetForTests();
    model = await notebook();
    expect(titles(model)).toEqual(['Останется']);
    expect(model.state.value.pendingCount).toBe(1);
    // Both notes are still live here, which proves the delete is only hidden locally until the
    // flush below.
    expect(liveOrganizerRecords(server, 'notes')).toHaveLength(2);

    link.down = false;
    await model.api.flush();
    expect(liveOrganizerRecords(server, 'notes').map((n) => n.id)).toEqual([kept.id]);
    model.unmount();
  });

  it('marks an offline pin as not sent', async () => {
    addOrganizerRecord(server, 'notes', me, { title: 'Заметка' });
    const model = await notebook();
    link.down = true;
    await model.togglePin(model.state.value.items[0]!);
    expect(model.state.value.items[0]).toMatchObject({ is_pinned: true, _pending: true });
    model.unmount();
  });

  it('stops asking for more when the server ignores "offset"', async () => {
    // Exactly one full page at the limit of 100, so the first load cannot tell whether more notes
    // exist.
    for (let i = 0; i < 100; i += 1) addOrganizerRecord(server, 'notes', me, { title: `N${i}` });
    ignoreOrganizerOffset(server);
    const model = await notebook();
    expect(model.state.value.hasMore).toBe(true);
    await model.load({ append: true });
    // The second request returns the same 100 notes; they must not grow the list to 200, and a
    // page with nothing new ends paging.
    expect(model.state.value.items).toHaveLength(100);
    expect(model.state.value.hasMore).toBe(false);
    model.unmount();
  });
});
