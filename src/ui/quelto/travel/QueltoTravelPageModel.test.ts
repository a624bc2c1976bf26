/*
 * Tests the page, editor and detail models without rendering anything. Most cases run the real
 * repository against a fake account server, so they cover requests and answers too; a scripted
 * source takes its place where the order of answers matters. The helpers build and mount a model
 * and register it for unmounting, and its handlers write into arrays that the tests read. Language
 * and gallery filter are static, so they are set or put back around each test.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { ManualClock } from '@platform/node/NodeClock';
import type { NodeDatePicker } from '@platform/node/NodeDatePicker';
import { platform } from '@platform/registry';
import { QueltoApiClient, QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository, TravelMapPoint, TravelRepository, TravelVisit } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
import { fakeTravel, seedFakeTravel, travelRoot } from '@test/fake-server/routes/travel';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import type { QueltoPhotoGridOptions, QueltoPhotoViewerRequest } from '../gallery/grid/QueltoPhotoGridPageModel';
import { QueltoTravelDetailModel } from './QueltoTravelDetailModel';
import { QueltoTravelEditorModel } from './QueltoTravelEditorModel';
import { QueltoTravelPageModel, type TravelSource } from './QueltoTravelPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
let clock: ManualClock;
/**
 * Texts from the page and the editor land in one list, so a test that uses both sees them in
 * order.
 */
let messages: string[];
/**
 * Filled by the helpers below; a model left out of it would stay mounted after its test.
 */
let models: { unmount(): void }[];

