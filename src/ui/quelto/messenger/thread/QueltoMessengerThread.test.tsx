
/*
 * Runs the messenger page against a fake account server and checks what a user sees in the thread:
 * question cards, the outgoing queue and selection mode. A test seeds the server, and the
 * preferences where needed, before show() opens the page, then works through visible texts and
 * accessibility labels. The server and device are made anew for each test, so message ids and
 * stored queues do not leak between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { NodeClipboard } from '@platform/node/NodeClipboard';
import { platform } from '@platform/registry';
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

/**
 * Also the suffix of the outbox preference key below, so the session and the stored queue must use
 * the same id.
 */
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

function topic(): string {
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  return addFakeTopic(server, conversation.id, { title: 'План' }).id;
}

/**
 * The push is not awaited; the thread's testID appearing is what tells that the page is up.
 */
async function show(topicId: string): Promise<void> {
  const navigator = renderInNavigator();
  await act(async () => {
    void navigator.push((route) => <QueltoMessengerPage route={route} topicId={topicId} />);
  });
  await screen.findByTestId('messenger-thread');
}

it('shows a question once, at its latest answer, with its status and no rows for its answers', async () => {
  const topicId = topic();
  // Messages get ids 1, 2 and 3 in the order they are added; the answer's question_message_id and
  // the card testIDs below rely on that.
  addFakeMessage(server, topicId, { sender: 'user-2', type: 'question', text: 'Когда встречаемся?', extra: { question_status: 'open' } });
  addFakeMessage(server, topicId, { sender: me, text: 'Обычное сообщение' });
  addFakeMessage(server, topicId, { sender: 'user-2', type: 'answer', text: 'Завтра', extra: { question_message_id: 1 } });
  await show(topicId);

  await screen.findByText('Вопрос • Открыт');
  expect(screen.getByTestId('message-card-1')).toBeTruthy();
  expect(screen.queryByTestId('message-card-3')).toBeNull();
  expect(screen.queryByText('Когда встречаемся?')).toBeNull();
  expect(screen.getByText('Обычное сообщение')).toBeTruthy();
  // getByLabelText fails on two matches, so exactly one card carries a receipt: the user's own
  // message, which nobody else has received.
  expect(screen.getByLabelText('Отправлено')).toBeTruthy();
});

it('a failed queued row offers retry and removal, and keeps the text until one succeeds', async () => {
  const topicId = topic();
  addFakeMessage(server, topicId, { sender: 'user-2', text: 'Привет' });
  // The entry has no status, and a queued row treats whatever is not 'sending' as not sent.
  const outbox = [{ topic_id: topicId, payload: { client_message_id: 'c-1', type: 'text', text: 'Не ушло', file_ids: [], mentions: [] } }];
  await platform().preferences.setString(`quelto_messenger_outbox_${me}`, JSON.stringify(outbox));
  // Scripted before the page opens, so a send started by the page itself would meet the 503 too.
  server.script('POST', `/api/v1/messenger/topics/${topicId}/messages`, { status: 503 });
  await show(topicId);

  await waitFor(() => expect(screen.getByLabelText('Не отправлено')).toBeTruthy());
  expect(screen.getByText('Не ушло')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Повторить'));
  await waitFor(() => expect(screen.getByLabelText('Не отправлено')).toBeTruthy());
  expect(screen.getByText('Не ушло')).toBeTruthy();

  // Scripting the same route without an error status lets the second retry succeed.
  server.script('POST', `/api/v1/messenger/topics/${topicId}/messages`, { delayMs: 0 });
  fireEvent.press(screen.getByLabelText('Повторить'));
  await waitFor(() => expect(screen.queryByLabelText('Не отправлено')).toBeNull());
  // findByText needs a single match, so the queued row and the delivered message must not both
  // remain.
  await screen.findByText('Не ушло');
});

it('selection mode: a long press selects, the bar shows the count, copy puts the texts on the clipboard', async () => {
  const topicId = topic();
  addFakeMessage(server, topicId, { sender: 'user-2', text: 'Первое', createdAt: '2024-01-01T10:00:00Z' });
  addFakeMessage(server, topicId, { sender: 'user-2', text: 'Второе', createdAt: '2024-01-02T10:00:00Z' });
  await show(topicId);
  await screen.findByText('Второе');

  fireEvent(screen.getByText('Второе'), 'longPress');
  await screen.findByLabelText('Скопировать в буфер обмена');
  expect(screen.getByText('Выбрано: 1')).toBeTruthy();
  // Both rows offer the selection control, not just the one that was pressed.
  expect(screen.getAllByLabelText('Выбрать сообщение')).toHaveLength(2);
  // In selection mode a tap anywhere on a row toggles it.
  fireEvent.press(screen.getByText('Первое'));
  await screen.findByText('Выбрано: 2');

  fireEvent.press(screen.getByLabelText('Скопировать в буфер обмена'));
  await screen.findByText('Скопировано в буфер обмена');
  // The second message was selected first, yet it comes last: the copy follows the thread's order,
  // with a blank line between texts.
  expect((platform().clipboard as NodeClipboard).text).toBe('Первое\n\nВторое');
  // Copying also ends selection mode: the bar goes and both rows get their action buttons back.
  expect(screen.queryByLabelText('Скопировать в буфер обмена')).toBeNull();
  expect(screen.getAllByLabelText('Действия с сообщением')).toHaveLength(2);
});
