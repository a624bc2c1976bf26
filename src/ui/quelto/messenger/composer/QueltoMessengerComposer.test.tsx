/*
 * Checks the composer through rendered elements, first alone over a model that the test builds,
 * then inside the whole messenger page against a fake account server. Each test gets its own
 * server, device and saved session, set up before anything is rendered. Presses and typing go
 * through the component to the page model, and the assertions read the result back from the
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeMessage, addFakeTopic } from '@test/fake-server/routes/messenger';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import type { MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerPage } from '../QueltoMessengerPage';
import { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoMessengerComposer } from './QueltoMessengerComposer';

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

/**
 * Puts a quoted message straight into the page state, so the reply bar can be tested without a
 * thread to pick a message from.
 */
class Probe extends QueltoMessengerPageModel {
  reply(message: MessengerRecord): void {
    this.set({ replyTo: message });
  }
}

it('the reply bar shows the quoted message and closes; the emoji panel puts its emoji into the input', async () => {
  // Built outside the component, so the test holds the same instance that the hook hands to the
  // composer, and a change made here reaches the screen.
  const model = new Probe({ route: { isCurrent: () => true } });
  function Composer(): React.JSX.Element {
    const [page, state] = useQueltoPageModel(() => model);
    return <QueltoMessengerComposer model={page} state={state} />;
  }
  const navigator = renderInNavigator();
  await act(async () => {
    void navigator.push(() => <Composer />);
  });
  await screen.findByTestId('messenger-composer');

  // The state changes outside a press or another event, so act is needed to have the render
  // finished before the next line looks at the screen.
  act(() => model.reply({ id: 5, sender_user_id: 'user-2', text: 'Исходное сообщение' }));
  expect(screen.getByText('Исходное сообщение')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Закрыть'));
  expect(screen.queryByText('Исходное сообщение')).toBeNull();

  fireEvent.changeText(screen.getByTestId('messenger-input'), 'Привет ');
  fireEvent.press(screen.getByLabelText('Смайлики'));
  expect(screen.getByTestId('messenger-emoji-panel')).toBeTruthy();
  // No selection was reported before this press, so the emoji lands at the end, behind the typed
  // trailing space, which the input keeps.
  fireEvent.press(screen.getByLabelText('😎'));
  expect(screen.getByTestId('messenger-input').props.value).toBe('Привет 😎');
  // The people chooser (mentions) alone brings the attach menu.
  expect(screen.getByLabelText('Вложения')).toBeTruthy();
});

it('a sent message shows in the thread and the input empties', async () => {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  const topicId = addFakeTopic(server, conversation.id, { title: 'План' }).id;
  addFakeMessage(server, topicId, { sender: 'user-2', text: 'Привет' });
  const navigator = renderInNavigator();
  await act(async () => {
    void navigator.push((route) => <QueltoMessengerPage route={route} topicId={topicId} />);
  });
  await screen.findByText('Привет');

  fireEvent.changeText(screen.getByTestId('messenger-input'), '  Как дела?  ');
  fireEvent.press(screen.getByLabelText('Отправить'));
  // Matches Text elements, not an input's value, so text still standing in the composer cannot
  // satisfy it.
  await screen.findByText('Как дела?');
  await waitFor(() => expect(screen.getByTestId('messenger-input').props.value).toBe(''));
});
