/*
 * Checks the media picker's model and its time text without rendering a page. The album tests
 * write real files into the test photo library, mount a model, wait for its first fetch and then
 * compare the state with the calls the library recorded. The test platform is bound before each
 * test because the model reaches the photo library through the platform registry.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoDateTime } from '@core/QueltoDateTime';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoImportAssetsModel } from './QueltoImportAssetsModel';
import { queltoImportTimeText } from './queltoImportTexts';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
});

afterEach(async () => {
  await device.cleanup();
});

async function album(name: string, count: number): Promise<void> {
  const folder = join(device.photoLibrary.root, name);
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < count; i += 1) {
    const file = `IMG_${String(i).padStart(4, '0')}.jpg`;
    await writeFile(join(folder, file), 'x');
    // Each file is one second older than the one before it, so no two share a creation time: file
    // 2 gets 1_699_999_998_000.
    device.photoLibrary.setCreated(`${name}/${file}`, 1_700_000_000_000 - i * 1000);
  }
}

async function opened(albumId: string) {
  const model = new QueltoImportAssetsModel({ id: albumId, title: albumId, assetCount: 0 });
  model.mount();
  await waitLoaded(model);
  return model;
}

async function waitLoaded(model: QueltoImportAssetsModel): Promise<void> {
  // Gives up after 400 waits of 5 ms, roughly two seconds; the check below then turns a hanging
  // fetch into a failure.
  for (let i = 0; i < 400 && model.state.value.loading; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(model.state.value.loading).toBe(false);
}

describe('the media picker', () => {
  it('fetches 100 a page; an album of 200 offers one more fetch, which brings nothing and hides the button', async () => {
    await album('Camera', 200);
    const model = await opened('Camera');
    expect(model.state.value).toMatchObject({ more: true, error: null });
    expect(model.state.value.items).toHaveLength(100);
    await model.load();
    expect(model.state.value.items).toHaveLength(200);
    // The second page held exactly 100 items, a full page, so the model cannot know yet that the
    // album has ended. The third fetch brings 0 items, and 0 is not the page size, which clears
    // `more`.
    expect(model.state.value.more).toBe(true);
    await model.load();
    expect(model.state.value).toMatchObject({ more: false });
    expect(model.state.value.items).toHaveLength(200);
    expect(device.photoLibrary.calls.filter((call) => call.startsWith('albumPage:'))).toEqual(['albumPage:Camera#0', 'albumPage:Camera#1', 'albumPage:Camera#2']);
  });

  it('a failed fetch shows its text and keeps more, so the next fetch asks for the same page', async () => {
    await album('Camera', 3);
    // Set before the model is mounted, because mounting starts the first fetch.
    device.photoLibrary.failing = true;
    const model = await opened('Camera');
    expect(model.state.value).toMatchObject({ items: [], more: true });
    expect(model.state.value.error).not.toBeNull();
    device.photoLibrary.failing = false;
    await model.load();
    expect(model.state.value).toMatchObject({ more: false, error: null });
    // The page number moves on only after an answer, so the retry asks for #0 again.
    expect(device.photoLibrary.calls.filter((call) => call.startsWith('albumPage:'))).toEqual(['albumPage:Camera#0', 'albumPage:Camera#0']);
  });

  it('returns the chosen items in the order ticked, and a second fetch while one runs does nothing', async () => {
    await album('Camera', 3);
    const model = await opened('Camera');
    const [first, second, third] = model.state.value.items.map((item) => item.id);
    model.toggle(third!);
    model.toggle(first!);
    model.toggle(second!);
    model.toggle(first!);
    // Ticks run third, first, second; ticking first again removes it and leaves third, second.
    expect(model.chosenItems().map((item) => item.id)).toEqual([third, second]);
    // Left unawaited so that the next call meets a running fetch. `load` does not look at `more`,
    // so this one runs although 3 items fit in one page.
    const running = model.load();
    await model.load();
    await running;
    // One call from opening and one from `running`; a third would mean that fetches overlap.
    expect(device.photoLibrary.calls.filter((call) => call.startsWith('albumPage:'))).toHaveLength(2);
  });

  it('the album of all items lists every album', async () => {
    await album('Camera', 2);
    await album('Screenshots', 1);
    const model = await opened('');
    expect(model.state.value.items).toHaveLength(3);
  });
});

describe('queltoImportTimeText', () => {
  it('writes the local time with milliseconds, and nothing for an unknown time', () => {
    // The input is built from local date parts, so the expected text holds in whatever time zone
    // the test runs.
    expect(queltoImportTimeText(QueltoDateTime.local(2024, 5, 1, 12, 34, 56).epochMs)).toBe('2024-05-01 12:34:56.000');
    expect(queltoImportTimeText(QueltoDateTime.local(2024, 12, 31, 23, 59, 59, 7).epochMs)).toBe('2024-12-31 23:59:59.007');
    expect(queltoImportTimeText(null)).toBe('');
  });
});
