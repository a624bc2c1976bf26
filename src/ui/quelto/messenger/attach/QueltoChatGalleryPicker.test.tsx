/*
 * Drives the rendered gallery picker through a real navigator, with a fixed in-memory library and
 * a bound test platform. One test follows a choice from a year row to the grid page and back out
 * as the picker's route result. The other checks who handles "back" at each depth and that the
 * personal section passes the device check. Pages are bound per test and reset afterwards, so one
 * test's grid stub cannot reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderInNavigator } from '@test/support/renderInNavigator';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { PhotoAlbum, PhotoLayer, QueltoPhotoItem, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { QueltoPhotoGridOptions } from '../../gallery/grid/QueltoPhotoGridPageModel';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import { QueltoChatGalleryPicker } from './QueltoChatGalleryPicker';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
});

afterEach(async () => {
  resetQueltoPages();
  await device.cleanup();
});

/**
 * 2024 has no count and 2023 has 12, so both branches of the count label are drawn. Albums exist
 * for the personal visibility alone, which leaves "Мои альбомы" empty.
 */
const library = {
  years: async () => [new PhotoLayer('2024', '2024', null), new PhotoLayer('2023', '2023', 12)],
  albums: async (visibility: string) => (visibility === 'personal' ? [new PhotoAlbum('p1', 'Тайное', 'personal', false, true, true, 2)] : []),
} as unknown as QueltoPhotoLibraryRepository;

/**
 * The push runs inside act so the picker is rendered on return. The route's promise is handed back
 * through a function, because awaiting it here would block until the picker closes.
 */
function showPicker() {
  const navigator = renderInNavigator();
  let result: Promise<QueltoPhotoItem[] | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<QueltoPhotoItem[]>((route) => <QueltoChatGalleryPicker route={route} repository={library} />);
  });
  return { navigator, result: () => result };
}

it('lists the years with their counts, and closes with what was chosen on the grid of a year', async () => {
  const grids: QueltoPhotoGridOptions[] = [];
  const chosen = [QueltoPhotoItem.fromJson({ id: 'm1', filename: 'a.jpg' })];
  bindQueltoPages({
    featurePages: {
      // Replaces the grid page with an empty one that records its options on each render.
      photoGridPage: (options) =>
        function grid(route) {
          grids.push(options);
          return <></>;
        },
    },
  });
  const { navigator, result } = showPicker();
  expect(screen.getByText('Выбрать из галереи')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat-gallery-years'));
  expect(await screen.findByText('0 фото и видео')).toBeTruthy();
  expect(screen.getByText('12 фото и видео')).toBeTruthy();
  expect(screen.getByTestId('chat-gallery-title')).toBeTruthy();
  fireEvent.press(screen.getByText('2024'));
  await waitFor(() => expect(grids).toHaveLength(1));
  // The picker's model passes no pickMode; it is added on the way to the grid page.
  expect(grids[0]).toMatchObject({ title: '2024', kind: 'year', id: '2024', pickMode: true, readOnly: false });
  // Popping the grid with a value ends the wait for photos, and the picker then closes its own
  // route with the same items.
  act(() => {
    navigator.pop(chosen);
  });
  await expect(result()).resolves.toEqual(chosen);
});

it('keeps the picker open on back from a section and closes it from the root; personal albums show behind the check', async () => {
  const { navigator, result } = showPicker();
  fireEvent.press(screen.getByTestId('chat-gallery-personal'));
  expect(await screen.findByText('Тайное')).toBeTruthy();
  expect(screen.getByText('Все личные фотографии')).toBeTruthy();
  expect(device.deviceAuth.reasons).toEqual(['Открыть личные альбомы']);
  // The picker's back handler takes this back and returns to the root list, so the route stays
  // open.
  act(() => {
    expect(navigator.back()).toBe(true);
  });
  fireEvent.press(screen.getByTestId('chat-gallery-albums'));
  expect(await screen.findByText('Нет альбомов')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat-gallery-back'));
  expect(screen.getByTestId('chat-gallery-years')).toBeTruthy();
  // At the root the handler declines, so the navigator closes the route with no value.
  act(() => {
    navigator.back();
  });
  await expect(result()).resolves.toBeUndefined();
});
