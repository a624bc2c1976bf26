/*
 * Drives the rendered photo sync page against a fake account server and a fake device whose phone
 * holds one album, Camera, with one photo. The tests press controls by test id and then poll with
 * until, because settings and uploads finish asynchronously. Server and device are made anew
 * before each test and stopped after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { queltoPhotoSyncAlbumIdsKey } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { phoneAlbum, startPhotoBackupAccount, stopPhotoBackupAccount } from '@test/support/photos/photoBackupTestBed';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoSyncPage } from './QueltoPhotoSyncPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startPhotoBackupAccount());
  await phoneAlbum(device, 'Camera', [32]);
});

afterEach(() => stopPhotoBackupAccount(server, device));

/** Waits in real time, a little at a time, until `done` (the backup's requests need their turns). */
async function until(done: () => boolean): Promise<void> {
  // The limit is 300 turns of 10 ms, at least 3 seconds, before the error below. The condition is
  // checked after the wait, so one that already holds still costs one turn.
  for (let turn = 0; turn < 300; turn += 1) {
    // The wait runs inside act so that state updates arriving meanwhile are rendered before done
    // looks at the screen.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    if (done()) return;
  }
  throw new Error('The photo sync page did not get there');
}

async function showPage(): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoPhotoSyncPage route={route} />);
  });
  // The spinner goes away after a successful load and after a failed one, so both tests can open
  // the page this way.
  await until(() => screen.queryByTestId('photo-sync-loading') === null);
}

it('checking an album and pressing "sync now" backs it up and shows the result', async () => {
  await showPage();
  expect(screen.getByText('1 фото и видео')).toBeTruthy();
  fireEvent.press(screen.getByTestId('photo-sync-album-Camera'));
  // The press saves the choice asynchronously; the backup is started once the stored list holds
  // the album.
  await until(() => device.preferences.getStringList(queltoPhotoSyncAlbumIdsKey)?.length === 1);
  fireEvent.press(screen.getByTestId('photo-sync-start'));
  await until(() => screen.queryByText('Синхронизация завершена: 1 из 1 новых файлов. Уже были на сервере: 0.') !== null);
  expect(screen.getByTestId('photo-sync-start')).toBeTruthy();
  // One of one new file is uploaded, which the detail line shows as 100%.
  expect(screen.getByTestId('photo-sync-detail')).toHaveTextContent(/^100% · 1 из 1 новых файлов/);
});

it('without photo access the page shows the error and a retry', async () => {
  device.photoLibrary.permissionState = { ...device.photoLibrary.permissionState, access: 'none' };
  await showPage();
  expect(screen.getByTestId('photo-sync-load-error')).toHaveTextContent('Разрешите доступ к фото в настройках телефона.');
  // Access is granted before the retry is pressed, because load asks for it again each time it
  // runs.
  device.photoLibrary.permissionState = { ...device.photoLibrary.permissionState, access: 'full' };
  fireEvent.press(screen.getByTestId('photo-sync-retry'));
  await until(() => screen.queryByTestId('photo-sync-start') !== null);
});
