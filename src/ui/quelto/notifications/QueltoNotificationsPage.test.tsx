/*
 * Drives the notifications page through a real render against a fake account server and checks
 * both what the screen shows and which requests arrived. Each test gets a fresh server and saved
 * session, fills the server first, then opens the page and waits until its spinner is gone.
 * Seeding or scripting must come before the page is shown, because it loads as soon as it is
 * mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeNotification } from '@test/fake-server/routes/notificationsList';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { queltoTr } from '@services/quelto_drive';
import { QueltoNotificationsPage } from './QueltoNotificationsPage';


let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Lets the page's requests finish. The spinner's animation keeps RNTL's waitFor from giving
 * the sockets their turn, so this waits in real time, a little at a time.
 */
async function settled(): Promise<void> {
  // Up to 100 turns of 10 ms, so a stuck load fails after about a second or more. The wait comes
  // before the check, which gives a load that was just started time to show its spinner.
  for (let turn = 0; turn < 100; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    if (screen.queryByTestId('notifications-loading') === null) return;
  }
  throw new Error('The notifications page is still loading');
}

async function showNotifications() {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    // The promise of a push settles when the page closes, so awaiting it here would hang the test.
    void navigator.push((route) => <QueltoNotificationsPage route={route} />);
  });
  await settled();
  return navigator;
}

it('an empty list says so and offers no "read all"', async () => {
  await showNotifications();
  expect(screen.getByText(queltoTr('Уведомлений пока нет'))).toBeTruthy();
  // Reading all needs at least one item in the list and no load running.
  expect(screen.getByTestId('notifications-read-all')).toBeDisabled();
  expect(screen.queryByText(queltoTr('Показать ещё'))).toBeNull();
});

it('pages with "Показать ещё" and reads everything with "Прочитать все"', async () => {
  // One more than the first page holds: ids run from 1 to 21 and the newest comes first, so only
  // N1 is left for the next page.
  for (let i = 0; i < 21; i += 1) addFakeNotification(server, { title: `N${i + 1}`, body: 'Body', createdAt: '2025-03-01T12:05:09Z' });
  await showNotifications();
  // 12:05 UTC is expected as 14:05, so this test relies on a local zone two hours ahead of UTC on
  // that date.
  expect(screen.getByTestId('notification-21')).toHaveTextContent(/N21.*Body.*2025-03-01 14:05:09\.000/s);
  expect(screen.queryByTestId('notification-1')).toBeNull();

  fireEvent.press(screen.getByText(queltoTr('Показать ещё')));
  await settled();
  expect(screen.getByTestId('notification-1')).toBeTruthy();
  expect(screen.queryByText(queltoTr('Показать ещё'))).toBeNull();

  fireEvent.press(screen.getByTestId('notifications-read-all'));
  // The spinner appears only with the reload that follows this request, so settled() alone could
  // return before the request was sent.
  await waitFor(() => expect(server.requestsTo('/api/v1/notifications/read-all')).toHaveLength(1));
  await settled();
  // The first notification shown has id 21, and that id bounds what is marked read.
  expect(server.requestsTo('/api/v1/notifications/read-all')[0]?.target).toBe('/api/v1/notifications/read-all?through=21');
});

it('a "#shared" notification opens the shared folders with their own heading', async () => {
  addFakeNotification(server, { target: '#shared' });
  const navigator = await showNotifications();
  fireEvent.press(screen.getByTestId('notification-1'));
  await waitFor(() => expect(server.requestsTo('/api/v1/notifications/1/read')).toHaveLength(1));
  await settled();
  expect(await screen.findByTestId('quelto-placeholder-shared-tab')).toBeTruthy();
  // Opening a target leaves the notifications page open underneath it.
  expect(navigator.depth).toBe(2);
  expect(server.requestsTo('/api/v1/notifications/1/read')).toHaveLength(1);
});

it('a failed load shows its text in a row under the phone row', async () => {
  // Only the first list request is dropped, which is the one made on mounting.
  server.script('GET', '/api/v1/notifications', { dropConnection: true, times: 1 });
  await showNotifications();
  expect(screen.getByText(queltoTr('Нет соединения с сервером. Сохранённые данные доступны на телефоне.'))).toBeTruthy();
  expect(screen.getByTestId('notifications-error')).toBeTruthy();
});
