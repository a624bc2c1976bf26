/*
 * Renders the travel page on a fake account server and checks the switch from one list to two
 * columns between widths 839 and 840. Each test gets its own server and device, then showAt opens
 * the page, waits for a seeded trip and reports a width.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { seedFakePhotoLibrary } from '@test/fake-server/routes/photoLibrary';
import { seedFakeTravel } from '@test/fake-server/routes/travel';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoTravelPage } from './QueltoTravelPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The tests look for Russian labels. The language and the gallery filter are static values, so
  // each test sets them before rendering.
  QueltoLanguage.selection.value = 'ru';
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  seedFakePhotoLibrary(server);
  seedFakeTravel(server);
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

async function showAt(width: number): Promise<void> {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoTravelPage route={route} />);
  });
  // The trip card appears only once the load has answered, so waiting for it also means the list
  // is there to be laid out.
  await screen.findByTestId('travel-trip-visit-spb', {}, { timeout: 5000 });
  // The test renderer measures nothing, so the page learns its width from this event alone.
  fireEvent(screen.getByTestId('travel-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
}

it('shows one list at 839 and turns the create button into a merge of two ticked trips', async () => {
  await showAt(839);
  expect(screen.getByTestId('travel-single')).toBeTruthy();
  expect(screen.queryByTestId('travel-columns')).toBeNull();
  expect(screen.getByText('Море')).toBeTruthy();
  expect(screen.getAllByTestId('travel-pin').length).toBeGreaterThan(0);

  // One tick is not enough to merge, so the create button must still be there; the second tick
  // replaces it and puts the count 2 in the label.
  fireEvent.press(screen.getByTestId('travel-check-visit-spb'));
  expect(screen.getByText('Создать')).toBeTruthy();
  fireEvent.press(screen.getByTestId('travel-check-visit-sochi'));
  expect(screen.getByText('Объединить (2)')).toBeTruthy();
});

it('shows map and list side by side at 840', async () => {
  await showAt(840);
  expect(screen.getByTestId('travel-columns')).toBeTruthy();
  expect(screen.queryByTestId('travel-single')).toBeNull();
});
