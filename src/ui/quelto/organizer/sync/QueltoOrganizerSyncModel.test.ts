/*
 * Checks how queued organizer changes are grouped into cards, and drives the sync page's model
 * against a fake account server without rendering a view. The page tests seed records, load them
 * through an OrganizerApi, and make changes that stay queued because the link is down or the
 * server refuses them. They then act through the model and compare the cards, the queue and the
 * server's records. The link, server and device are module variables that beforeEach has to bring
 * to a known state.
 */
import type { JsonObject } from '@core/json';
import type { NodeClipboard } from '@platform/node/NodeClipboard';
import { platform } from '@platform/registry';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger/organizer';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord, liveOrganizerRecords, throttleOrganizer } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import { organizerSyncCards } from './organizerSyncRules';
import { QueltoOrganizerSyncModel } from './QueltoOrganizerSyncModel';

/**
 * Used both for the session and for the seeded records, so that the signed-in user and the records
 * match.
 */
const me = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * Transport whose `down` flag cuts the server off and brings it back in the middle of a test.
 */
const link = switchableLink();
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The link outlives a test, and some tests end with it down; without this the next one would
  // start offline.
  link.down = false;
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  // A static call, so it concerns what the class holds across instances; a change left unsent by
  // one test could otherwise turn up in the next.
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

/**
 * Models made by page(), remembered so that afterEach can unmount them. Copying a draft, for one,
 * starts a notice timer that only unmounting or its own end clears.
 */
const shown: QueltoOrganizerSyncModel[] = [];

afterEach(async () => {
  // splice(0) hands over the models and empties the list in one step, so the next test starts with
  // none.
  for (const model of shown.splice(0)) model.unmount();
  await server.stop();
  await device.cleanup();
});

/**
 * Mounts a model whose discard question is answered at once with `answer`. The mount is needed
 * because the model updates its state after an awaited call only while mounted; otherwise
 * `retrying` would stay true after a retry.
 */
function page(api: OrganizerOfflineApi, answer = true): QueltoOrganizerSyncModel {
  const model = new QueltoOrganizerSyncModel({ api }, { confirmDiscard: async () => answer });
  model.mount();
  shown.push(model);
  return model;
}

describe('the cards', () => {
  it('groups by record in first-entry order; a delete reads as its path; refusals are listed', () => {
    // `extra` is spread last, so it can add an error or replace the default method and path.
    const entry = (object: string, data: JsonObject, extra: JsonObject = {}): JsonObject => ({ object, path: object, data, method: 'PATCH', key: 'k', ...extra });
    const cards = organizerSyncCards([
      entry('/notes/a', { title: 'Первая' }),
      entry('/notes/b', { content: 'Вторая' }),
      entry('/notes/a', { text: 'пункт' }),
      entry('/notes/a', { version: 3 }, { error: 'Конфликт' }),
      entry('/notes/b', {}, { method: 'DELETE', path: '/notes/b?version=2' }),
    ]);
    // The entries come in the order a, b, a, a, b and give two cards, a first. The change of a
    // that holds only a version has no text to show and reads as its path; the DELETE of b reads
    // as its own path, query included.
    expect(cards.map((c) => [c.object, c.summary, c.errors])).toEqual([
      ['/notes/a', 'Первая\nпункт\n/notes/a', ['Конфликт']],
      ['/notes/b', 'Вторая\n/notes/b?version=2', []],
    ]);
    expect(organizerSyncCards([])).toEqual([]);
  });
});

