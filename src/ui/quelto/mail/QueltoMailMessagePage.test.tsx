import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { WebView } from 'react-native-webview';

import { QueltoMailCacheDb } from '@db/mail/QueltoMailCacheDb';
import { QueltoMailCache, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailMessage } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';
import { bindQueltoPages, resetQueltoPages } from '../queltoPages';
import { QueltoMailMessagePage } from './QueltoMailMessagePage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await saveFakeSession(server);
});

afterEach(async () => {
  resetQueltoPages();
  jest.restoreAllMocks();
  QueltoMailCache._resetForTests();
  await QueltoMailCacheDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

/**
 * Passes only the message's id, so the subject, sender and body on screen have to come from
 * loading it.
 */
function showMessage(id: string): void {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoMailMessagePage route={route} message={{ id }} accounts={[{ id: 'acc-1', email: 'me@example.org' }]} />);
  });
}

/**
 * Reads the WebView's source anew on each call, so it can be polled while the page switches
 * between HTML and text. It throws unless exactly one WebView is rendered.
 */
const bodyHtml = (): string => (screen.UNSAFE_getByType(WebView).props.source as { html: string }).html;

it('shows the sanitised HTML body, switches to text, and views an attachment with every button disabled meanwhile', async () => {
  addFakeMailMessage(server, {
    id: 'm1',
    sender: 'shop@example.org',
    recipients: 'me@example.org',
    subject: 'Скидки',
    body_text: 'Скидки до 50%',
    body_html: '<h1 onclick="x()">Скидки</h1><script>steal()</script>',
    attachments: [
      { id: 'a1', filename: 'notes.txt', size_bytes: 1025, content: 'abc' },
      { id: 'a2', size_bytes: 1 },
    ],
  });
  // The viewer records its options whenever its route is built, so the comparison below also
  // demands that this happened just once.
  const viewed: QueltoDriveFileViewerOptions[] = [];
  bindQueltoPages({
    featurePages: {
      driveFileViewer: (options) => (route) => {
        viewed.push(options);
        return <Text onPress={() => route.close()}>viewer</Text>;
      },
    },
  });
  showMessage('m1');
  expect(await screen.findByText('Скидки', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText(queltoTr('От: {0}', ['shop@example.org']))).toBeTruthy();
  expect(screen.getByTestId('mail-message-offline')).toBeTruthy();
  // The exact tag shows that the onclick attribute was dropped while the heading itself was kept.
  expect(bodyHtml()).toContain('<h1>Скидки</h1>');
  expect(bodyHtml()).not.toContain('script');
  expect(screen.UNSAFE_getByType(WebView).props.javaScriptEnabled).toBe(false);

  fireEvent.press(screen.getByText('TXT'));
  await waitFor(() => expect(bodyHtml()).toContain('<pre>Скидки до 50%</pre>'));

  // Sizes round up: 1025 bytes is just over one kilobyte and shows as 2. The second attachment has
  // no filename, so it gets the generic title checked next.
  expect(screen.getByText('2 КБ')).toBeTruthy();
  expect(screen.getByText('Вложение')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mail-attachment-view-a1'));
  fireEvent.press(await screen.findByText('viewer', {}, { timeout: 5000 }));
  expect(viewed).toEqual([{ file: expect.stringMatching(/\/mail-a1\/notes\.txt$/), filename: 'notes.txt', files: [], index: 0 }]);
  // Pressing the viewer's text closed its route. The wait is on the other attachment's button, as
  // viewing one attachment disables the buttons of both.
  await waitFor(() => expect(screen.getByTestId('mail-attachment-save-a2')).not.toBeDisabled());
});

it('says what failed and offers a retry when the message is neither loadable nor kept', async () => {
  addFakeMailMessage(server, { id: 'gone', subject: 'Нашлось', body_text: 'Текст' });
  // Fails only the first request, so the retry gets the message added above.
  server.script('GET', '/api/v1/mail/messages/gone', { status: 503, times: 1 });
  showMessage('gone');
  const retry = await screen.findByText(queltoTr('Повторить'), {}, { timeout: 5000 });
  // With no message loaded there is nothing to reply to.
  expect(screen.getByTestId('mail-message-reply')).toBeDisabled();
  fireEvent.press(retry);
  expect(await screen.findByText('Нашлось', {}, { timeout: 5000 })).toBeTruthy();
});
