/*
 * Drives the collaboration page through the screen: it is rendered in a navigator over a fake
 * account server, and presses go to what a user would see. Results are read from the screen, from
 * the value the route closes with and from the server's stored photos. The page loads when it is
 * shown, so a test seeds the server with `familyPhoto` before it calls `show`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { JsonObject } from '@core/json';
import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeFamilyMember } from '@test/fake-server/routes/photoCollaboration';
import { addFakePhotoAlbum, addFakePhotoMedia, photoState } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPhotoCollaborationPage } from './QueltoPhotoCollaborationPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // With English selected, the Russian texts expected below prove that the page leaves them
  // untranslated.
  QueltoLanguage.selection.value = 'en';
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  QueltoLanguage.selection.value = 'auto';
  await server.stop();
  await device.cleanup();
});

/**
 * The promise settles only when the page closes, so tests that leave it open drop it with `void`.
 * The push runs inside act so that its render is flushed before the test goes on.
 */
function show(mediaId: string | null): Promise<JsonObject | undefined> {
  const navigator = renderInNavigator();
  let result: Promise<JsonObject | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<JsonObject>((route) => <QueltoPhotoCollaborationPage mediaId={mediaId} route={route} />);
  });
  return result;
}

/**
 * The photo lies in "Дача" only, which leaves "Море" as a possible target. The rights are
 * `unknown` so that a test can send a wrong type, and they are recorded under the owner, user-2,
 * for the member user-1.
 */
function familyPhoto(rights: { canEdit: unknown; canDelete: unknown; canMove: unknown }): void {
  addFakePhotoAlbum(server, { id: 'a1', ownerId: 'user-2', name: 'Дача' });
  addFakePhotoAlbum(server, { id: 'a2', ownerId: 'user-2', name: 'Море' });
  addFakePhotoMedia(server, { id: 'p1', ownerId: 'user-2', ownerName: 'Мама', takenAt: '2024-08-16T12:00:00Z', sharedWith: [{ userId: 'user-1', family: true }] });
  photoState(server).albums.find((a) => a.id === 'a1')!.mediaIds.push('p1');
  addFakeFamilyMember(server, { ownerId: 'user-2', id: 'user-1', ...rights });
}

it('the family rights: the explanation and the empty family, in Russian in every language', async () => {
  void show(null);
  expect(await screen.findByText('В семье пока нет других участников')).toBeTruthy();
  expect(screen.getByText(/^Все действующие члены семьи имеют равные права/)).toBeTruthy();
  expect(screen.getByText('Права семьи на мои фото')).toBeTruthy();
});

it('a family photo: its details and only the buttons its rights grant; a move lands in the chosen album', async () => {
  // The text 'true' must hide the trash button just as false hides the edit button.
  familyPhoto({ canEdit: false, canDelete: 'true', canMove: true });
  void show('p1');
  expect(await screen.findByText('Владелец: Мама')).toBeTruthy();
  expect(screen.getByText('Дата: 2024-08-16T12:00:00Z')).toBeTruthy();
  expect(screen.queryByTestId('photo-collaboration-edit')).toBeNull();
  expect(screen.queryByTestId('photo-collaboration-trash')).toBeNull();

  fireEvent.press(screen.getByTestId('photo-collaboration-move'));
  const source = await screen.findByTestId('photo-collaboration-choose');
  expect(within(source).getByText('Из какого альбома перенести?')).toBeTruthy();
  // The source is asked for even though the photo is in a single album.
  fireEvent.press(within(source).getByText('Дача'));
  expect(await screen.findByText('Альбом владельца')).toBeTruthy();
  expect(screen.queryAllByText('Дача')).toHaveLength(1); // the albums section only: the source is no target
  fireEvent.press(screen.getByText('Море'));
  // The move is followed by a reload, and the albums section is rebuilt from its answer, hence the
  // wait.
  await waitFor(() => expect(within(screen.getByTestId('photo-albums')).getByText('Море')).toBeTruthy());
  expect(within(screen.getByTestId('photo-albums')).queryByText('Дача')).toBeNull();
});

it('moving to the owner’s trash asks first, then closes the page with "removed"', async () => {
  familyPhoto({ canEdit: true, canDelete: true, canMove: true });
  const result = show('p1');
  fireEvent.press(await screen.findByTestId('photo-collaboration-trash'));
  const dialog = await screen.findByTestId('photo-collaboration-confirm');
  expect(within(dialog).getByText('Удалить фото владельца?')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('Удалить'));
  // Resolves only because the page closed itself; an open page would let this time out.
  expect(await result).toEqual({ removed: 'p1' });
  // The photo remains in the server's list, marked as deleted.
  expect(photoState(server).media.find((m) => m.id === 'p1')!.deleted).toBe(true);
});
