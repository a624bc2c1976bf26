/*
 * Renders the messenger tile and the avatar against a fake account server and checks the text they
 * show once their requests are answered. The tile's number comes from the topic's per-user unread
 * map on that server, so a test changes the count by writing to the map. Every check of a text
 * follows settle(), because a render or a closed page only begins the loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeTopic } from '@test/fake-server/routes/messenger';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoMessengerAvatar } from './QueltoMessengerAvatar';
import { QueltoMessengerTile } from './QueltoMessengerTile';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/** Lets the tile's requests finish, in real time. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

it('shows the unread count and loads it again after the messenger page closes', async () => {
  const topic = addFakeTopic(server, addFakeConversation(server, { members: ['user-1', 'user-2'] }).id);
  topic.unread.set('user-1', 2);
  // Does nothing until the tile calls open, which puts the resolver of the pending promise here;
  // the press therefore has to come before close().
  let close: () => void = () => undefined;
  const open = (): Promise<void> => new Promise((resolve) => (close = resolve));
  const view = render(
    <QueltoMessengerTile open={open} builder={(count, onTap) => <Text onPress={onTap} testID="tile">{`unread ${count}`}</Text>} />,
  );
  await settle();
  expect(screen.getByTestId('tile')).toHaveTextContent('unread 2');

  fireEvent.press(screen.getByTestId('tile'));
  // Raised while the page counts as open, so a tile that kept the 2 of its first load would fail
  // below.
  topic.unread.set('user-1', 5);
  act(() => close());
  await settle();
  expect(screen.getByTestId('tile')).toHaveTextContent('unread 5');
  view.unmount();
});

it('an avatar without a picture shows the first whole character of the name', async () => {
  server.route('GET', /\/avatar$/, () => ({ status: 404 }));
  render(
    <PaperProvider>
      <QueltoMessengerAvatar userId="user-2" name=" 😀 Smile" radius={20} />
    </PaperProvider>,
  );
  await settle();
  // The name begins with a space and the emoji takes two UTF-16 units, so name[0] would be blank
  // and a one-unit cut would give half a character.
  expect(screen.getByTestId('messenger-avatar-letter')).toHaveTextContent('😀');
});
