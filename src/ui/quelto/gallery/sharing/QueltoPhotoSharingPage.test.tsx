/*
 * Runs the sharing page inside a navigator against a fake account server, from choosing a
 * recipient to the rights the server has recorded. Each test gets a new server with two photos and
 * two recipients, shows the page through `showPage`, and then presses controls by test id. Since
 * every answer arrives asynchronously, each step waits for the element it needs before pressing
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { installQueltoFeatures } from '@main/queltoFeatures';
import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia } from '@test/fake-server/routes/photoLibrary';
import { fakeSharing } from '@test/fake-server/routes/photoSharing';
import { addFakeSharingRecipient } from '@test/fake-server/routes/photoSharingSettings';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import type { QueltoPhotoSharingRequest } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoSharingPage } from './QueltoPhotoSharingPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  // The page finds the pages it opens through the feature registry, so the shared viewer in the
  // first test needs this.
  installQueltoFeatures();
  addFakePhotoMedia(server, { id: 'm1' });
  addFakePhotoMedia(server, { id: 'm2' });
  addFakeSharingRecipient(server, 'user-1', 'user-2', 'Борис', 'boris@example.test');
  // This recipient has no name, so the row has to fall back to the email address.
  addFakeSharingRecipient(server, 'user-1', 'user-3', null, 'vera@example.test');
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Waits for the second recipient and for the progress bar to go, because rows and buttons stay
 * disabled while the model is busy.
 */
async function showPage(request: QueltoPhotoSharingRequest): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoPhotoSharingPage request={request} route={route} />);
  });
  await untilShown(() => screen.queryByTestId('photo-sharing-recipient-1') !== null && screen.queryByTestId('photo-sharing-progress') === null);
}

it('shares one photo after the preview, then its access opens the photo as the recipient sees it', async () => {
  await showPage({ mediaIds: ['m1'], albumId: null, wholeAlbum: false });
  expect(screen.getByTestId('photo-sharing-recipient-1')).toHaveTextContent(/vera@example\.test/);
  const check = screen.getByTestId('photo-sharing-check');
  // Nobody is selected yet, and the check needs at least one recipient.
  expect(check).toBeDisabled();
  fireEvent.press(screen.getByTestId('photo-sharing-recipient-0'));
  fireEvent.press(check);
  await untilShown(() => screen.queryByTestId('photo-sharing-confirm') !== null);
  // One photo for one recipient makes one right; the second test has two photos and so two rights.
  expect(screen.getByText('Фотографий: 1 · прав доступа: 1')).toBeTruthy();
  // Downloading originals was left off. The page's own switch words its EXIF hint differently, so
  // this query can only match the dialog's line.
  expect(screen.queryByText('Оригинал может содержать EXIF и координаты.')).toBeNull();
  fireEvent.press(screen.getByTestId('photo-sharing-confirm-yes'));
  await untilShown(() => screen.queryByText('Доступ открыт') !== null);
  expect(fakeSharing(server).opened).toEqual(['m1 → user-2']);

  fireEvent.press(screen.getByTestId('photo-sharing-shield'));
  await untilShown(() => screen.queryByTestId('photo-sharing-access-0') !== null);
  // The `s` flag lets the pattern run across a line break between the title and the description.
  expect(screen.getByTestId('photo-sharing-access-0')).toHaveTextContent(/Борис.*Выбранные фотографии · действует/s);
  expect(screen.getByText('Личное: false · Запрет всем: false')).toBeTruthy();
  // Only an entry in effect can be pressed; it opens the photo in the shared viewer.
  fireEvent.press(screen.getByTestId('photo-sharing-access-0'));
  await untilShown(() => screen.queryByTestId('shared-viewer-picture') !== null);
  expect(screen.getByText('Как получатель')).toBeTruthy();
});

it('repeats a confirmation whose answer was lost, and shows no shield for several photos', async () => {
  await showPage({ mediaIds: ['m1', 'm2'], albumId: null, wholeAlbum: false });
  // Access is inspected for one photo at a time, so with two the shield is left out.
  expect(screen.queryByTestId('photo-sharing-shield')).toBeNull();
  fireEvent.press(screen.getByTestId('photo-sharing-recipient-1'));
  // The server loses one confirmation answer, which leaves the page with a pending preview and its
  // repeat button.
  fakeSharing(server).dropConfirmAnswers = 1;
  fireEvent.press(screen.getByTestId('photo-sharing-check'));
  await untilShown(() => screen.queryByTestId('photo-sharing-confirm-yes') !== null);
  fireEvent.press(screen.getByTestId('photo-sharing-confirm-yes'));
  await untilShown(() => screen.queryByTestId('photo-sharing-repeat') !== null);
  fireEvent.press(screen.getByTestId('photo-sharing-repeat'));
  await untilShown(() => screen.queryByTestId('photo-sharing-confirm-yes') !== null);
  expect(screen.getByText('Фотографий: 2 · прав доступа: 2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('photo-sharing-confirm-yes'));
  await untilShown(() => screen.queryByText('Доступ открыт') !== null);
  expect(screen.queryByTestId('photo-sharing-repeat')).toBeNull();
  // Each right appears once although the confirmation was sent twice, so the repeat added no
  // duplicates.
  expect(fakeSharing(server).opened).toEqual(['m1 → user-3', 'm2 → user-3']);
});
