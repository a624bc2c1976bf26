/*
 * Renders the real viewer inside a navigator, with a fake account server behind its repository and
 * a fake phone library behind its deletions. `showViewer` pushes the page and hands back the
 * promise of its result, so a test can press buttons and then check both what the viewer closed
 * with and what reached the server or the phone. Controls are found by their Russian labels, so
 * the language is fixed before each test. Waits are needed wherever a press starts a request or a
 * dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoLanguage, QueltoPhotoItem, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum, addFakePhotoMedia, fakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { resetQueltoPages } from '../../queltoPages';
import type { QueltoPhotoViewerResult } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoViewer } from './QueltoPhotoViewer';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  QueltoLanguage.selection.value = 'ru';
  await saveFakeSession(server);
});

afterEach(async () => {
  // Page registrations and spies outlive a single test, so they are reset here along with the
  // server and the device.
  resetQueltoPages();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

/**
 * The size is 1024 × 1024 bytes, which the information sheet prints as 1.0 МБ.
 */
const item = (id: string, filename: string): QueltoPhotoItem => QueltoPhotoItem.fromJson({ id, filename, media_type: 'image', byte_size: 1_048_576 });

/** Shows the viewer; `closed` resolves when it closes, with its result. */
async function showViewer(items: QueltoPhotoItem[], initialIndex = 0): Promise<{ closed: Promise<QueltoPhotoViewerResult | undefined> }> {
  // `closed` is assigned inside the `act` callback, which runs at once; the `!` tells TypeScript
  // that it is set before it is read.
  const navigator = renderInNavigator();
  let closed!: Promise<QueltoPhotoViewerResult | undefined>;
  act(() => {
    closed = navigator.push<QueltoPhotoViewerResult>((route) => (
      <QueltoPhotoViewer
        request={{ items, initialIndex, sourceAlbumId: null, trashMode: false, repository: new QueltoPhotoLibraryRepository(), onItemChanged: () => {} }}
        route={route as QueltoRouteHandle<QueltoPhotoViewerResult>}
      />
    ));
  });
  await screen.findByTestId('photo-viewer');
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and `await showViewer(...)` would then wait until the viewer closed.
  return { closed };
}

it('pages with the arrows around the ends, and closes without a result on back', async () => {
  // Starting on the second of two items, next wraps from index 1 to 0 and previous wraps from 0
  // back to 1.
  const { closed } = await showViewer([item('a', 'first.jpg'), item('b', 'second.jpg')], 1);
  expect(screen.getByText('second.jpg')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Следующее фото'));
  expect(await screen.findByText('first.jpg')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Предыдущее фото'));
  expect(await screen.findByText('second.jpg')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  // Back resolves the promise with undefined, unlike a deletion, which resolves it with the
  // removed id.
  expect(await closed).toBeUndefined();
});

it('shows one item without arrows, and its information with the albums and a removal that asks first', async () => {
  addFakePhotoMedia(server, { id: 'p1', filename: 'sea.jpg', byteSize: 1_048_576, raw: { caption: 'Берег' } });
  addFakePhotoAlbum(server, { id: '42', name: 'Море', mediaIds: ['p1'] });
  await showViewer([item('p1', 'sea.jpg')]);
  expect(screen.queryByLabelText('Следующее фото')).toBeNull();

  fireEvent.press(screen.getByLabelText('Свойства фото'));
  await act(async () => {
    // Polls for up to 100 rounds of 10 ms, about a second, until the information request has
    // arrived. The further 50 ms leave time for the reply to be read and rendered, all inside
    // `act` so that the state updates are flushed.
    for (let i = 0; i < 100 && server.requestsTo(`${photoRoot}/media/p1/info`).length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(await screen.findByText('Имя файла')).toBeTruthy();
  expect(screen.getByText('1.0 МБ')).toBeTruthy();
  expect(screen.getByText('Редактировать свойства')).toBeTruthy();
  expect(screen.getByText('Море')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Убрать из альбома'));
  expect(await screen.findByText('Убрать фото из альбома «Море»? Сам файл останется в фотобиблиотеке.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('photo-album-remove-confirm'));
  // The photo was in one album, so taking it out leaves the section empty and its empty text
  // appears.
  expect(await screen.findByText('Не добавлено в альбомы')).toBeTruthy();
  // The exact list also proves that the removal was sent once and that nothing else was requested
  // at that address.
  expect(server.requestsTo(`${photoRoot}/albums/42/items/p1`).map((r) => r.method)).toEqual(['DELETE']);
});

/** Opens the actions menu and chooses the entry `value`. */
async function openAction(value: string): Promise<void> {
  // The menu's entries exist only while it is open, so the second press has to wait for its entry
  // to appear.
  fireEvent.press(screen.getByLabelText('Действия'));
  fireEvent.press(await screen.findByTestId(`photo-viewer-action-${value}`));
}

it('deletes from the actions menu after the dialog, deleting the phone original when ticked', async () => {
  addFakePhotoMedia(server, { id: 'p1', filename: 'sea.jpg' });
  const own = QueltoPhotoItem.fromJson({ id: 'p1', filename: 'sea.jpg', media_type: 'image', can_delete: true, owner_id: 'user-1' });
  // Saving the photo to the phone first gives the viewer an original to find; without it the
  // dialog would show the "not found" text instead of the checkbox.
  await new QueltoPhotoLibraryRepository().downloadToPhone('p1', own);
  const { closed } = await showViewer([own]);

  await openAction('trash');
  expect(await screen.findByText('Удалить фото?')).toBeTruthy();
  expect(screen.getByText('Телефон запросит подтверждение удаления.')).toBeTruthy();
  expect(screen.queryByText('Оригинал на этом телефоне не найден или недоступен.')).toBeNull();
  fireEvent.press(screen.getByText('Также удалить оригинал с телефона'));
  fireEvent.press(screen.getByTestId('photo-delete-confirm'));

  // Waiting for the close comes first, because the server and phone checks below need the whole
  // deletion to have finished.
  expect(await closed).toEqual({ removed: 'p1' });
  expect(fakePhotoMedia(server).find((m) => m.id === 'p1')?.deleted).toBe(true);
  expect(device.photoLibrary.calls.some((call) => call.startsWith('delete:'))).toBe(true);
});

it('asks without the checkbox for a shared photo, and stays open when cancelled', async () => {
  // `can_delete` is set so that the trash entry is offered although the photo belongs to another
  // user.
  const shared = QueltoPhotoItem.fromJson({ id: 's1', filename: 'got.jpg', media_type: 'image', can_delete: true, is_shared: true, owner_id: 'user-2' });
  await showViewer([shared]);
  await openAction('trash');
  expect(await screen.findByText('Оригинал на этом телефоне не найден или недоступен.')).toBeTruthy();
  expect(screen.queryByText('Также удалить оригинал с телефона')).toBeNull();
  fireEvent.press(screen.getByText('Отмена'));
  // Gives the cancelled dialog time to leave the tree before its absence is checked.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText('Удалить фото?')).toBeNull();
  expect(screen.getByTestId('photo-viewer')).toBeTruthy();
  expect(screen.getByLabelText('Убрать у меня')).toBeTruthy();
});
