/*
 * Drives the mailbox connection page through one whole session, with the real page and model
 * talking to a fake account server. Each step builds on the form left by the one before: invalid
 * fields, then a connection that fails, then one that works, then the add. The outcome is read
 * both from the promise of the pushed route and from the server's own account list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeMailAccount, fakeMail } from '@test/fake-server/routes/mail';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoMailConnectPage } from './QueltoMailConnectPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
  addFakeMailAccount(server, { id: 'acc-1', email: 'me@example.org' });
  addFakeMailAccount(server, { id: 'acc-2', email: 'work@example.org' });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

it('connects a mailbox: field messages first, then a failed test, then an add that closes with true', async () => {
  const navigator = renderInNavigator();
  // Assigned inside the act callback. The starting value resolves to undefined, so the final check
  // for true cannot pass unless the push really ran.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<boolean>((route) => <QueltoMailConnectPage route={route} />);
  });
  // Not blank, so it fails on the address pattern (no dot after the @), while the untouched
  // password gets the blank-field message. Both show after one press, since submit checks every
  // field before it stops.
  fireEvent.changeText(screen.getByTestId('mail-connect-email'), 'box@example');
  fireEvent.press(screen.getByTestId('mail-connect-test'));
  await waitFor(() => expect(screen.getByTestId('mail-connect-email-error')).toHaveTextContent(queltoTr('Укажите email')));
  expect(screen.getByTestId('mail-connect-password-error')).toHaveTextContent(queltoTr('Заполните поле'));

  fireEvent.changeText(screen.getByTestId('mail-connect-email'), 'box@example.org');
  fireEvent.changeText(screen.getByTestId('mail-connect-password'), 'app-pass');
  fireEvent.changeText(screen.getByTestId('mail-connect-imapHost'), 'imap.fail.example');
  fireEvent.changeText(screen.getByTestId('mail-connect-smtpHost'), 'smtp.example.org');
  fireEvent.press(screen.getByTestId('mail-connect-smtp-mode'));
  fireEvent.press(screen.getByTestId('mail-connect-smtp-mode-option-starttls'));
  // Nothing was typed into the port: picking STARTTLS replaced the starting 465.
  expect(screen.getByTestId('mail-connect-smtpPort').props.value).toBe('587');
  fireEvent.press(screen.getByTestId('mail-connect-test'));
  await waitFor(() => expect(screen.getByTestId('mail-connect-error')).toBeTruthy());
  // Submit rewrites every field message before it contacts the server, so the old ones vanish even
  // though the connection then fails.
  expect(screen.queryByTestId('mail-connect-email-error')).toBeNull();

  // Only the IMAP host changes, so it alone decides between the failed test and the successful
  // one.
  fireEvent.changeText(screen.getByTestId('mail-connect-imapHost'), 'imap.example.org');
  fireEvent.press(screen.getByTestId('mail-connect-test'));
  await waitFor(() => expect(screen.getByTestId('mail-connect-tested')).toHaveTextContent(queltoTr('IMAP и SMTP: подключение успешно')));
  expect(screen.queryByTestId('mail-connect-error')).toBeNull();

  fireEvent.press(screen.getByTestId('mail-connect-add'));
  await expect(result).resolves.toBe(true);
  expect(fakeMail(server).accounts.map((account) => account.email)).toContain('box@example.org');
});
