/*
 * Tests the to-do page model without drawing anything: rights, changes to items and list, offline
 * writes and reloading. A test seeds records on a fake server, opens a model on one list, calls
 * its methods and compares the model's state with what the server stored. Server answers, the
 * link, messenger events and the user's replies are each controlled by the test, so failures can
 * be placed between two steps. Some tests use the plain offline API and others its online
 * counterpart, passed in through open.
 */
import type { JsonObject } from '@core/json';
import type { MessengerEvent } from '@services/quelto_messenger';
import { OrganizerApi, OrganizerOfflineApi, type OrganizerSaveOptions } from '@services/quelto_messenger/organizer';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord, liveOrganizerRecords, organizerRecords, shareOrganizerTodoList } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { switchableLink } from '@test/support/switchableLink';
import type { TestPlatform } from '@test/support/testPlatform';
import type { MessengerEventSource } from '../QueltoOrganizerPageModel';
import { organizerTodoDate, organizerTodoRights, organizerTodoRightsLine } from './organizerTodoRules';
import { QueltoOrganizerTodoPageModel, type QueltoOrganizerTodoHandlers } from './QueltoOrganizerTodoPageModel';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const ana = 'aaaaaaaa-0000-4000-8000-000000000002';

const link = switchableLink();
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The link is shared by all tests and one of them cuts it, so it is raised before the account
  // starts.
  link.down = false;
  ({ server, device } = await startFakeAccount({ platform: { http: link.transport } }));
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/** A list of `owner` with items ("text" → done). */
function addList(owner: string, items: [string, boolean][], data: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra data is spread last, so a test may override the title or the calendar owner.
  const list = addOrganizerRecord(server, 'todo-lists', owner, { title: 'Покупки', calendar_owner_id: owner, ...data });
  items.forEach(([text, done], position) => addOrganizerRecord(server, 'todo-items', owner, { text, todo_list_id: list.id, position, is_done: done }));
  return list;
}

/**
 * An event source under the test's control. Listeners sit in a set, and listen returns the
 * function that removes its listener, which the model needs in order to go quiet on unmount.
 */
