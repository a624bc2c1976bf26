/*
 * Drives the whole messenger page in a navigator against a fake server and checks the participants
 * dialog and the people chooser through what is on screen. Data is put into the fake server before
 * the page is pushed, then presses go through test ids, and results are read back from the screen
 * or the server's own records. Presses that start server work are wrapped in async `act`, so the
 * state updates they cause are applied before the next step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { addFakeConversation, addFakeTopic, fakeMessenger } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMessengerPage } from '../QueltoMessengerPage';

const me = 'user-1';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  // Fixes the window at a phone-sized 360 by 640, so the layout does not depend on the test
  // environment; `restoreAllMocks` takes the spy off again.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
  fakeMessenger(server).names.set('user-2', 'Анна');
  fakeMessenger(server).names.set('user-3', 'Борис');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

async function showGroup(role: string): Promise<void> {
  const group = addFakeConversation(server, { type: 'group', title: 'Семья', members: ['user-2', me, 'user-3'] });
  // The user's role has to be on the server before the page opens, since the dialog's rows depend
  // on it.
  group.members.set(me, role);
  // Opened at a topic of the group, one step back is the group's topics.
  const topic = addFakeTopic(server, group.id, { title: 'Планы' });
  const navigator = renderInNavigator();
  await act(async () => {
    void navigator.push((route) => <QueltoMessengerPage route={route} topicId={topic.id} />);
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId('messenger-back'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId('messenger-participants'));
  });
  await screen.findByTestId('messenger-participants-dialog');
}

it('shows an owner the management rows and the participants with their roles and menus', async () => {
  await showGroup('owner');
  for (const text of ['Добавить участников', 'Переименовать группу', 'Темы создают только администраторы', 'Выйти из группы', 'Анна', 'Борис']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The name is the row's title and the role its description, so the two texts follow each other
  // with perhaps some space between.
  expect(screen.getByTestId('messenger-participant-user-2')).toHaveTextContent(/Анна\s*owner/);
  expect(screen.getByTestId('messenger-participant-menu-user-3')).toBeTruthy();

  await act(async () => {
    fireEvent(screen.getByTestId('messenger-admins-only'), 'valueChange', true);
  });
  // The dialog goes once the change is through, so waiting for that makes it right to read the
  // policy from the server next.
  await waitFor(() => expect(screen.queryByTestId('messenger-participants-dialog')).toBeNull());
  expect(fakeMessenger(server).conversations.values().next().value!.topicCreationPolicy).toBe('admins');
});

it('shows a member the participants and "Выйти из группы" only', async () => {
  await showGroup('member');
  // `queryBy` gives null for an absent row, where `getBy` would throw.
  expect(screen.queryByText('Добавить участников')).toBeNull();
  expect(screen.queryByText('Переименовать группу')).toBeNull();
  expect(screen.queryByTestId('messenger-admins-only')).toBeNull();
  expect(screen.getByText('Выйти из группы')).toBeTruthy();
  expect(screen.getByTestId(`messenger-participant-${me}`)).toHaveTextContent(/member/);
});

it('adds a person through the floating button and the chooser', async () => {
  addFakeUser(server, { email: 'anna@example.com', password: 'pw-unused', id: 'user-2' });
  const navigator = renderInNavigator();
  await act(async () => {
    void navigator.push((route) => <QueltoMessengerPage route={route} />);
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId('messenger-create-fab'));
  });
  // The lower-case query has to find the name "Анна" given in `beforeEach`.
  fireEvent.changeText(await screen.findByTestId('messenger-people-field'), 'анна');
  await act(async () => {
    fireEvent.press(screen.getByTestId('messenger-people-search'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId('messenger-person-user-2'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('messenger-people-choose'));
  });
  await waitFor(() => expect(screen.getByTestId('messenger-create')).toBeTruthy());
  // Comparing the full list of conversations also catches a second one created by the same press.
  // The user's own id stands first among the members.
  expect([...fakeMessenger(server).conversations.values()].map((c) => [c.type, [...c.members.keys()]])).toEqual([['direct', [me, 'user-2']]]);
});
