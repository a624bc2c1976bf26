// From the search form to the grid's first results: `npm run bench:gallery`. Prints, asserts
// nothing timed. The fake server holds 5 000 photos, 2 000 of them matching "море"; the figure is
// the time from `_go` until the grid shows its first 60 results over loopback, beside a raw GET of
// the same page with the same cookie plus its JSON decode. Goal: at most 1.5× the raw request.
import { QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { addFakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';
import { photoGridNoDialogs } from '../grid/photoGridTestHandlers';
import { QueltoPhotoSearchPageModel } from './QueltoPhotoSearchPageModel';
import { medianOf } from '@test/support/benchMedian';

/**
 * With this total the filter `n % 5 < 2` names two photos in each five, so 2 000 of the 5 000
 * match the search.
 */
const total = 5_000;
const rounds = 9;

it('prints the time from a search to its first 60 results beside a raw request', async () => {
  const { server, device } = await startFakeAccount();
  await saveFakeSession(server);
  // Mutes the log output of the models and the server during the rounds; the report at the end
  // needs the real console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (let n = 0; n < total; n += 1) {
    // Photos lie one minute apart from 1 January 2024 UTC, so no two share a time: n = 60 is taken
    // at 01:00.
    addFakePhotoMedia(server, { id: `s${n}`, filename: n % 5 < 2 ? `море_${n}.jpg` : `IMG_${n}.jpg`, takenAt: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString() });
  }

  const shown: number[] = [];
  const raw: number[] = [];
  let first = 0;
  for (let round = 0; round < rounds; round += 1) {
    // Marks where this round's requests start, so the replay below can't pick up the search of an
    // earlier round.
    const before = server.requests.length;
    const started = performance.now();
    let grid: QueltoPhotoGridPageModel | null = null;
    const search = new QueltoPhotoSearchPageModel({
      // `_go` calls this synchronously, so the grid exists and is mounted by the time `_go`
      // returns.
      openGrid: (options: QueltoPhotoGridOptions) => {
        grid = new QueltoPhotoGridPageModel({ ...options, repository: new QueltoPhotoLibraryRepository() }, { openViewer: async () => undefined, scrollToTop: () => {}, ...photoGridNoDialogs });
        grid.mount();
      },
    });
    // The first four characters of "море 3" are "море", so every round sends the same query.
    search.setText(`море ${round}`.slice(0, 4));
    search._go();
    // The cast is needed because TypeScript doesn't see the assignment inside the callback and
    // would narrow `grid` to null.
    const model = grid as QueltoPhotoGridPageModel | null;
    if (model === null) throw new Error('The search opened no grid');
    await new Promise<void>((resolve) => {
      const check = (): boolean => model.state.value.items.length >= 60;
      // Checked once before subscribing, since a list that is already full might bring no further
      // change to wait for.
      if (check()) return resolve();
      const stop = model.state.subscribe(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    });
    // The figure includes building both models and mounting the grid, because the clock started
    // before them.
    shown.push(performance.now() - started);
    first = model.state.value.items.length;
    model.unmount();

    // Takes the search the grid really sent, so the raw request repeats the same target and
    // cookie.
    const request = server.requests.slice(before).find((r) => r.method === 'GET' && r.query.get('type') === 'search');
    if (request === undefined) throw new Error('The grid sent no search request');
    const rawStart = performance.now();
    const answer = await fetch(`${server.baseUrl}${request.target}`, { headers: { cookie: String(request.headers.cookie ?? ''), accept: 'application/json' } });
    JSON.parse(await answer.text());
    raw.push(performance.now() - rawStart);
  }
  // Must come before the report, which would otherwise go to the muted console.log.
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();

  // Medians keep one slow round from deciding the result: 30 ms shown against 20 ms raw gives
  // 1.50, which still meets the goal.
  const ratio = medianOf(shown) / medianOf(raw);
  console.log(
    [
      `photo search, ${total} photos on the server, median of ${rounds}:`,
      `  _go → grid shows its first ${first} results   ${medianOf(shown).toFixed(1)} ms`,
      `  raw GET of that page + JSON decode          ${medianOf(raw).toFixed(1)} ms`,
      `  ratio ${ratio.toFixed(2)} × (goal ≤ 1.5 ×)${ratio <= 1.5 ? '' : '  ABOVE THE GOAL'}`,
    ].join('\n'),
  );
});
