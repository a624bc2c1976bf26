/*
 * Checks the viewer model without rendering anything: index clamping, which steps are offered, the
 * course of one step, and the percentage text. Most step tests drive move and compare the state
 * value before and after the loader settles. Where the moments in between matter, a hand-operated
 * loader holds the promise open so that progress, a second step or an unmount can be placed inside
 * the fetch.
 */
import { HttpTransportError } from '@platform/ports';
import { DriveItem, DriveItemKind } from '@services/quelto_drive/drive/model/DriveItem';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { queltoDefaultRequestFallback } from '@services/quelto_drive/queltoRequestErrors';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';
import { QueltoDriveFileViewerModel, queltoClampViewerIndex, queltoProgressPercent } from './QueltoDriveFileViewerModel';

/**
 * Three entries with distinct names; the index and counter expectations below rely on this length
 * and order.
 */
const items = ['a.txt', 'b.png', 'c.pdf'].map(
  (name) => new DriveItem({ id: name, name, path: `/${name}`, kind: DriveItemKind.file, size: 3, revision: 1, area: null, rootName: null, effectiveMode: null, inherited: false }),
);

/**
 * The option is optional, so undefined has to be stripped before Parameters can read the
 * callback's type.
 */
type Loader = NonNullable<QueltoDriveFileViewerOptions['loader']>;

/**
 * Starts on the first of three files with no loader; overrides are spread last and so win.
 * Mounting matters, because the model writes the outcome of a step only while it is mounted.
 */
function viewer(options: Partial<QueltoDriveFileViewerOptions> = {}) {
  const model = new QueltoDriveFileViewerModel({ file: '/local/a.txt', filename: 'a.txt', files: items, index: 0, ...options });
  model.mount();
  return model;
}

/** A loader whose calls the test answers one by one. */
function manualLoader() {
  const calls: { item: DriveItem; progress: Parameters<Loader>[1]; answer: (file: string | null) => void; fail: (error: unknown) => void }[] = [];
  // A promise executor runs synchronously and move calls the loader before its first await, so
  // calls[0] exists as soon as move returns its promise.
  const loader: Loader = (item, progress) => new Promise((answer, fail) => calls.push({ item, progress, answer, fail }));
  return { loader, calls };
}

// The empty list needs its own branch: without it, 5 in a list of 0 would clamp to length - 1,
// which is -1.
it.each([
  [7, 3, 2],
  [-4, 3, 0],
  [1, 3, 1],
  [5, 0, 0],
])('index %d in a list of %d is clamped to %d', (index, length, clamped) => {
  expect(queltoClampViewerIndex(index, length)).toBe(clamped);
});

it('offers steps only with a loader and within the list; the counter shows for lists of two or more', () => {
  const single = viewer({ files: [], index: 0 });
  expect([single.canGoBack, single.canGoForward, single.counter]).toEqual([false, false, null]);
  // Index 7 is clamped to 2, the last of three, so going back is offered and going forward is not.
  const last = viewer({ index: 7, loader: async () => null });
  expect([last.state.value.index, last.canGoBack, last.canGoForward, last.counter]).toEqual([2, true, false, [3, 3]]);
  const noLoader = viewer({ files: items.slice(0, 2), index: 1 });
  expect([noLoader.canGoBack, noLoader.canGoForward, noLoader.counter]).toEqual([false, false, [2, 2]]);
});

it('a step shows the progress, ignores a second step meanwhile and moves to the fetched file', async () => {
  const { loader, calls } = manualLoader();
  const model = viewer({ loader });
  const step = model.move(1);
  // Checked before anything is awaited: move sets the loading state synchronously, with progress
  // at 0 until the loader reports.
  expect(model.state.value).toMatchObject({ loading: true, loadingName: 'b.png', progress: 0 });
  // Returns at the loading guard, so the loader is not called again and the step does not add up
  // to two.
  void model.move(1);
  expect(calls.map((call) => call.item.name)).toEqual(['b.png']);
  // 372 / 1000 is 0.372, rounded to 37%. The next report has no total, so progress becomes null
  // and the bar turns indeterminate.
  calls[0]!.progress(372, 1000);
  expect(queltoProgressPercent(model.state.value.progress!)).toBe('37%');
  calls[0]!.progress(10, null);
  expect(model.state.value.progress).toBeNull();
  calls[0]!.answer('/local/b.png');
  await step;
  expect(model.state.value).toMatchObject({ file: '/local/b.png', title: 'b.png', index: 1, loading: false, progress: null, message: null });
  expect(model.canGoForward).toBe(true);
});

it('a declined step changes nothing and shows no message; a failed one shows the request error', async () => {
  // A loader answering null means the step was called off: file, title and index stay, and the
  // loading flag is still cleared in the finally block.
  const declined = viewer({ index: 1, loader: async () => null });
  await declined.move(-1);
  expect(declined.state.value).toMatchObject({ file: '/local/a.txt', title: 'a.txt', index: 1, loading: false, message: null });

  // A transport error gets its own connection text, while the plain Error below falls back to the
  // general request message.
  const failed = viewer({ loader: async () => Promise.reject(new HttpTransportError('connectionError', 'refused')) });
  await failed.move(1);
  expect(failed.state.value).toMatchObject({ file: '/local/a.txt', index: 0, loading: false, progress: null });
  expect(failed.state.value.message).toBe(queltoTr('Нет соединения с сервером. Сохранённые данные доступны на телефоне.'));
  const broken = viewer({ loader: async () => Promise.reject(new Error('disk full')) });
  await broken.move(1);
  expect(broken.state.value.message).toBe(queltoTr(queltoDefaultRequestFallback));
});

it('steps outside the list do nothing, and a result after the page went away is dropped', async () => {
  const { loader, calls } = manualLoader();
  const model = viewer({ loader });
  // Index 0 - 1 finds no entry, so move returns before it touches the loader or the state.
  await model.move(-1);
  expect(calls).toHaveLength(0);
  const step = model.move(1);
  // Unmounting while the fetch is open. Progress then stays at the 0 set when the step began,
  // although 5 of 10 is reported afterwards, and the fetched file is not taken over.
  model.unmount();
  calls[0]!.progress(5, 10);
  calls[0]!.answer('/local/b.png');
  await step;
  expect(model.state.value).toMatchObject({ file: '/local/a.txt', index: 0, progress: 0 });
});

// Out-of-range fractions are clamped before rounding; 0.005 is 0.5 percent, which Math.round takes
// up to 1.
it.each([
  [0.372, '37%'],
  [1.7, '100%'],
  [-0.2, '0%'],
  [0.005, '1%'],
])('progress %d shows %s', (progress, text) => {
  expect(queltoProgressPercent(progress)).toBe(text);
});
