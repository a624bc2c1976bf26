/*
 * Drives the pending photos page through presses and visible text, against a fake account server.
 * Each test gets a fresh server, a saved session and four queue rows for three photos, then
 * renders the page in a navigator. The page loads its queue asynchronously, so a test first awaits
 * an element that the load brings and only then uses the synchronous getters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { addFakeShareQueueRow, fakeSharing } from '@test/fake-server/routes/photoSharing';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPendingPhotosPage } from './QueltoPendingPhotosPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  await saveFakeSession(server);
  // Two photos of one day (one of them for two recipients, one scheduled) and one of another.
  addFakePhotoMedia(server, { id: 'a', takenAt: '2024-03-05T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'b', takenAt: '2024-03-05T12:00:00Z', mediaType: 'video' });
  addFakePhotoMedia(server, { id: 'c', takenAt: '2024-03-01T10:00:00Z' });
  // Photo a gets two rows, one per recipient, but the page shows it as a single tile, so its day
  // counts 2 photos and not 3.
  addFakeShareQueueRow(server, { media_id: 'a', recipient_id: 'user-2' });
  addFakeShareQueueRow(server, { media_id: 'a', recipient_id: 'user-4', state: 'scheduled', eligible_at: '2024-04-10T10:00:00Z' });
  addFakeShareQueueRow(server, { media_id: 'b', recipient_id: 'user-2' });
  addFakeShareQueueRow(server, { media_id: 'c', recipient_id: 'user-2' });
});

afterEach(async () => {
  // The language selection is shared static state that outlives a test, so it is put back here.
  QueltoLanguage.selection.value = 'auto';
  await server.stop();
  await device.cleanup();
});

function show(): void {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoPendingPhotosPage route={route} />);
  });
}

/**
 * An element without an accessibility state reads as unchecked too.
 */
const checked = (testID: string): boolean => screen.getByTestId(testID).props.accessibilityState?.checked === true;

it('lists the days with their photos and picks a whole day by its check box', async () => {
  show();
  expect(await screen.findByText('05.03.2024')).toBeTruthy();
  expect(screen.getAllByText('Ожидает подтверждения · 2 фото')).toHaveLength(1);
  expect(screen.getByText('Ожидает подтверждения · 1 фото')).toBeTruthy();
  expect(screen.getByText('Доступ с 10.04.2024')).toBeTruthy();
  // Tile a shows the date of its scheduled row; b and c have none, which gives two of these lines.
  expect(screen.getAllByText('После подтверждения')).toHaveLength(2);
  expect(screen.getByTestId('pending-photos-confirm')).toBeDisabled();

  fireEvent.press(screen.getByTestId('pending-day-check-05.03.2024'));
  expect(checked('pending-day-check-05.03.2024')).toBe(true);
  expect(checked('pending-photo-check-a') && checked('pending-photo-check-b')).toBe(true);
  expect(checked('pending-photo-check-c')).toBe(false);
  expect(screen.getByText('Выбрано: 2')).toBeTruthy();

  fireEvent.press(screen.getByTestId('pending-photo-check-a'));
  // Unpicking one photo unchecks its day, because a day counts as checked only when all its photos
  // are picked.
  expect(checked('pending-day-check-05.03.2024')).toBe(false);
  expect(screen.getByText('Выбрано: 1')).toBeTruthy();
});

it('confirms through the recipients dialog; a failed send holds the batch behind "Повторить"', async () => {
  show();
  fireEvent.press(await screen.findByTestId('pending-day-check-01.03.2024'));
  expect(screen.getByTestId('pending-photos-confirm')).toBeEnabled();
  expect(screen.getByTestId('pending-photos-delete')).toBeEnabled();
  // The 503 answers one request only, so the second confirmation below gets the server's normal
  // reply.
  server.script('POST', `${photoRoot}/sharing/confirm`, { status: 503, body: {}, times: 1 });
  fireEvent.press(screen.getByTestId('pending-photos-confirm'));
  expect(await screen.findByText(/Получатель user-2/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('pending-photos-confirm-yes'));

  await waitFor(() => expect(screen.getByTestId('pending-photos-confirm')).toBeEnabled());
  expect(screen.getByText('Повторить')).toBeTruthy();
  // While a batch is held, the selection and the other actions are locked, so the retry sends what
  // was confirmed.
  for (const id of ['pending-photos-album', 'pending-photos-private', 'pending-photos-delete', 'pending-day-check-05.03.2024']) expect(screen.getByTestId(id)).toBeDisabled();

  // The retry opens no second dialog: the success message follows without another press on its yes
  // button.
  fireEvent.press(screen.getByTestId('pending-photos-confirm'));
  expect(await screen.findByText('Доступ открыт')).toBeTruthy();
  await screen.findByText('Подтвердить');
  expect(screen.queryByText('01.03.2024')).toBeNull();
  // Photo c was sent twice but access opened once.
  expect(fakeSharing(server).opened).toEqual(['c → user-2']);
});

it('says when nothing waits', async () => {
  // Empties the rows from beforeEach in place; this must precede show, which starts the load.
  fakeSharing(server).queue.length = 0;
  show();
  expect(await screen.findByText('Нет фото для подтверждения')).toBeTruthy();
  expect(screen.getByTestId('pending-photos-select-loaded')).toBeDisabled();
});
