/*
 * Renders the map page in a navigator against a fake account server and a fake map that exposes
 * the description it was given. The tests follow a photo from the server to a marker and on to the
 * options of the grid a tap opens, and also cover cover retries, failed loads and an empty
 * library. Each one starts signed in with the scope set to all, and stored photo data is cleared
 * afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia, photoRoot } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoMapPage } from './QueltoPhotoMapPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  QueltoLanguage.selection.value = 'ru';
  QueltoPhotoLibraryRepository.galleryFilter.value = QueltoGalleryFilter.all;
  await saveFakeSession(server);
});

afterEach(async () => {
  // One test switches to fake timers; the real ones must be back before the asynchronous clean-up
  // below.
  jest.useRealTimers();
  resetQueltoPages();
  // The map answers from the stored snapshot: every test starts as a fresh process would.
  QueltoPhotoLibraryRepository._resetStateForTests();
  await QueltoPhotoLocalDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

function showMap(): void {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoPhotoMapPage route={route} />);
  });
}

it('shows a marker with its count per cluster, covers or the placeholder, and a tap opens the geo grid', async () => {
  // Two photos at the same coordinates form one cluster with count 2. The third lies far away, has
  // no map cover and no place name, so it yields the placeholder and the fallback title.
  addFakePhotoMedia(server, { id: 'spb-1', latitude: 59.9386, longitude: 30.3141, placeName: 'Санкт-Петербург', takenAt: '2024-05-02T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'spb-2', latitude: 59.9386, longitude: 30.3141, placeName: 'Санкт-Петербург', takenAt: '2024-05-01T10:00:00Z' });
  addFakePhotoMedia(server, { id: 'rio-1', latitude: -22.9068, longitude: -43.1729, mapCover: false, takenAt: '2023-01-01T10:00:00Z' });
  const opened: QueltoPhotoGridOptions[] = [];
  // The grid is replaced by a plain text page that records its options when it renders, so the
  // test sees what the map asked for.
  bindQueltoPages({
    featurePages: {
      photoGridPage: (options) => () => {
        opened.push(options);
        return <Text>grid page</Text>;
      },
    },
  });
  showMap();
  expect(screen.getByTestId('photo-map-loading')).toBeTruthy();
  const markers = await screen.findAllByTestId('photo-map-marker', {}, { timeout: 5000 });
  // The pattern picks out the badge, the text made only of digits. The expected order also fixes
  // which marker is which for the taps below.
  expect(markers.map((marker) => within(marker).queryByText(/^\d+$/)?.props.children)).toEqual(['2', '1']);
  expect(within(markers[0]!).getByTestId('authenticated-image')).toBeTruthy();
  expect(within(markers[1]!).getByTestId('photo-map-marker-placeholder')).toBeTruthy();

  const map = device.maps.latest!;
  expect(map.tiles.template.endsWith('/{z}/{x}/{y}.png')).toBe(true);
  expect(map.tiles.template.startsWith('https://')).toBe(true);
  expect(map.tiles).toMatchObject({ tileSize: 256 });
  expect(map.tiles.maxZoom).toBeLessThanOrEqual(19);
  expect(map.tiles.userAgent).toContain('(com.quelto.cloud)');
  expect(Object.values(map.gestures).every((on) => on)).toBe(true);
  // The camera is either a set of bounds or a centre with a zoom. With two distant clusters it
  // must be bounds; a centre camera would make this expression false and fail the match.
  expect('bounds' in map.camera && map.camera).toMatchObject({ padding: 48, maxZoom: 15 });

  // The nameless cluster is tapped first, so it comes first in the recorded options although it is
  // the second marker.
  act(() => device.maps.tap(map.markers[1]!.id));
  await screen.findByText('grid page');
  act(() => device.maps.tap(map.markers[0]!.id));
  expect(opened).toEqual([
    { title: 'Фото на карте', kind: 'geo', latitude: -22.9068, longitude: -43.1729, radius: 0.01, readOnly: false, pickMode: false },
    { title: 'Санкт-Петербург', kind: 'geo', latitude: 59.9386, longitude: 30.3141, radius: 0.01, readOnly: false, pickMode: false },
  ]);
});

it('a cover that fails to load is asked for again', async () => {
  addFakePhotoMedia(server, { id: 'spb-1', latitude: 59.9386, longitude: 30.3141 });
  showMap();
  const picture = await screen.findByTestId('authenticated-image-picture', {}, { timeout: 5000 });
  expect(picture.props.source.uri).toContain(`${photoRoot}/media/spb-1/thumbnail`);
  // A single cluster has no extent to fit, so the camera centres on it at zoom 12 instead of using
  // bounds.
  expect(device.maps.latest!.camera).toEqual({ centre: { latitude: 59.9386, longitude: 30.3141 }, zoom: 12 });
  // Fake timers start only now, because the load above needed real time to reach the server and
  // come back.
  jest.useFakeTimers();
  act(() => fireEvent(picture, 'error'));
  // The failed picture is taken away until the retry delay has passed.
  expect(screen.queryByTestId('authenticated-image-picture')).toBeNull();
  act(() => jest.advanceTimersByTime(2_000));
  // The repeated request carries an attempt number, which makes its address differ from the failed
  // one.
  expect(screen.getByTestId('authenticated-image-picture').props.source.uri).toContain('quelto_attempt=1');
});

it('a failed load shows its text without a retry button; the next cache update loads the map', async () => {
  // The failure is scripted for one request only, so the load after it gets the server's normal
  // answer.
  server.script('GET', `${photoRoot}/map`, { status: 500, body: { detail: 'down' }, times: 1 });
  showMap();
  expect(await screen.findByText('Не удалось загрузить карту. Повторите попытку.', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Повтор/ })).toBeNull();

  // The emitted update stands in for a retry: the mounted model listens for it and loads again.
  await act(async () => QueltoPhotoLibraryRepository.cacheUpdates.emit());
  // The library holds no photos, so the successful load replaces the error with the empty text.
  expect(await screen.findByText('Нет фотографий с геопозицией', {}, { timeout: 5000 })).toBeTruthy();
});
