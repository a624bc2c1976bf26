/*
 * Renders the photo grid page in a test navigator over a fake account server and works it as a
 * user would, through presses on labels, texts and tiles. The test renderer has no layout, so
 * measured sizes are mocked and `tilesShown` sends the layout event by hand before a test looks
 * for tiles. Viewer and picker pages are reached through shared page bindings, which a test sets
 * before it needs them and the teardown clears. Loads run over HTTP, so most results are awaited
 * rather than read at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import type { NodeDatePicker } from '@platform/node/NodeDatePicker';
import { platform } from '@platform/registry';
import { addFakePhotoAlbum, addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow } from '@test/fake-server/routes/photoSharing';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import { QueltoPhotoGridPage } from './QueltoPhotoGridPage';
import { queltoPickPhotos } from './queltoPickPhotos';
import { queltoPhotoGridFeature } from './queltoPhotoGridFeature';
import type { QueltoPhotoGridOptions } from './QueltoPhotoGridPageModel';

// The grid measures its window and cells on the device; the test renderer has no layout.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real and only the three measuring functions are replaced. The
  // sizes are declared inside the factory because Jest moves the mock above the imports.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = () => ({ x: 0, y: 0, width: 400, height: 800 });
  const cell = () => ({ x: 0, y: 0, width: 130, height: 130 });
  return { ...actual, measureParentSize: jest.fn(box), measureFirstChildLayout: jest.fn(box), measureItemLayout: jest.fn(cell) };
});

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  QueltoLanguage.selection.value = 'ru';
  // The scope is a static that outlives a page, and one test switches it; without this reset the
  // next grid could open on own photos only.
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server);
});

afterEach(async () => {
  resetQueltoPages();
  jest.restoreAllMocks();
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await server.stop();
  await device.cleanup();
});

/**
 * Pushes the page and returns at once, while the load is still running, so callers wait for the
 * tiles themselves.
 */
function showGrid(options: Partial<QueltoPhotoGridOptions> = {}): void {
  const navigator = renderInNavigator();
  const shown: QueltoPhotoGridOptions = { title: 'Фото', kind: 'latest', ...options };
  act(() => {
    void navigator.push((route) => <QueltoPhotoGridPage options={shown} route={route} />);
  });
}

/**
 * Waits for the grid and gives it a window of 400 by 800. Tests call it again after a reload,
 * since a grid mounted anew has had no layout event.
 */
async function tilesShown(): Promise<void> {
  const grid = await screen.findByTestId('photo-grid-tiles', {}, { timeout: 5000 });
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
}