class Events implements MessengerEventSource {
  private readonly _listeners = new Set<(event: MessengerEvent) => void>();
  listen(listener: (event: MessengerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  send(): void {
    // The event is an empty object, so a reload that follows cannot depend on what the event says.
    for (const listener of this._listeners) listener({} as MessengerEvent);
  }
}

async function open(listId: string, options: { api?: OrganizerOfflineApi; events?: Events; handlers?: Partial<QueltoOrganizerTodoHandlers> } = {}): Promise<QueltoOrganizerTodoPageModel> {
  // Without options the model gets a fresh API, no event source and no handlers; a test passes
  // only what it is about.
  const model = new QueltoOrganizerTodoPageModel({ api: options.api ?? new OrganizerApi(), listId, events: options.events ?? null }, options.handlers);
  model.mount();
  await model.loaded;
  return model;
}

/**
 * Read from the current state at each call, because a change replaces the list; with no list
 * loaded it is empty.
 */
const items = (model: QueltoOrganizerTodoPageModel): JsonObject[] => (model.state.value.list?.items ?? []) as JsonObject[];
/**
 * What the server really holds, leaving out deleted records, to set against the model's view.
 */
const serverItems = (): Record<string, unknown>[] => liveOrganizerRecords(server, 'todo-items');

describe('rights', () => {
  it.each([
    ['owner', null, { edit: true, complete: true, remove: true, share: true }, null],
    ['executor', 'executor', { edit: false, complete: true, remove: false, share: false }, 'Можно отмечать выполнение пунктов'],
    ['viewer', 'viewer', { edit: false, complete: false, remove: false, share: false }, 'Доступ только для просмотра'],
  ] as const)('as %s the page offers what the server allows', async (_who, permission, rights, line) => {
    // A null permission stands for the owner, so the list is the user's own. In the other rows it
    // belongs to ana and is shared at the given level.
    const owner = permission === null ? me : ana;
    const list = addList(owner, [['Хлеб', false]]);
    if (permission !== null) shareOrganizerTodoList(server, String(list.id), me, permission);
    const model = await open(String(list.id));
    expect(organizerTodoRights(model.state.value.list)).toEqual(rights);
    expect(organizerTodoRightsLine(model.state.value.list)).toBe(line);
    // For the executor the right is also used, not just read: the tick must pass the server and
    // leave no message.
    if (permission === 'executor') {
      await model.tick(items(model)[0]!, true);
      expect(serverItems()[0]).toMatchObject({ is_done: true });
      expect(model.state.value.message).toBeNull();
    }
  });

  it('reads the rights as stated: only a false takes editing and ticking away, only a true allows deleting', () => {
    // An empty list has none of the rights stated, so editing, ticking and sharing stay allowed
    // while deleting is refused. With null, editing is refused as well; the other three are
    // unchanged.
    expect(organizerTodoRights({})).toEqual({ edit: true, complete: true, remove: false, share: true });
    expect(organizerTodoRights(null)).toEqual({ edit: false, complete: true, remove: false, share: true });
  });
});

describe('changes', () => {
  it('ticks, renames (a blank text saves nothing) and deletes items, and counts them', async () => {
    const list = addList(me, [['Хлеб', true], ['Молоко', true], ['Яблоки', false], ['Сыр', false], ['Чай', false]]);
    // The first rename gets blanks and the second a real text; once the answers run out, the
    // handler returns null, as a cancelled dialog does.
    const answers = ['  ', 'Чай зелёный'];
    const model = await open(String(list.id), { handlers: { askItemText: async () => answers.shift() ?? null } });
    expect(items(model).filter((i) => i.is_done === true)).toHaveLength(2);
    const tea = items(model)[4]!;
    await model.rename(tea);
    // The blank answer must stop before the request, so no PATCH has been sent by now and the same
    // item can be renamed next.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    await model.rename(tea);
    // Index 2 is the apples, still open; index 0, removed next, is the bread. Of five items four
    // remain, the first two done.
    await model.tick(items(model)[2]!, true);
    await model.deleteItem(items(model)[0]!);
    expect(items(model).map((i) => [i.text, i.is_done])).toEqual([
      ['Молоко', true],
      ['Яблоки', true],
      ['Сыр', false],
      ['Чай зелёный', false],
    ]);
    // The server must agree with the screen on the remaining items and their order.
    expect(serverItems().map((i) => i.text)).toEqual(['Молоко', 'Яблоки', 'Сыр', 'Чай зелёный']);
    expect(model.state.value.onPhone).toBe(false);
  });

  it('adds the text as typed; spaces only add nothing; a failed add repeated reuses its client id, an edit makes a new one', async () => {
    const list = addList(me, []);
    let failNext = true;
    class LosingApi extends OrganizerApi {
      override async save(path: string, data: JsonObject, options?: OrganizerSaveOptions): Promise<JsonObject> {
        // The save reaches the server before the error is thrown, which imitates an answer lost on
        // the way back: the record exists, but the model takes the attempt for failed. It happens
        // once per time the flag is set.
        const answer = await super.save(path, data, options);
        if (failNext) {
          failNext = false;
          throw new Error('the answer was lost');
        }
        return answer;
      }
    }
    const model = await open(String(list.id), { api: new LosingApi() });
    model.setItemText('   ');
    await model.add();
    // Spaces only are turned away before a client id is made.
    expect(model.itemClientId).toBeNull();

    model.setItemText('  Хлеб ');
    await model.add();
    expect(model.state.value.message).toBe('Не удалось сохранить. Обновите список и повторите.');
    // The id outlives the failure, and the repeat below sends it again. That lets the server
    // recognise the item, so two attempts leave one record.
    const first = model.itemClientId;
    expect(first).not.toBeNull();
    await model.add();
    expect(model.state.value).toMatchObject({ itemText: '', message: null });
    // The spaces around the word are kept: blankness decides whether to add, but the text is
    // stored as typed.
    expect(serverItems().map((i) => [i.text, i.client_id])).toEqual([['  Хлеб ', first]]);
    expect(items(model).map((i) => i.text)).toEqual(['  Хлеб ']);

    // The same loss again, but now the text is edited before the repeat. Reusing the id would tie
    // the new text to the record already stored, so editing clears it and the next add creates
    // another record.
    failNext = true;
    model.setItemText('Молоко');
    await model.add();
    const second = model.itemClientId;
    model.setItemText('Молоко!');
    expect(model.itemClientId).toBeNull();
    await model.add();
    expect(second).not.toBe(first);
    // Three records result: one from the repeated add, and two from the add whose text changed in
    // between.
    expect(serverItems().map((i) => i.text)).toEqual(['  Хлеб ', 'Молоко', 'Молоко!']);
  });

  it('offline keeps every write on the phone, shows how many wait, and keeps them across a restart', async () => {
    const list = addList(me, [['Хлеб', false], ['Молоко', false]]);
    let model = await open(String(list.id));
    link.down = true;
    await model.tick(items(model)[0]!, true);
    model.setItemText('Сыр');
    await model.add();
    await model.tick(items(model)[1]!, true);
    // Two ticks and one add make three waiting writes. Being offline is not an error here, so
    // there is no message.
    expect(model.state.value).toMatchObject({ onPhone: true, pendingCount: 3, message: null });
    // The list already shows the queued changes, the new item included, though the server has none
    // of them.
    expect(items(model).map((i) => [i.text, i.is_done])).toEqual([
      ['Хлеб', true],
      ['Молоко', true],
      ['Сыр', false],
    ]);

    // The restarted platform replaces the old one in the shared variable, so afterEach cleans up
    // the right device. Resetting the static state as well means the queue can only come from what
    // was stored on the phone.
    device = await device.restart();
    OrganizerOfflineApi._resetForTests();
    link.down = false;
    model = await open(String(list.id));
    // The flush must finish before the load, so that the final state and the server are compared
    // after all three writes have gone out.
    await new OrganizerOfflineApi().flush();
    await model.load();
    expect(serverItems().map((i) => [i.text, i.is_done])).toEqual([
      ['Хлеб', true],
      ['Молоко', true],
      ['Сыр', false],
    ]);
    expect(model.state.value.pendingCount).toBe(0);
  });

  it('keeps a failed reload\'s message after a change, and a successful load clears it', async () => {
    const list = addList(me, [['Хлеб', false]]);
    const model = await open(String(list.id), { api: new OrganizerOfflineApi() });
    // The list vanishes on the server behind the model's back, so the reload that follows the tick
    // fails. Its message must survive the end of the change instead of being cleared as if all had
    // gone well.
    organizerRecords(server).get(`todo-lists/${String(list.id)}`)!.deleted = true;
    await model.tick(items(model)[0]!, true);
    expect(model.state.value).toMatchObject({ list: null, message: 'Не удалось загрузить Todo', busy: false });
    organizerRecords(server).get(`todo-lists/${String(list.id)}`)!.deleted = false;
    await model.load();
    expect(model.state.value.message).toBeNull();
  });

  it('deletes the list after a yes and closes; a no sends nothing', async () => {
    const list = addList(me, [['Хлеб', false]]);
    // A no comes first, then a yes. Any further question would be answered with no.
    const answers = [false, true];
    const closed: string[] = [];
    const model = await open(String(list.id), { handlers: { confirmDelete: async () => answers.shift() ?? false, close: () => closed.push('closed') } });
    await model.deleteList();
    expect(closed).toEqual([]);
    await model.deleteList();
    expect(closed).toEqual(['closed']);
    // Two calls to deleteList leave a single request, carrying the version of the untouched list,
    // 1. The refused call sent nothing.
    const deletes = server.requests.filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => [r.path, r.query.get('version')])).toEqual([[`/api/v1/todo-lists/${String(list.id)}`, '1']]);
    expect(liveOrganizerRecords(server, 'todo-lists')).toEqual([]);
  });
});

