/*
 * Runs the call page in a navigator against a fake account server and the test device's media
 * rooms. The tests act as user-1 in a group of four, work the page through its texts and test ids,
 * and in most cases also check what the server recorded. Call state lives in static objects that
 * outlast a page, so it is reset before each test and the session is closed after it. `show` opens
 * the page alone; the minimising test builds its own stack because it needs the watcher
 * underneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeCall, fakeCalls } from '@test/fake-server/routes/calls';
import { addFakeConversation, fakeMessenger, type FakeConversation } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { MessengerCallController, MessengerCallSession } from '@services/quelto_messenger';
import type { QueltoAppNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoCallPage } from './QueltoCallPage';
import { QueltoIncomingCalls } from './QueltoIncomingCalls';
import type { QueltoCallPageOptions } from './QueltoCallPageModel';

let server: FakeAccountServer;
let device: TestPlatform;
let group: FakeConversation;
/**
 * Each test must assign this, because the clean-up pops its pages.
 */
let navigator: QueltoAppNavigator;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, 'user-1');
  group = addFakeConversation(server, { members: ['user-1', 'user-2', 'user-3', 'user-4'], title: 'Команда' });
  // The name is used twice below: as the caller's name and as the match for the search "вер".
  fakeMessenger(server).names.set('user-4', 'Вера');
  MessengerCallController.openCalls.clear();
  MessengerCallSession._resetForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The pages go first, while the session and the server they use still exist.
  await act(async () => navigator.popToFirst());
  MessengerCallSession.instance.close();
  jest.restoreAllMocks();
  await server.stop();
  await device.cleanup();
});

async function show(options: QueltoCallPageOptions): Promise<void> {
  navigator = renderInNavigator();
  await act(async () => {
    // `push` is not awaited, so the tests wait for the status text before they touch the page.
    void navigator.push((route) => <QueltoCallPage route={route} {...options} />);
  });
}

it('calls out from a conversation, shows the participants in two columns from three on, and ends', async () => {
  await show({ conversationId: group.id, title: 'Команда', kind: 'audio' });
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Вызываем участников…'));
  const room = device.mediaRooms.last;
  // With the local user this makes two participants and one column; user-3 is the third and
  // switches the grid to two.
  await act(async () => room.remoteJoins('user-2', ''));
  expect(screen.getByTestId('call-grid-1')).toBeTruthy();
  expect(screen.getByText('Участник (Вы)')).toBeTruthy();
  expect(screen.getByText('Участник')).toBeTruthy();
  await act(async () => room.remoteJoins('user-3', 'Борис'));
  expect(screen.getByTestId('call-grid-2')).toBeTruthy();
  expect(screen.getByText('Завершить для всех')).toBeTruthy();

  // A string given to `getByText` must match the whole text, so this does not hit "Завершить для
  // всех".
  fireEvent.press(screen.getByText('Завершить'));
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Звонок завершён'));
  fireEvent.press(screen.getByText('Закрыть'));
  await waitFor(() => expect(navigator.depth).toBe(0));
});

it('declines a ringing incoming call', async () => {
  const call = addFakeCall(server, { conversationId: group.id, callerId: 'user-4' });
  await show({ callId: call.id, kind: 'audio' });
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Входящий аудиозвонок'));
  expect(screen.getByTestId('call-caller-name')).toHaveTextContent('Вера');
  fireEvent.press(screen.getByText('Отклонить'));
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Звонок завершён'));
  // The status text alone would not show that the refusal reached the server.
  expect(call.participants.get('user-1')).toBe('declined');
});

it('invites the people chosen in the sheet', async () => {
  await show({ conversationId: group.id, title: 'Команда', kind: 'audio' });
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Вызываем участников…'));
  const call = fakeCalls(server).calls.get(MessengerCallSession.instance.controller!.callId!)!;
  // Taking two members off the server's record of the call leaves them to be invited. This has to
  // happen before the sheet is opened.
  call.participants.delete('user-3');
  call.participants.delete('user-4');
  fireEvent.press(screen.getByText('Добавить людей в звонок'));
  await waitFor(() => expect(screen.getByTestId('call-invite-sheet')).toBeTruthy());
  // The lower-case fragment finds "Вера" and hides user-3, so the next press also proves that a
  // filtered row can be chosen.
  fireEvent.changeText(screen.getByTestId('call-invite-search'), 'вер');
  expect(screen.queryByTestId('call-invitee-user-3')).toBeNull();
  fireEvent.press(screen.getByTestId('call-invitee-user-4'));
  fireEvent.press(screen.getByText('Пригласить (1)'));
  await waitFor(() => expect(screen.getByText('Приглашения в звонок отправлены.')).toBeTruthy());
  expect(fakeCalls(server).invitations.map((i) => i.invited)).toEqual([['user-4']]);
});

it('minimises a joined call on Back, and the bar brings it back', async () => {
  navigator = renderInNavigator();
  // A constant for the closures below, since `navigator` is a variable shared by the tests.
  const nav = navigator;
  // The watcher wraps a page of its own here, as the app root wraps the whole app.
  await act(async () => {
    // This page lies under the call page, so after Back the watcher is on top and can show the
    // return bar.
    void nav.push(() => (
      <QueltoIncomingCalls navigator={nav} enabled>
        <></>
      </QueltoIncomingCalls>
    ));
  });
  await act(async () => {
    void nav.push((route) => <QueltoCallPage route={route} conversationId={group.id} title={group.title} kind="audio" />);
  });
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Вызываем участников…'));
  await act(async () => {
    nav.back();
  });
  await waitFor(() => expect(screen.getByTestId('call-return-bar')).toBeTruthy());
  fireEvent.press(screen.getByText('Вернуться к звонку'));
  await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent('Вызываем участников…'));
  expect(screen.queryByTestId('call-return-bar')).toBeNull();
  // A single "join" shows that minimising did not leave the call and that returning did not join
  // it again.
  expect(fakeCalls(server).actions.map((a) => a.action)).toEqual(['join']);
});
