/*
 * Drives the compose page through a test navigator against a fake account server, from the
 * filled-in fields to the message the server stored. Each test starts with a saved session and two
 * mailboxes on a fresh server. The promise returned by the push tells how the page closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailAccount, fakeMail, setFakeMailTemplates } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMailComposePage } from './QueltoMailComposePage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
  addFakeMailAccount(server, { id: 'acc-1', email: 'me@example.org' });
  addFakeMailAccount(server, { id: 'acc-2', email: 'work@example.org' });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const replied = { id: 'm1', account_id: 'acc-2', sender: 'Ann <ann@x.example>', recipients: 'work@example.org', subject: 'План', body_text: 'Текст' };

it('replies to all from the mailbox the message came to, inserts a server template and closes with true once sent', async () => {
  setFakeMailTemplates(server, 'acc-2', [{ name: 'Подпись', body: 'Иван', subject: 'Не заменит' }]);
  const navigator = renderInNavigator();
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<boolean>((route) => (
      <QueltoMailComposePage
        route={route}
        accounts={[
          { id: 'acc-1', email: 'me@example.org' },
          { id: 'acc-2', email: 'work@example.org' },
        ]}
        replyTo={replied}
      />
    ));
  });
  expect(screen.getByTestId('mail-compose-to').props.value).toBe('ann@x.example');
  expect(screen.getByTestId('mail-compose-subject').props.value).toBe('Re: План');
  expect(screen.getByTestId('mail-compose-sender')).toHaveTextContent('work@example.org');

  // The server's templates are listed once they arrived.
  await waitFor(() => expect(server.requestsTo('/api/v1/mail/accounts/acc-2/templates')).toHaveLength(1));
  // A recorded request does not mean its answer is in the page's state yet. The sheet shows the
  // templates held at the moment of the press, so opening it too early would offer only the two
  // built-in ones.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // Overwrites the quoted original too, so the body expected after the insertion can be compared
  // exactly.
  fireEvent.changeText(screen.getByTestId('mail-compose-body'), 'Готово');
  fireEvent.press(screen.getByTestId('mail-compose-template'));
  await waitFor(() => expect(screen.getByTestId('mail-template-0')).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('mail-template-2')).toBeTruthy());
  expect(screen.getByText(queltoTr('Шаблон письма'))).toBeTruthy();
  // Indexes 0 and 1 are the built-in templates, so 2 is the first one from the server.
  fireEvent.press(screen.getByTestId('mail-template-2'));
  await waitFor(() => expect(screen.getByTestId('mail-compose-body').props.value).toBe('Готово\n\nИван'));
  // The template brings a subject of its own, but a template fills only an empty subject and this
  // one already holds the reply's.
  expect(screen.getByTestId('mail-compose-subject').props.value).toBe('Re: План');

  fireEvent.press(screen.getByTestId('mail-compose-send'));
  await expect(result).resolves.toBe(true);
  expect(fakeMail(server).messages).toMatchObject([{ account_id: 'acc-2', direction: 'outgoing', recipients: 'ann@x.example', body_text: 'Готово\n\nИван' }]);
});

it('keeps the message and says so when the send fails', async () => {
  server.script('POST', '/api/v1/mail/send', { status: 500 });
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push<boolean>((route) => <QueltoMailComposePage route={route} accounts={[{ id: 'acc-1', email: 'me@example.org' }]} />);
  });
  // Without a recipient the send would return before any request, and the notice awaited below
  // would never appear.
  fireEvent.changeText(screen.getByTestId('mail-compose-to'), 'a@x.example');
  fireEvent.changeText(screen.getByTestId('mail-compose-body'), 'Текст');
  fireEvent.press(screen.getByTestId('mail-compose-send'));
  await waitFor(() => expect(screen.getByText(queltoTr('Не удалось подтвердить отправку. Проверьте папку «Отправленные».'))).toBeTruthy());
  expect(screen.getByTestId('mail-compose-body').props.value).toBe('Текст');
  expect(screen.getByTestId('quelto-mail-compose')).toBeTruthy();
});
