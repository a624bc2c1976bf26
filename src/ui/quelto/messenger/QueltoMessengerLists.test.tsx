/*
 * Runs the messenger page against a fake account server at phone width and reads the lists as a
 * user sees them. Each test first fills the server with conversations, topics and messages, then
 * opens the page through a navigator and presses or types.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMessengerPage } from './QueltoMessengerPage';

const me = 'user-1';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  // The size must be in place before a page is rendered, as it decides the layout; restoreAllMocks
  // puts the real one back after each test.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

async function show(): Promise<void> {
  const navigator = renderInNavigator();
  await act(async () => {
    // The result of push is dropped, so show() does not wait for it; tests wait for content with
    // findBy queries instead.
    void navigator.push((route) => <QueltoMessengerPage route={route} />);
  });
}

it('lists people without groups and with their counters at phone width, and searches them', async () => {
  const direct = addFakeConversation(server, { members: [me, 'user-2'] });
  const topic = addFakeTopic(server, direct.id, { title: 'Общее' });
  for (let i = 0; i < 3; i += 1) addFakeMessage(server, topic.id, { sender: 'user-2' });
  // Unread is set apart from the three messages added, so that total (3) and new (2) differ and
  // cannot be mixed up unnoticed.
  topic.unread.set(me, 2);
  addFakeConversation(server, { type: 'group', title: 'Семья', members: [me, 'user-2', 'user-3'] });
  fakeMessenger(server).names.set('user-2', 'Анна');
  await show();

  expect(await screen.findByText('Анна')).toBeTruthy();
  // Checked only after "Анна" has appeared: before the list is loaded, the group's absence would
  // prove nothing.
  expect(screen.queryByText('Семья')).toBeNull();
  // Waits, since the counters may be filled in later than the name.
  await waitFor(() => expect(screen.getByTestId(`messenger-entry-${direct.id}`)).toHaveTextContent(/Всего: 3 • Новых: 2/));

  fireEvent.changeText(screen.getByTestId('messenger-search'), 'нет такого');
  // Read without waiting, so the search has to narrow the list within the same update.
  expect(screen.getByText('Добавьте человека, чтобы увидеть ваши диалоги.')).toBeTruthy();

  expect(screen.getByPlaceholderText('Найти человека')).toBeTruthy();
});

it('lists a conversation’s topics and its archived ones behind the switch; back returns to the people', async () => {
  const direct = addFakeConversation(server, { members: [me, 'user-2'] });
  addFakeTopic(server, direct.id, { title: 'Общее' });
  addFakeTopic(server, direct.id, { title: 'Поездка', archived: true });
  await show();

  await act(async () => {
    fireEvent.press(await screen.findByTestId(`messenger-entry-${direct.id}`));
  });
  expect(await screen.findByText('Общее')).toBeTruthy();
  // "Общее" is already on screen here, so the archived topic is truly left out and not just late.
  expect(screen.queryByText('Поездка')).toBeNull();

  await act(async () => {
    fireEvent(screen.getByTestId('messenger-archive-switch'), 'valueChange', true);
  });
  expect(await screen.findByText('Поездка')).toBeTruthy();
  // The switch swaps the lists: archived topics replace the current ones and are not added to
  // them.
  expect(screen.queryByText('Общее')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByTestId('messenger-back'));
  });
  expect(await screen.findByTestId('messenger-search')).toBeTruthy();
  expect(screen.queryByTestId('messenger-archive-switch')).toBeNull();
});
