/*
 * Renders the mail workspace inside a test navigator, against a fake server and the real mail
 * cache, and drives it by pressing what is on the screen. The tests cover the normal list with
 * opening and trashing, the hint without a mailbox, and the kept messages when the connection
 * fails. Server data and kept messages have to be in place before the workspace is shown, because
 * it loads as soon as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { QueltoMailCacheDb } from '@db/mail/QueltoMailCacheDb';
import { QueltoMailCache, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailAccount, addFakeMailMessage, fakeMail } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { bindQueltoPages, resetQueltoPages } from '../queltoPages';
import { QueltoMailWorkspace } from './QueltoMailWorkspace';

// The list measures its window and rows on the device; the test renderer has no layout, so
// the window is phone-sized and every row a short one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; just the three measuring functions are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = () => ({ x: 0, y: 0, width: 400, height: 900 });
  // At 60 high, fifteen rows fit into the 900 high window, so the few messages of these tests all
  // get rendered.
  const row = () => ({ x: 0, y: 0, width: 400, height: 60 });
  return { ...actual, measureParentSize: jest.fn(box), measureFirstChildLayout: jest.fn(box), measureItemLayout: jest.fn(row) };
});

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await saveFakeSession(server);
});

afterEach(async () => {
  // Page bindings outlive a single test, so the page bound in the first one has to be removed
  // here.
  resetQueltoPages();
  jest.restoreAllMocks();
  QueltoMailCache._resetForTests();
  await QueltoMailCacheDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

function showWorkspace(): void {
  const navigator = renderInNavigator();
  // The push changes React state, so it is wrapped in act. Its promise would settle when the page
  // closes, which is why it is not awaited.
  act(() => {
    void navigator.push((route) => <QueltoMailWorkspace route={route} />);
  });
}

it('lists the mail by year, opens a message, and moves a selected one to the trash after asking', async () => {
  addFakeMailAccount(server, { id: 'acc-1', email: 'me@example.org' });
  addFakeMailMessage(server, { id: 'm1', direction: 'incoming', sender: 'anna@example.org', subject: 'Привет', received_at: '2025-02-01T10:00:00Z' });
  // Two years apart from the first message, so that the list needs two year headings.
  addFakeMailMessage(server, { id: 'm2', direction: 'incoming', sender: 'boris@example.org', subject: 'Старое', received_at: '2023-02-01T10:00:00Z' });
  const opened: unknown[] = [];
  bindQueltoPages({
    featurePages: {
      // Stands in for the real message page: it records the id it was opened with and closes when
      // pressed, which brings the list back.
      mailMessagePage: ({ message }) => (route) => {
        opened.push(message.id);
        return <Text onPress={() => route.close()}>message page</Text>;
      },
    },
  });
  showWorkspace();
  await screen.findByText('Привет', {}, { timeout: 5000 });
  expect(screen.getByText('2025')).toBeTruthy();
  expect(screen.getByText('2023')).toBeTruthy();

  fireEvent.press(screen.getByTestId('mail-message-m1'));
  fireEvent.press(await screen.findByText('message page'));
  expect(opened).toEqual(['m1']);

  fireEvent.press(await screen.findByTestId('mail-select-m2', {}, { timeout: 5000 }));
  expect(await screen.findByText('Выбрано: 1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mail-delete-selected'));
  expect(await screen.findByText('Удалить письмо?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mail-trash-confirm'));
  // Exactly one change reaches the server, which shows that the message opened earlier was not
  // moved along with the selected one.
  await waitFor(() => expect(fakeMail(server).applied).toEqual(['patch m2']));
  await waitFor(() => expect(screen.queryByText('Старое')).toBeNull(), { timeout: 5000 });
  expect((await QueltoMailCache.instance.viewedMessages()).map((message) => [message.id, message.status])).toEqual([['m2', 'trash']]);
});

// No account is added to the server, so the empty mailbox list alone leads to the hint.
it('shows the connect hint without a mailbox', async () => {
  showWorkspace();
  expect(await screen.findByText(queltoTr('Подключите почтовый ящик'), {}, { timeout: 5000 })).toBeTruthy();
});

it('shows the kept messages with a note when the server is down', async () => {
  // Saved straight into the cache, as if the message had been opened earlier.
  await QueltoMailCache.instance.save({ id: 'k1', direction: 'incoming', subject: 'Сохранённое' });
  // The pattern covers each GET below the mail path, so accounts and messages both fail and the
  // kept copy is the sole source.
  server.script('GET', /^\/api\/v1\/mail\//, { dropConnection: true });
  showWorkspace();
  expect(await screen.findByText(queltoTr('Нет подключения. Доступны письма, которые вы открывали.'), {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('Сохранённое')).toBeTruthy();
  expect(screen.getByTestId('mail-offline-k1')).toBeTruthy();
  // Offline the list offers no selection for all messages, so its button must be absent.
  expect(screen.queryByTestId('mail-select-all')).toBeNull();
});
