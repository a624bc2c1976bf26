/*
 * Renders the whole messenger page over a fake account server and checks what a message shows
 * besides its text: photos, a video, files, links, organizer badges and a question's answers
 * panel. The setup signs in, creates one conversation with one topic and binds the file viewer's
 * pages. Each test then adds its messages to that topic first and opens the page afterwards, so
 * the thread's first load already holds them. Results are read from the screen, from the requests
 * the server recorded, or from the platform's video players.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { NodeVideoPlayers } from '@platform/node/NodeVideoPlayers';
import { platform } from '@platform/registry';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeAttachment, addFakeConversation, addFakeMessage, addFakeTopic } from '@test/fake-server/routes/messenger';
import { addFakeOrganizerLink } from '@test/fake-server/routes/messengerExtras';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import { queltoFileViewerFeature } from '../../file_viewer';
import { QueltoMessengerPage } from '../QueltoMessengerPage';

// The list measures natively; here every row is 100 × 100 in a 400 × 900 window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof import('@test/support/messenger/fixedFlashListLayout')>('@test/support/messenger/fixedFlashListLayout').fixedFlashListLayout(),
);

const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
let topicId: string;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The session is saved for the same user who is a member of the conversation below, so the page
  // opens the topic as one of its participants.
  await saveFakeSession(server, me);
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  topicId = addFakeTopic(server, conversation.id, { title: 'Фото' }).id;
  // Pressing a photo or a file opens another page, which has to be bound before the press; the
  // teardown resets the binding so that it does not reach the next test.
  bindQueltoPages(queltoFileViewerFeature.pages ?? {});
});

afterEach(async () => {
  resetQueltoPages();
  await server.stop();
  await device.cleanup();
});

async function show(): Promise<void> {
  const navigator = renderInNavigator();
  // The push itself is not waited for; the thread's test id, looked up below, tells when the page
  // is up.
  await act(async () => {
    void navigator.push((route) => <QueltoMessengerPage route={route} topicId={topicId} />);
  });
  await screen.findByTestId('messenger-thread');
}

it('shows photos, video, files, links and badges of a message; a photo opens full screen and a file in the viewer', async () => {
  const photo = addFakeAttachment(server, { filename: 'lake.png', mimeType: 'image/png', data: Uint8Array.from([1, 2, 3]) });
  const film = addFakeAttachment(server, { filename: 'море.mp4', mimeType: 'video/mp4', data: Uint8Array.from([4, 5, 6]) });
  const plan = addFakeAttachment(server, { filename: 'план.txt', mimeType: 'text/plain', data: new TextEncoder().encode('Палатка') });
  // One message carries all three attachment kinds and two links, so their separate ways of being
  // drawn are checked side by side.
  const message = addFakeMessage(server, topicId, {
    sender: 'user-2',
    text: 'Смотри https://a.example/1 и https://b.example/2',
    attachmentIds: [photo.id, film.id, plan.id],
  });
  addFakeOrganizerLink(server, message.id, { kind: 'task', id: 't-1' });
  addFakeOrganizerLink(server, message.id, { kind: 'todo', id: 'l-1' });
  await show();

  await screen.findByTestId(`chat-photo-${photo.id}`);
  expect(screen.getByLabelText('Смотреть видео')).toBeTruthy();
  expect(screen.getByText('Открыть файл')).toBeTruthy();
  // The pattern is anchored at the start, so the message text, which begins with a word, does not
  // match; what remains are the link buttons, in the order of the text.
  const links = screen.getAllByText(/^https:\/\//).map((node) => node.props.children as string);
  expect(links).toEqual(['https://a.example/1', 'https://b.example/2']);
  await screen.findByText('✓ Задача');
  expect(screen.queryByText('Добавлено в Todo')).toBeNull();

  // No message is selected, so a press opens the photo; with a selection it would toggle the
  // message instead.
  fireEvent.press(screen.getByTestId(`chat-photo-${photo.id}`));
  await screen.findByTestId('chat-photo-page');
  expect(screen.getByText('lake.png')).toBeTruthy();
  expect(screen.getByLabelText('Открыть оригинал')).toBeTruthy();
  // Several pages of the navigator may have a back button in the tree; the last match is taken for
  // the page on top.
  fireEvent.press(screen.getAllByLabelText(/back|Назад/i).at(-1)!);
  await waitFor(() => expect(screen.queryByTestId('chat-photo-page')).toBeNull());

  fireEvent.press(screen.getByTestId(`chat-file-${plan.id}`));
  await screen.findByTestId('quelto-file-viewer');
  // The word is the content of the text file, not its name, so finding it shows that the viewer
  // has loaded and decoded the data.
  await screen.findByText('Палатка', {}, { timeout: 15_000 });
});

it('answers a question of the thread in its panel', async () => {
  // Each line of the text is a question of its own. Headings count from 1 and test ids from 0, so
  // the second line is headed "2." but has the field answer-1, and its answer is posted with the
  // prefix "Ответ 2:".
  const asked = addFakeMessage(server, topicId, { sender: 'user-2', type: 'question', text: 'Кто придёт?\nЧто принести?', extra: { question_status: 'open' } });
  await show();

  await screen.findByText('2. Что принести?');
  fireEvent.changeText(screen.getByTestId(`question-${asked.id}-answer-1`), 'Торт');
  fireEvent.press(screen.getByTestId(`question-${asked.id}-send-1`));
  await waitFor(() => expect(server.requests.some((r) => r.method === 'POST' && r.path === `${api}/topics/${topicId}/messages`)).toBe(true));
  await screen.findByText('Торт');
  expect(server.requests.find((r) => r.method === 'POST' && r.path === `${api}/topics/${topicId}/messages`)?.json).toMatchObject({ text: 'Ответ 2:\nТорт', type: 'answer' });
});

it('a playing video pauses when the thread scrolls its message out of sight', async () => {
  const film = addFakeAttachment(server, { filename: 'море.mp4', mimeType: 'video/mp4', data: Uint8Array.from([4, 5, 6]) });
  addFakeMessage(server, topicId, { sender: 'user-2', text: 'Видео', attachmentIds: [film.id] });
  // Twenty more rows of 100 make the thread at least 2,000 high, well over the 900 of the window,
  // so there is room to scroll the video away.
  for (let n = 1; n <= 20; n += 1) addFakeMessage(server, topicId, { sender: 'user-2', text: `Сообщение ${n}` });
  await show();
  fireEvent.press(await screen.findByLabelText('Смотреть видео'));
  await screen.findByLabelText('Пауза');
  const [player] = (platform().video as NodeVideoPlayers).players;
  // The scroll event has to go to the native vertical scroll view inside the thread; horizontal
  // ones are left out.
  const list = screen.getByTestId('messenger-thread').findAll((node) => (node.type as unknown) === 'RCTScrollView' && node.props.horizontal !== true)[0]!;
  // Rows are 100 high: at 300 the video's row (the oldest, on top) lies above the window but is
  // still drawn, so it is the list's report that stops the video, not its cell being reused.
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 300 }, contentSize: { width: 400, height: 2400 }, layoutMeasurement: { width: 400, height: 900 } } });
  await waitFor(() => expect(player?.state().playing).toBe(false), { timeout: 3000 });
});
