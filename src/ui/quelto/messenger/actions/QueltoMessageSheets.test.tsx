/*
 * Renders the whole messenger page against a fake account server and works its message sheets as a
 * user would, by pressing what is on the screen. Each test seeds one message through `show`, which
 * returns once the thread is up, then presses its way through a sheet and waits for the labels
 * that follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMessengerPage } from '../QueltoMessengerPage';

// The list measures natively; here every row is 100 × 100 in a 400 × 900 window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof import('@test/support/messenger/fixedFlashListLayout')>('@test/support/messenger/fixedFlashListLayout').fixedFlashListLayout(),
);

const me = 'user-1';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

async function show(setUp: (topicId: string) => void): Promise<void> {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  const topicId = addFakeTopic(server, conversation.id, { title: 'Общее' }).id;
  setUp(topicId);
  const navigator = renderInNavigator();
  // The async `act` lets the updates started by the push settle before the thread is looked up;
  // the result of `push` itself is not awaited.
  await act(async () => {
    void navigator.push((route) => <QueltoMessengerPage route={route} topicId={topicId} />);
  });
  await screen.findByTestId('messenger-thread');
}

it("an own question's action sheet offers nudge, edit, all answers and close, and a tile runs its action", async () => {
  await show((topicId) => addFakeMessage(server, topicId, { sender: me, type: 'question', text: 'Кто идёт?', extra: { question_status: 'open' } }));
  // Relies on the one seeded message getting the suffix 1, on a server started anew for each test.
  fireEvent.press(await screen.findByTestId('message-actions-1'));
  await screen.findByTestId('message-action-sheet');
  for (const label of ['Напомнить собеседнику', 'Редактировать', 'Все ответы', 'Закрыть вопрос']) expect(screen.getByText(label)).toBeTruthy();
  // The first needs someone else's question, the second a message that is no question and the
  // third a closed question, so an own open question rules out all three.
  for (const label of ['Ответ на вопрос', 'Создать вопрос', 'Открыть вопрос']) expect(screen.queryByText(label)).toBeNull();

  fireEvent.press(screen.getByText('Пометить'));
  await waitFor(() => expect(screen.getByLabelText('Снять закладку')).toBeTruthy());
  expect(screen.queryByTestId('message-action-sheet')).toBeNull();
});

it('the rating sheet gives stars, then marks the own number and offers the removal', async () => {
  await show((topicId) => addFakeMessage(server, topicId, { sender: 'user-2', text: 'Отчёт готов' }));
  fireEvent.press(await screen.findByTestId('rating-1'));
  await screen.findByText('Оценка сообщения', { exact: true, includeHiddenElements: false });
  // The removal is offered only while `mine` is not null, so an unrated message must not show it.
  expect(screen.queryByText('Убрать оценку')).toBeNull();
  fireEvent.press(screen.getByText('4 ★'));
  await screen.findByText('Вы: 4 ★');

  fireEvent.press(screen.getByTestId('rating-1'));
  await screen.findByText('4 ★ ✓');
  fireEvent.press(screen.getByText('Убрать оценку'));
  await waitFor(() => expect(screen.queryByText('Вы: 4 ★')).toBeNull());
});
