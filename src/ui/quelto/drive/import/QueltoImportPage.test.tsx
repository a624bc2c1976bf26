/*
 * Drives the import page the way a user does, inside a navigator, against a fake account server
 * and a test device. The tests follow three ways in: browsing a connected account, picking files,
 * and ticking photos of a phone album. Server, device and saved session are ready before each
 * test, and a test prepares its own folders or files before it shows the page. Results are checked
 * twice, in the status line on the screen and in what the server or the upload queue received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import React from 'react';

import { PhotoUploadProgress, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { defaultRouteModules } from '@test/fake-server/routes';
import { connectFakeImport, fakeImports, setFakeImportFolder, setFakeImportSource } from '@test/fake-server/routes/imports';
import { meRoutes } from '@test/fake-server/routes/me';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoImportPage } from './QueltoImportPage';
import type { QueltoImportPageOptions } from './QueltoImportPageModel';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] } }));
  await saveFakeSession(server);
  setFakeImportSource(server, 'google', true);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The page is pushed through a navigator because it pushes the media picker on top of itself.
 * `options` lets a test replace what the model works with, such as the uploads.
 */
function showPage(options?: QueltoImportPageOptions): void {
  const navigator = renderInNavigator();
  act(() => {
    // The promise of `push` carries the result of closing the page, so waiting for it here would
    // block the test.
    void navigator.push((route) => <QueltoImportPage route={route} options={options} />);
  });
}

it('browses an outside account, ticks items of two folders and imports them together', async () => {
  connectFakeImport(server, 'user-1', 'google');
  setFakeImportFolder(server, 'google', 'root', [[{ id: 'trip', name: 'Trip', folder: true }, { id: 'r1', name: 'r1.jpg' }]]);
  setFakeImportFolder(server, 'google', 'trip', [[{ id: 't1', name: 't1.jpg' }]]);
  showPage();
  // Nothing is ticked yet, so there is nothing to import.
  expect(screen.getByTestId('import-chosen')).toBeDisabled();
  fireEvent.press(screen.getByText(queltoTr('Обновить файлы аккаунта')));
  // The list is filled by the refresh, so the test has to wait for the row before ticking it.
  fireEvent.press(await screen.findByText('r1.jpg'));
  fireEvent.press(screen.getByText('Trip'));
  fireEvent.press(await screen.findByText('t1.jpg'));
  // This button is drawn only outside the root folder, which shows that the page is now inside
  // Trip.
  expect(screen.getByText(queltoTr('В корень OneDrive'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('import-chosen'));
  await screen.findByText('Добавлено: 2; пропущено: 0; ошибок: 0');
  // The tick on r1 outlives the move into Trip, where r1 is no longer listed, and both ids go out
  // in one import in the order ticked.
  expect(fakeImports(server).imported).toEqual([{ user: 'user-1', source: 'google', ids: ['r1', 't1'] }]);
});

it('uploads picked files and ZIP exports for "Файлы и выгрузки" and shows the count line', async () => {
  const folder = join(device.root, 'picked');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'a.jpg'), 'a');
  await writeFile(join(folder, 'b.ZIP'), 'b');
  device.localFilePicker.chooseMany([join(folder, 'a.jpg'), join(folder, 'b.ZIP')]);
  showPage();
  fireEvent.press(screen.getByTestId('import-source'));
  fireEvent.press(await screen.findByTestId('import-source-option-export'));
  // The export source is neither an outside account nor the phone, so both the connect button and
  // the phone photo button must be gone.
  await waitFor(() => expect(screen.queryByTestId('import-connect')).toBeNull());
  expect(screen.queryByTestId('import-phone-photos')).toBeNull();
  fireEvent.press(screen.getByText(queltoTr('Выбрать файлы или ZIP-выгрузку')));
  await screen.findByText('Добавлено: 2; пропущено: 0; ошибок: 0. При ошибках повторите выбор.');
  // Two files were added, yet the server must hold exactly one batch, naming a single job.
  expect(fakeImports(server).batches).toEqual([{ user: 'user-1', jobIds: ['job-1'] }]);
});

it('sends photos ticked in the media picker of a phone album', async () => {
  const album = join(device.photoLibrary.root, 'Camera');
  await mkdir(album, { recursive: true });
  await writeFile(join(album, 'a.jpg'), 'photo a');
  // A null creation time stands for a photo whose time is unknown; the picker must then show no
  // time line.
  device.photoLibrary.setCreated('Camera/a.jpg', null);
  const enqueued: string[] = [];
  showPage({
    // Replaces the upload queue: `enqueue` only records the path, and `run` answers at once with
    // one of one file uploaded.
    uploads: () => ({
      enqueue: async (path) => void enqueued.push(path),
      run: async () => new PhotoUploadProgress({ totalFiles: 1, uploadedFiles: 1 }),
    }),
  });
  fireEvent.press(screen.getByTestId('import-source'));
  fireEvent.press(await screen.findByTestId('import-source-option-ios'));
  fireEvent.press(await screen.findByTestId('import-phone-photos'));
  fireEvent.press(await screen.findByTestId('import-album-Camera'));
  const assetImport = await screen.findByTestId('import-assets-import');
  // The button sits in the header and is there before the album's items arrive, so the item itself
  // is waited for separately below.
  expect(assetImport).toBeDisabled();
  fireEvent.press(await screen.findByText('a.jpg'));
  // No capture time: no time line, never the start of the epoch.
  expect(screen.queryByText(/^1970-/)).toBeNull();
  expect(screen.getByText(`${queltoTr('Импортировать')} (1)`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('import-assets-import'));
  await screen.findByText('Сохранено: 1; ошибок: 0');
  // The queue receives the path of the file, not the library's id of the item.
  expect(enqueued).toEqual([device.photoLibrary.pathOf('Camera/a.jpg')]);
  // Confirming the choice must also have closed the picker.
  expect(screen.queryByTestId('quelto-import-assets')).toBeNull();
});