beforeEach(async () => {
  QueltoLanguage.selection.value = 'en';
  // A fixed time makes the picker's last day predictable: a year on from here is 30 March 2026.
  clock = new ManualClock(Date.parse('2025-03-30T10:00:00Z'));
  ({ server, device } = await startFakeAccount({ platform: { clock } }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  seedFakePhotoLibrary(server);
  seedFakeTravel(server);
  await saveFakeSession(server, 'user-1');
  messages = [];
  models = [];
});

afterEach(async () => {
  // Unmount first: a mounted page reloads when the gallery filter changes, and the next line
  // changes it just before the server stops.
  for (const model of models) model.unmount();
  QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.all);
  QueltoLanguage.selection.value = 'ru';
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/**
 * Polls every 2 ms and has no limit of its own; a condition that never comes true ends in the
 * test's timeout. It needs real timers.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

const repository = (): TravelRepository => new TravelRepository(new QueltoApiClient());

/**
 * Mounting starts the first load, so the caller has to wait for it before reading trips. The
 * confirm argument is the answer to each unmerge question, and the editor always reports that
 * nothing was saved.
 */
function page(source: TravelSource = repository(), confirm = true): QueltoTravelPageModel {
  const model = new QueltoTravelPageModel(
    { openDetail: () => {}, openEditor: () => Promise.resolve(false), confirmUnmerge: () => Promise.resolve(confirm), message: (text) => messages.push(text) },
    () => source,
  );
  models.push(model);
  model.mount();
  return model;
}

/**
 * The keys in list order, for comparing what is shown without comparing whole trips.
 */
const keys = (model: QueltoTravelPageModel): string[] => model.state.value.trips.map((trip) => trip.key);
const trip = (model: QueltoTravelPageModel, key: string): TravelVisit => model.state.value.trips.find((visit) => visit.key === key)!;

/** A source whose loads answer when the test says. */
class ScriptedTravel implements TravelSource {
  /**
   * One entry per load in the order they were started, so index 0 is the oldest.
   */
  readonly loads: { points: (value: TravelMapPoint[]) => void; trips: (value: TravelVisit[]) => void; fail: (error: unknown) => void }[] = [];
  /**
   * The half-built entry of the current load: map puts its two callbacks here and visits completes
   * it.
   */
  private _next: Partial<(typeof this.loads)[number]> = {};

  /**
   * Must be called before visits within a load, since visits takes over the callbacks stored here.
   * Its promise is also the one that fail rejects.
   */
  map(): Promise<TravelMapPoint[]> {
    return new Promise((resolve, reject) => {
      this._next = { points: resolve, fail: reject };
    });
  }

  visits(): Promise<TravelVisit[]> {
    // The entry is added only now, so a test that sees the count grow can settle both halves of
    // that load.
    return new Promise((resolve) => this.loads.push({ ...(this._next as { points: (value: TravelMapPoint[]) => void; fail: (error: unknown) => void }), trips: resolve }));
  }

  /**
   * Throws rather than answers, so a page test that strayed into the detail would fail loudly.
   */
  detail = (): never => {
    throw new Error('unused');
  };
  merge = (): Promise<void> => Promise.resolve();
  unmerge = (): Promise<void> => Promise.resolve();
  create = (): Promise<void> => Promise.resolve();
  saveVisit = (): Promise<void> => Promise.resolve();
}

/**
 * A minimal trip without dates or title; the load tests look only at its key.
 */
const visit = (key: string): TravelVisit => new TravelVisit(key, 'Россия', null, null, 1, [], false, '', '');

describe('the travel page', () => {
  it('lists the trips and points, merges the ticked ones and drops their keys from the selection', async () => {
    const model = page();
    await until(() => !model.state.value.loading);
    // Allows further seeded trips and any order.
    expect(keys(model)).toEqual(expect.arrayContaining(['visit-spb', 'visit-sochi']));
    expect(model.state.value.points.length).toBeGreaterThan(0);

    model.toggle(trip(model, 'visit-spb'), true);
    // Merging takes at least two trips, so one tick must not allow it.
    expect(model.canMerge).toBe(false);
    model.toggle(trip(model, 'visit-sochi'), true);
    expect(model.canMerge).toBe(true);
    // The list is read right after this call, so its promise may resolve only once the trips have
    // been loaded again.
    await model.mergeSelected();

    expect(model.state.value.selection.size).toBe(0);
    expect(keys(model)).not.toContain('visit-spb');
    // The merged trip has a key the test cannot know, so it is found by its group flag.
    const merged = model.state.value.trips.find((visit) => visit.manualGroup)!;
    expect(merged).toBeDefined();
    expect(model.state.value.busy).toBe(false);

    // The helper answers yes by default, so this goes through and both original trips return.
    await model.unmerge(merged);
    expect(keys(model)).toEqual(expect.arrayContaining(['visit-spb', 'visit-sochi']));
  });

  it('keeps the selection after a failed merge and names the failure in words, never its path or status', async () => {
    const model = page();
    await until(() => !model.state.value.loading);
    model.toggle(trip(model, 'visit-spb'), true);
    model.toggle(trip(model, 'visit-sochi'), true);
    // The next merge request gets a 503, while the trips already loaded stay as they are.
    server.script('POST', `${travelRoot}/visits/merge`, { status: 503, body: { detail: 'down' } });
    await model.mergeSelected();

    // A set keeps the order of insertion; sorting makes the check independent of the order of
    // ticking.
    expect([...model.state.value.selection].sort()).toEqual(['visit-sochi', 'visit-spb']);
    expect(messages).toHaveLength(1);
    // The final part demands some text after the prefix, so an empty reason would fail.
    expect(messages[0]).toMatch(/^Could not save: \S/);
    expect(messages[0]).not.toMatch(/503|\/api\/|merge/);
  });

  it('asks before unmerging and does nothing when the user cancels', async () => {
    const model = page(repository(), false);
    await until(() => !model.state.value.loading);
    // The model is called directly, past the card that offers unmerging only for grouped trips;
    // the refusal alone must stop it.
    await model.unmerge(trip(model, 'visit-spb'));
    // Looks at what the server applied, not at the list, which would look the same after a change
    // without a reload.
    expect(fakeTravel(server).applied).toEqual([]);
  });

  it('lets only the newest load change the state, answer, failure and end alike', async () => {
    const source = new ScriptedTravel();
    const model = page(source);
    await until(() => source.loads.length === 1);
    void model.load();
    await until(() => source.loads.length === 2);
    const [older, newer] = source.loads;

    // The second load answers first and ends the loading state; the first one answers afterwards
    // and must be ignored.
    newer!.points([]);
    newer!.trips([visit('new')]);
    await until(() => !model.state.value.loading);
    older!.points([]);
    older!.trips([visit('old')]);
    // A short wait gives the late answer time to do harm, since there is no state change to wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(keys(model)).toEqual(['new']);

    void model.load();
    await until(() => source.loads.length === 3);
    void model.load();
    await until(() => source.loads.length === 4);
    // Load three fails while load four is still open. The error must not show, and the loading
    // flag must stay on because it now belongs to the fourth.
    source.loads[2]!.fail(new Error('late'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(model.state.value).toMatchObject({ error: null, loading: true });
  });

  it('starts afresh in a new scope: selection and lists emptied so the spinner shows, and drops keys no longer listed', async () => {
    const source = new ScriptedTravel();
    const model = page(source);
    await until(() => source.loads.length === 1);
    source.loads[0]!.points([]);
    source.loads[0]!.trips([visit('a'), visit('b')]);
    await until(() => !model.state.value.loading);
    model.toggle(visit('a'), true);
    model.toggle(visit('b'), true);

    void model.load();
    await until(() => source.loads.length === 2);
    source.loads[1]!.points([]);
    // Ticked are a and b, listed now are b and c, so only b may stay ticked.
    source.loads[1]!.trips([visit('b'), visit('c')]);
    await until(() => !model.state.value.loading);
    expect([...model.state.value.selection]).toEqual(['b']);

    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.mine);
    // Checked without any wait: the change of filter must empty the lists and set the flag at
    // once, or trips of the old scope would show for a moment.
    expect(model.state.value).toMatchObject({ trips: [], points: [], loading: true });
    expect(model.state.value.selection.size).toBe(0);
  });
});

describe('the trip editor', () => {
  // The cast reaches the test-only parts of the picker: queued answers and the recorded requests.
  const picker = (): NodeDatePicker => platform().datePicker as NodeDatePicker;

  // Collects each close call with its saved flag, so an empty array means the sheet is still open.
  function editor(visitToEdit: TravelVisit, source: TravelSource = repository()): { model: QueltoTravelEditorModel; closed: boolean[] } {
    const closed: boolean[] = [];
    const model = new QueltoTravelEditorModel(visitToEdit, source, { close: (saved) => closed.push(saved), message: (text) => messages.push(text) }, clock);
    models.push(model);
    model.mount();
    return { model, closed };
  }

  // Runs from 21 to 22 June 2023. Both tests below use it, and it hides the helper of the same
  // name.
  const trip = new TravelVisit('visit-sochi', 'Россия', QueltoDateTime.local(2023, 6, 21), QueltoDateTime.local(2023, 6, 22), 2, ['Сочи'], false, 'Море', '');

  it('moves the end to a later start, and refuses to save an end before the start', async () => {
    const { model, closed } = editor(trip);
    // The answer has to be queued before the picker is asked.
    picker().answerNext({ year: 2023, month: 6, day: 25 });
    await model._chooseDate('start');
    // The picker opens on the current start, the 21st, and its last day lies one year after the
    // test clock.
    expect(picker().requests.at(-1)!.request).toMatchObject({ day: { year: 2023, month: 6, day: 21 }, first: { year: 1970, month: 1, day: 1 }, last: { year: 2026, month: 3, day: 30 } });
    // The new start, the 25th, is past the old end, the 22nd, so the end moves along to the 25th.
    expect([model.state.value.start.day, model.state.value.end!.day]).toEqual([25, 25]);

    // The other way round nothing is corrected: an end on the 20th is taken as picked and leaves
    // the start on the 25th.
    picker().answerNext({ year: 2023, month: 6, day: 20 });
    await model._chooseDate('end');
    expect(picker().requests.at(-1)!.request).toMatchObject({ day: { year: 2023, month: 6, day: 25 } });
    expect(model.state.value.end!.day).toBe(20);
    await model._save();
    expect(messages).toEqual(['The end date cannot be earlier than the start date']);
    expect(closed).toEqual([]);
    // The refusal comes before any write; reads are filtered out because they do not matter here.
    expect(server.requests.filter((request) => request.method !== 'GET')).toEqual([]);

    // Null stands for a dismissed picker, and the end must stay on the 20th.
    picker().answerNext(null);
    await model._chooseDate('end');
    expect(model.state.value.end!.day).toBe(20);
  });

  it('makes a new trip, and keeps the sheet open with the failure in words when a save fails', async () => {
    // The empty key sends the save down the create path.
    const { model, closed } = editor(new TravelVisit('', '', QueltoDateTime.now(clock), null, 0, [], false, '', ''));
    model.setTitle('x'.repeat(300));
    expect(model.state.value.title).toHaveLength(240);
    await model._save();
    expect(closed).toEqual([true]);

    // For a trip with a key the editor calls only saveVisit, so the stub needs nothing else. Its
    // error text holds a path and a status on purpose, to show that neither reaches the user.
    const failing = { ...repository(), saveVisit: () => Promise.reject(new Error('PATCH /api/v1/photo-library/travel/visits/visit-sochi 500')) } as unknown as TravelSource;
    const second = editor(trip, failing);
    await second.model._save();
    expect(second.closed).toEqual([]);
    expect(messages.at(-1)).toMatch(/^Could not save: /);
    expect(messages.at(-1)).not.toMatch(/500|\/api\//);
    // The flag has to drop after a failure too, or the sheet would refuse each further attempt.
    expect(second.model.state.value.saving).toBe(false);
  });
});

describe('the trip detail', () => {
  // Records what the model asks to open instead of navigating, so viewer requests and grid options
  // can be compared as plain data.
  function detail(key: string): { model: QueltoTravelDetailModel; viewer: QueltoPhotoViewerRequest[]; grids: QueltoPhotoGridOptions[] } {
    const viewer: QueltoPhotoViewerRequest[] = [];
    const grids: QueltoPhotoGridOptions[] = [];
    const target = new TravelVisit(key, 'Россия', null, null, 0, [], false, 'Питер', '');
    const model = new QueltoTravelDetailModel(target, repository(), { openViewer: (request) => viewer.push(request), openGrid: (options) => grids.push(options) });
    models.push(model);
    model.mount();
    return { model, viewer, grids };
  }

  it('shows the first page, opens the viewer over all items at the tapped index and the grid of the trip', async () => {
    const { model, viewer, grids } = detail('visit-spb');
    await until(() => model.state.value.answer !== null);
    const answer = model.state.value.answer!;
    // The total equals the items received, so the first page already holds the whole trip.
    expect(answer.total).toBe(answer.items.length);
    expect(answer.items.length).toBeGreaterThan(1);
    // Tiles count from 0, so this taps the second one.
    model.openTile(1);
    expect(viewer[0]).toMatchObject({ initialIndex: 1, trashMode: false });
    expect(viewer[0]!.items).toHaveLength(answer.items.length);
    model.openAll();
    // The grid takes its title from the trip itself and its id from the trip's key.
    expect(grids).toEqual([{ title: 'Питер', kind: 'travel', id: 'visit-spb', readOnly: false, pickMode: false }]);
    // Only the latest request is examined: the items must be asked for oldest first.
    expect(server.requests.at(-1)!.query.get('sort')).toBe('date_asc');
  });

  it('asks again in a new scope, keeps the old answer meanwhile, and shows the gallery-filter failure of a server without that scope', async () => {
    const { model } = detail('visit-spb');
    await until(() => model.state.value.answer !== null);
    const first = model.state.value.answer;
    // The body is a plain 200 that says nothing about the requested scope. The delay of 20 ms
    // leaves time to look at the state before it arrives.
    server.script('GET', new RegExp(`^${travelRoot}/visits/visit-spb/detail$`), { status: 200, body: { items: [], people: [] }, delayMs: 20 });
    QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.family);
    // Compares identity: the very same answer object stays while the new request is running.
    expect(model.state.value.answer).toBe(first);
    await until(() => model.state.value.error !== null);
    // The failure has a text of its own, which wins over the general one passed in as the second
    // argument.
    expect(model.failureText(model.state.value.error, 'Не удалось загрузить фотографии и людей.')).toBe('Separating family and other photos is not available yet.');
  });
});
