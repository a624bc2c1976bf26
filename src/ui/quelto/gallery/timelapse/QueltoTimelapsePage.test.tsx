/*
 * Renders the timelapse page in a real navigator against a fake account server and follows one
 * visit from the card grid into the player. Three people cover the three card states, and only the
 * ready one can be opened. The language and gallery filter are global selections, so they are set
 * before the page mounts and issues its first request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeStoryPerson, fakeStoryFrame } from '@test/fake-server/routes/photoStories';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoTimelapsePage } from './QueltoTimelapsePage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server);
});

afterEach(async () => {
  // The language selection outlives the test, so it is put back to automatic here.
  QueltoLanguage.selection.value = 'auto';
  await server.stop();
  await device.cleanup();
});

it('shows a card per person and plays a ready story', async () => {
  // The first frame lasts 60 seconds, so the story is still on July 2019 and still playing when
  // the test looks for the date and then presses pause.
  addFakeStoryPerson(server, {
    personId: 'anna',
    displayName: 'Анна',
    years: [2019, 2020],
    modes: ['face', 'full_body'],
    frames: { face: [fakeStoryFrame('a1', '2019-07-01', { durationMs: 60_000 }), fakeStoryFrame('a2', '2020-03-01')] },
  });
  addFakeStoryPerson(server, { personId: 'boris', displayName: 'Борис', status: 'insufficient_material' });
  addFakeStoryPerson(server, { personId: 'vera', displayName: 'Вера', status: 'queued' });
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoTimelapsePage route={route} />);
  });
  // Waits for the list to load; the cards arrive in one state change, so the following checks can
  // read the screen directly.
  expect(await screen.findByText('Анна')).toBeTruthy();
  expect(screen.getByText('2019 — 2020')).toBeTruthy();
  expect(screen.getByText('Недостаточно подтверждённых фотографий')).toBeTruthy();
  expect(screen.getByText('История подготавливается')).toBeTruthy();
  expect(screen.getAllByText('Смотреть')).toHaveLength(1);

  fireEvent.press(screen.getByText('Смотреть'));
  expect(await screen.findByTestId('timelapse-player')).toBeTruthy();
  // The query accepts exactly one match. The player prints its message twice while it has no
  // image, so this passes only once a frame is shown.
  expect(await screen.findByText('2019-07')).toBeTruthy();
  expect(screen.getByText('Человек целиком')).toBeTruthy();
  fireEvent.press(screen.getByTestId('timelapse-toggle'));
  expect(await screen.findByLabelText('Продолжить')).toBeTruthy();
  // Awaiting the pop inside act applies the closing updates before the server is stopped.
  await act(async () => {
    await navigator.pop();
  });
});