describe('loading', () => {
  it.each([401, 403, 404])('a %i empties the page to its title and says so', async (status) => {
    const list = addList(me, [['Хлеб', false]]);
    const model = await open(String(list.id), { api: new OrganizerOfflineApi() });
    expect(model.state.value.list).not.toBeNull();
    // Scripted after the first open and for one answer only, so the model already holds a list
    // when the reload is turned down. It must drop that copy rather than go on showing something
    // the user may no longer see.
    server.script('GET', `/api/v1/todo-lists/${String(list.id)}`, { status, times: 1 });
    await model.load();
    expect(model.state.value).toMatchObject({ list: null, message: 'Не удалось загрузить Todo' });
  });

  it('a messenger event reloads, but not while a change runs', async () => {
    const list = addList(me, [['Хлеб', false]]);
    const events = new Events();
    const api = new OrganizerOfflineApi();
    const model = await open(String(list.id), { api, events });
    // Counts reads of this list alone, so other requests cannot disturb the sums below.
    const reads = (): number => server.requests.filter((r) => r.method === 'GET' && r.path === `/api/v1/todo-lists/${String(list.id)}`).length;
    const before = reads();
    events.send();
    await model.loaded;
    // The pause leaves time for a surplus reload to show up; one event must cause exactly one
    // read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(before + 1);
    // The tick is deliberately not awaited, so the event arrives while the change is running.
    const change = model.tick(items(model)[0]!, true);
    events.send();
    await change;
    // One read came from the first event and one from the tick's own reload. Had the second event
    // been obeyed too, there would be three.
    expect(reads()).toBe(before + 2);
    // After unmount an event has no effect, so the count stays where it was.
    model.unmount();
    events.send();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(before + 2);
  });

  it.each([
    [undefined, 'Без даты'],
    ['not a date', 'Без даты'],
    ['2026-03-05T10:00:00Z', '5.3.2026'],
  ])('the date %s reads %s', (value, text) => {
    // A missing and an unreadable date both give the "no date" text instead of an error. The valid
    // one is written day first without leading zeros; ten o'clock UTC falls on the same day from
    // UTC-10 to UTC+13.
    expect(organizerTodoDate(value)).toBe(text);
  });
});