describe('the page', () => {
  it('shows 4 unsent changes of two notes, and a retry sends them once the server is back', async () => {
    const first = addOrganizerRecord(server, 'notes', me, { title: 'А', content: '' });
    const second = addOrganizerRecord(server, 'notes', me, { title: 'Б', content: '' });
    const api = new OrganizerApi();
    await api.list('/notes');
    link.down = true;
    // Each save names the version the note has once the save before it has gone through, so the
    // three can be sent in order without a conflict.
    for (const [version, title] of [[1, 'А1'], [2, 'А2'], [3, 'А3']] as const) await api.save(`/notes/${String(first.id)}`, { version, title }, { patch: true });
    await api.delete(`/notes/${String(second.id)}?version=1`);
    const model = page(api);
    // Three patches and one delete make 4 entries, but only two cards, since a card gathers the
    // entries of one record.
    expect(model.api.pending).toHaveLength(4);
    expect(model.cards().map((c) => c.summary.split('\n'))).toEqual([['А1', 'А2', 'А3'], [`/notes/${String(second.id)}?version=1`]]);

    link.down = false;
    await model.retry();
    expect(model.state.value.retrying).toBe(false);
    expect(model.cards()).toEqual([]);
    // One live note is left: the delete arrived, and the last of the three titles won.
    expect(liveOrganizerRecords(server, 'notes').map((n) => n.title)).toEqual(['А3']);
  });

  it('a refused change shows its text, its copied draft carries it, and "use the server\'s version" drops it', async () => {
    const note = addOrganizerRecord(server, 'notes', me, { title: 'А', content: '' });
    const api = new OrganizerApi();
    await api.list('/notes');
    // The link is up here, so the save reaches the server and is refused; the entry stays queued
    // with an error on it instead of merely waiting.
    server.script('PATCH', `/api/v1/notes/${String(note.id)}`, { status: 409, body: { detail: 'Version conflict' } });
    await api.save(`/notes/${String(note.id)}`, { version: 1, title: 'Моё' }, { patch: true });
    const model = page(api);
    const [card] = model.cards();
    expect(card?.errors).toEqual(['Конфликт: объект изменён на другом устройстве. Черновик сохранён.']);

    await model.copyDraft(card!);
    const copied = (platform().clipboard as NodeClipboard).text ?? '';
    expect(copied).toContain('  "error": "Конфликт: объект изменён на другом устройстве. Черновик сохранён."');
    // A draft covers one card. It equals the whole queue here only because the refused save is the
    // single entry.
    expect(JSON.parse(copied)).toEqual(api.pending);
    expect(model.state.value.notice).toBe('Черновик скопирован');

    await model.useServerVersion(card!);
    expect(model.cards()).toEqual([]);
    expect(api.syncError).toBeNull();
    // The title is "А" again, not the queued "Моё": the local edit went together with its entry.
    expect((await api.get(`/notes/${String(note.id)}`)).title).toBe('А');
  });

  it('a no to "use the server\'s version" keeps everything', async () => {
    const note = addOrganizerRecord(server, 'notes', me, { title: 'А', content: '' });
    const api = new OrganizerApi();
    await api.list('/notes');
    link.down = true;
    await api.save(`/notes/${String(note.id)}`, { title: 'Моё' }, { patch: true });
    // With `false` the question is answered no, and useServerVersion returns before it touches the
    // queue.
    const model = page(api, false);
    await model.useServerVersion(model.cards()[0]!);
    expect(model.cards()).toHaveLength(1);
  });

  it('giving a list up drops the changes of its items, those made under it too', async () => {
    const list = addOrganizerRecord(server, 'todo-lists', me, { title: 'Покупки' });
    addOrganizerRecord(server, 'todo-items', me, { text: 'Хлеб', todo_list_id: list.id });
    const other = addOrganizerRecord(server, 'notes', me, { title: 'Заметка', content: '' });
    const api = new OrganizerApi();
    await api.list('/todo-lists');
    await api.list('/notes');
    link.down = true;
    // The link is already down, so the list and its items have to come from what the phone kept of
    // the earlier load.
    const item = ((await api.get(`/todo-lists/${String(list.id)}`)).items as JsonObject[])[0]!;
    await api.save(`/todo-items/${String(item.id)}`, { version: 1, is_done: true }, { patch: true });
    await api.save(`/todo-lists/${String(list.id)}/items`, { text: 'Сыр' });
    await api.save(`/notes/${String(other.id)}`, { title: 'Моя' }, { patch: true });
    const model = page(api);
    expect(model.cards()).toHaveLength(3);
    // A card made by hand, as the list's own fields were not changed. useServerVersion reads only
    // `object`, so the other members can stay empty.
    const listCard = { object: `/todo-lists/${String(list.id)}`, entries: [], summary: '', errors: [] };
    await model.useServerVersion(listCard);
    // Both item changes went with the list, the tick on "Хлеб" and the new "Сыр"; the unrelated
    // note keeps its change.
    expect(model.api.pending.map((e) => e.object)).toEqual([`/notes/${String(other.id)}`]);
  });

  it('a retry during the server\'s wait sends nothing but clears the refusals', async () => {
    const note = addOrganizerRecord(server, 'notes', me, { title: 'А', content: '' });
    const api = new OrganizerApi();
    await api.list('/notes');
    // The next request is answered 429 with a wait of 120, which leaves the save queued and sets
    // retryAt.
    throttleOrganizer(server, 1, '120');
    await api.save(`/notes/${String(note.id)}`, { version: 1, title: 'Б' }, { patch: true });
    expect(api.retryAt).not.toBeNull();
    // A refusal saved before the wait began (as a second phone instance would have left it).
    api.store!.pending[0]!.error = 'Сервер не принял изменения (422). Черновик сохранён.';
    const model = page(api);
    await model.retry();
    expect(api.retryAt).not.toBeNull();
    expect(api.pending).toHaveLength(1);
    expect(api.pending[0]?.error).toBeUndefined();
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1); // the one answered 429
    // This timer belongs to the api, and unmounting the model clears only the notice timer, so it
    // would outlive the test.
    if (api.retryTimer !== null) clearTimeout(api.retryTimer);
  });
});
