/*
 * Renders the gallery home in a test navigator and drives it by presses, with a fake account
 * server behind it. One case replaces the grid page to see which options the menu hands over; the
 * other goes through the albums entry to rename an album. Language, gallery filter and page
 * registry are shared state, so they are set before or reset after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoAlbum } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import { QueltoGalleryHomePage } from './QueltoGalleryHomePage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  QueltoLanguage.selection.value = 'en';
  // The filter lives on the class, not on an instance, so a value set earlier would otherwise
  // carry over into these cases.
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server);
});

afterEach(async () => {
  resetQueltoPages();
  jest.restoreAllMocks();
  QueltoLanguage.selection.value = 'auto';
  await server.stop();
  await device.cleanup();
});

/**
 * Pushes the home inside `act`, so React has applied the update before the caller queries the
 * screen.
 */
function showHome(): void {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoGalleryHomePage route={route} />);
  });
}

it('shows the entries at phone width and opens the latest grid', async () => {
  const grids: string[] = [];
  bindQueltoPages({
    featurePages: {
      // Records the options when the page is built and shows a plain text in place of the grid, so
      // the case depends only on what the home passes on.
      photoGridPage: (options) => () => {
        grids.push(`${options.kind}:${options.title}`);
        return <Text>grid page</Text>;
      },
    },
  });
  showHome();
  expect(screen.getByText('Gallery')).toBeTruthy();
  // Russian is expected even in English: this entry is marked as untranslated.
  expect(screen.getByText('Фото и цитаты')).toBeTruthy();
  expect(screen.getByText('Events and trips')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gallery-home-latest'));
  await screen.findByText('grid page');
  expect(grids).toEqual(['latest:Latest']);
});

it('renames an album from "Mine" and shows the new name', async () => {
  addFakePhotoAlbum(server, { id: 'trip/1', name: 'Sea' });
  showHome();
  fireEvent.press(screen.getByTestId('gallery-home-albums'));
  fireEvent.press(await screen.findByTestId('album-rename-trip/1', {}, { timeout: 5000 }));
  const field = screen.getByTestId('album-rename-field');
  // Three spaces count as no name: saving shows the error and leaves the dialog open for the next
  // attempt.
  fireEvent.changeText(field, '   ');
  fireEvent.press(screen.getByTestId('album-rename-save'));
  expect(await screen.findByText('Enter an album name')).toBeTruthy();
  fireEvent.changeText(field, 'Beach');
  // The counter shows the length typed against the limit: "Beach" is 5 of 160.
  expect(screen.getByText('5/160')).toBeTruthy();
  fireEvent.press(screen.getByTestId('album-rename-save'));
  expect(await screen.findByText('Beach', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByTestId('album-rename-dialog')).toBeNull();
});