it('shows the tiles, reloads on a scope change and opens the viewer on a tap', async () => {
  addFakePhotoMedia(server, { id: 'own-1', filename: 'own.jpg', takenAt: '2024-05-01T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'fam-1', filename: 'fam.jpg', ownerId: 'user-2', takenAt: '2024-04-01T10:00:00Z', sharedWith: [{ userId: 'user-1', family: true }] });
  const opened: unknown[] = [];
  bindQueltoPages({
    featurePages: {
      photoViewer: (request) => (route) => {
        opened.push(request.items[request.initialIndex]?.id);
        return <Text onPress={() => route.close({ removed: 'own-1' })}>viewer page</Text>;
      },
    },
  });
  showGrid();
  await tilesShown();
  expect(await screen.findByTestId('photo-tile-fam-1')).toBeTruthy();
  expect(screen.getByText('Фото')).toBeTruthy();

  fireEvent.press(screen.getByText('Мои'));
  await act(async () => {
    // Polls for the second query for about a second, 100 turns of 10 ms, inside `act` so that the
    // state changes of the reload are applied. Running out of turns raises no error here; the
    // checks below decide.
    for (let i = 0; i < 100 && server.requestsTo(`${photoRoot}/query`).length < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  });
  await tilesShown();
  await screen.findByTestId('photo-tile-own-1');
  expect(screen.queryByTestId('photo-tile-fam-1')).toBeNull();

  fireEvent.press(screen.getByTestId('photo-tile-own-1'));
  fireEvent.press(await screen.findByText('viewer page'));
  expect(opened).toEqual(['own-1']);
  // The fake server still holds own-1, so the grid must drop the tile because of the viewer's
  // result. The family photo stays hidden by the chosen scope.
  expect(await screen.findByText('В этой галерее пока нет фото и видео')).toBeTruthy();
});

it('shows a failed load with a retry that loads again', async () => {
  addFakePhotoMedia(server, { id: 'p1' });
  // Only the first query fails, so the retry reaches the normal answer.
  server.script('GET', `${photoRoot}/query`, { status: 500, times: 1 });
  showGrid({ kind: 'trash' });
  fireEvent.press(await screen.findByText('Повторить загрузку', {}, { timeout: 5000 }));
  // p1 is not in the trash, so a successful load of this grid shows the empty text rather than a
  // tile.
  expect(await screen.findByText('В этой галерее пока нет фото и видео')).toBeTruthy();
  expect(screen.queryByTestId('gallery-scope')).toBeTruthy();
});

it('builds tiles only for the visible window of a long feed', async () => {
  // Minute 100 - n makes p1 the newest, at 01:39, and p60 the oldest, at 00:40, so p1 is at the
  // top of the window.
  for (let n = 1; n <= 60; n += 1) addFakePhotoMedia(server, { id: `p${n}`, takenAt: new Date(Date.UTC(2024, 0, 1, 0, 100 - n)).toISOString() });
  showGrid();
  await tilesShown();
  await screen.findByTestId('photo-tile-p1');
  const built = screen.queryAllByTestId(/^photo-tile-/).length;
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(60);
});

it('marks a shared tile that waits for a sharing confirmation only as waiting', async () => {
  const shared = { ownerId: 'user-2', sharedWith: [{ userId: 'user-1', family: true }] };
  addFakePhotoMedia(server, { id: 'both', takenAt: '2024-05-01T10:00:00Z', ...shared });
  addFakePhotoMedia(server, { id: 'shared', takenAt: '2024-04-01T10:00:00Z', ...shared });
  addFakeShareQueueRow(server, { media_id: 'both', recipient_id: 'user-3' });
  showGrid();
  await tilesShown();
  const both = within(await screen.findByTestId('photo-tile-both'));
  // The sharing status may arrive after the tiles, so the mark is waited for. Only then does the
  // missing shared mark below mean that waiting has replaced it.
  await waitFor(() => expect(both.getByLabelText('Ожидает подтверждения доступа')).toBeTruthy(), { timeout: 5000 });
  expect(both.queryByLabelText('Общий доступ к фото')).toBeNull();
  // The second tile shows that the shared mark does appear when no confirmation is pending.
  expect(within(screen.getByTestId('photo-tile-shared')).getByLabelText('Общий доступ к фото')).toBeTruthy();
});

it('an album grid while selecting: the count, the selection buttons, the send button for one photo, no personal move', async () => {
  addFakePhotoMedia(server, { id: 'a', takenAt: '2024-05-02T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'b', takenAt: '2024-05-01T10:00:00Z' });
  addFakePhotoAlbum(server, { id: 'al', mediaIds: ['a', 'b'] });
  showGrid({ kind: 'album', id: 'al', title: 'Море' });
  await tilesShown();
  await screen.findByTestId('photo-tile-a');
  expect(screen.getByLabelText('Перейти к дате')).toBeTruthy();
  expect(screen.getByLabelText('Поделиться всем текущим альбомом')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Выбрать фотографии'));
  expect(await screen.findByText('Выбрано: 0')).toBeTruthy();
  expect(screen.queryByLabelText('Перейти к дате')).toBeNull();
  expect(screen.queryByLabelText('Фото на карте')).toBeNull();
  expect(screen.getByLabelText('Завершить выбор')).toBeTruthy();
  // The send button follows the count: absent at 0, present at 1 and absent again at 2.
  expect(screen.queryByLabelText('Отправить через приложение')).toBeNull();

  fireEvent.press(screen.getByTestId('photo-tile-a'));
  expect(await screen.findByText('Выбрано: 1')).toBeTruthy();
  expect(screen.getByLabelText('Отправить через приложение')).toBeTruthy();
  fireEvent.press(screen.getByTestId('photo-tile-b'));
  expect(await screen.findByText('Выбрано: 2')).toBeTruthy();
  expect(screen.queryByLabelText('Отправить через приложение')).toBeNull();
  // The search is limited to the selection bars, so the same words elsewhere on the page cannot
  // satisfy or break these checks.
  const bars = within(screen.getByTestId('photo-grid-selection-bars'));
  expect(bars.getByText('Удалить')).toBeTruthy();
  expect(bars.queryByText('В личные')).toBeNull();

  fireEvent.press(screen.getByLabelText('Действия'));
  expect(await screen.findByText('Поделиться выбранными')).toBeTruthy();
  expect(screen.queryByText('В личные альбомы владельцев')).toBeNull();
});

it('pick mode: the confirm button counts the chosen photos and hands them back in grid order', async () => {
  addFakePhotoMedia(server, { id: 'a', takenAt: '2024-05-02T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'b', takenAt: '2024-05-01T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'c', takenAt: '2024-04-01T10:00:00Z' });
  // Binds the feature's own pages, because the picker opens the grid through these bindings.
  bindQueltoPages({ featurePages: queltoPhotoGridFeature.pages!.featurePages });
  const navigator = renderInNavigator();
  let picked: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise is kept and not awaited: it settles only after the confirm button is pressed
    // further down.
    picked = queltoPickPhotos(navigator, { title: 'Фото', kind: 'latest' });
  });
  await tilesShown();
  await screen.findByTestId('photo-tile-c');
  expect(screen.queryByLabelText('Перейти к дате')).toBeNull();
  expect(screen.queryByText('Фильтр по датам')).toBeNull();
  expect(screen.getByTestId('gallery-scope')).toBeTruthy();
  // Chosen as c, then a; the result must still be a, c, since a is the newer photo.
  fireEvent.press(screen.getByTestId('photo-tile-c'));
  fireEvent.press(screen.getByTestId('photo-tile-a'));
  expect(await screen.findByText('Выбрать (2)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('photo-grid-pick'));
  const items = (await picked) as { id: string }[];
  expect(items.map((item) => item.id)).toEqual(['a', 'c']);
});

it('jumps to a chosen day and back to the start; an older-first sort reorders the tiles', async () => {
  addFakePhotoMedia(server, { id: 'new', takenAt: '2024-05-02T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'old', takenAt: '2024-03-01T10:00:00Z' });
  showGrid();
  await tilesShown();
  await screen.findByTestId('photo-tile-new');
  // The answer is queued before the press that opens the picker. With 1 April chosen, the photo of
  // 2 May drops out and the one of 1 March stays.
  (platform().datePicker as NodeDatePicker).answerNext({ year: 2024, month: 4, day: 1 });
  fireEvent.press(screen.getByLabelText('Перейти к дате'));
  expect(await screen.findByText('Галерея с даты: 1 апреля 2024')).toBeTruthy();
  await tilesShown();
  await screen.findByTestId('photo-tile-old');
  expect(screen.queryByTestId('photo-tile-new')).toBeNull();
  fireEvent.press(screen.getByLabelText('Вернуться в начало'));
  await tilesShown();
  await screen.findByTestId('photo-tile-new');
  expect(screen.queryByTestId('photo-grid-jump-row')).toBeNull();

  fireEvent.press(screen.getByLabelText('Порядок просмотра'));
  fireEvent.press(await screen.findByText('Сначала старые'));
  await waitFor(() => expect(Object.fromEntries(server.requestsTo(`${photoRoot}/query`).at(-1)!.query).sort).toBe('date_asc'));
  await tilesShown();
  // Compares the rendered order and not just the query. It is retried because tiles in the former
  // order may still be on screen when the query has gone out.
  await waitFor(() => expect(screen.getAllByTestId(/^photo-tile-/).map((tile) => tile.props.testID)).toEqual(['photo-tile-old', 'photo-tile-new']));
});
