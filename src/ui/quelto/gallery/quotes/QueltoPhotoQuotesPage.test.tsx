/*
 * Renders the quotes page inside a test navigator against a fake account server and checks what a
 * user sees, both for one photo and for the feed without a photo. Server and device are started
 * anew around each test, while language and gallery filter are shared statics that the setup has
 * to set itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeQuote } from '@test/fake-server/routes/photoStories';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoQuotesPage } from './QueltoPhotoQuotesPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The assertions look for Russian texts, so the language must be fixed before the page renders.
  QueltoLanguage.selection.value = 'ru';
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server);
});

afterEach(async () => {
  QueltoLanguage.selection.value = 'auto';
  await server.stop();
  await device.cleanup();
});

function show(mediaId: string | null): void {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoPhotoQuotesPage mediaId={mediaId} route={route} />);
  });
}

it('shows a quote card with its byline and adds a quote to the photo', async () => {
  addFakeQuote(server, { mediaId: 'm1', content: 'Лето на даче', authorName: 'Анна', filename: 'IMG_1.jpg' });
  show('m1');
  expect(await screen.findByText('Лето на даче')).toBeTruthy();
  expect(screen.getByText('Анна · IMG_1.jpg')).toBeTruthy();
  expect(screen.getByText('Общие цитаты')).toBeTruthy();
  // A single quote leaves no further page, so the button for more must be absent.
  expect(screen.queryByText('Ещё')).toBeNull();

  fireEvent.changeText(screen.getByTestId('photo-quotes-field'), ' Новая цитата ');
  fireEvent.press(screen.getByTestId('photo-quotes-send'));
  expect(await screen.findByText('Новая цитата')).toBeTruthy();
});

it('without a photo has no input row and says when there are no quotes', async () => {
  show(null);
  // The empty text appears once loading has ended, hence the waiting query; the input row depends
  // on the photo id alone and can be checked at once.
  expect(await screen.findByText('Цитаты появятся по мере добавления к фотографиям.')).toBeTruthy();
  expect(screen.queryByTestId('photo-quotes-field')).toBeNull();
});
