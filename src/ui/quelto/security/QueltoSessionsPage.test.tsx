/*
 * Renders the sessions page against the fake account server and follows two paths: a failed load
 * with its retry, and ending another session by way of the question. Every test begins with one
 * signed-in user, whose only session is the current one; a test that needs a second session signs
 * in again before it opens the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoDriveRepository, QueltoLanguage, queltoTr } from '@services/quelto_drive';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import { QueltoSessionsPage } from './QueltoSessionsPage';

const email = 'ada@example.com';
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The rules are checked on the source texts.
  QueltoLanguage.selection.value = 'ru';
  addFakeUser(server, { email, password: 'secret-password' });
  await new QueltoDriveRepository().login(email, 'secret-password');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

function showSessions(): void {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoSessionsPage route={route} />);
  });
}

it('the error view retries; the current session alone offers no "end all others"', async () => {
  // Only the first read fails, so the retry gets a normal answer.
  server.script('GET', '/api/v1/sessions', { status: 500, times: 1 });
  showSessions();
  await untilShown(() => screen.queryByTestId('sessions-error') !== null);
  expect(screen.getByText(queltoTr('Не удалось получить список сессий'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('sessions-retry'));
  await untilShown(() => screen.queryByTestId('sessions-list') !== null);
  expect(screen.getByText(queltoTr('Этот телефон'))).toBeTruthy();
  expect(screen.getByText(queltoTr('Текущая'))).toBeTruthy();
  // With the current session alone there is nothing else to end, so the button must be missing.
  expect(screen.queryByTestId('sessions-revoke-others')).toBeNull();
});

it('ends another session after the question', async () => {
  // A second sign-in of the same user gives the account another session, which the page must offer
  // to end.
  await new QueltoDriveRepository().login(email, 'secret-password');
  showSessions();
  await untilShown(() => screen.queryByTestId('sessions-revoke-others') !== null);
  // The pattern finds only the buttons on the cards: the one for all others starts with
  // "sessions-" and does not match. The current session has no such button, so the first hit
  // belongs to another session.
  const other = screen.getAllByTestId(/^session-revoke-/)[0]!;
  fireEvent.press(other);
  await untilShown(() => screen.queryByTestId('confirm-dialog') !== null);
  expect(screen.getByText(queltoTr('Завершить сессию?'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-yes'));
  // The dialog hides the page from the accessibility tree while it is shown.
  await untilShown(() => screen.queryByTestId('confirm-dialog') === null && screen.queryByTestId('sessions-revoke-others') === null);
  expect(screen.queryAllByTestId(/^session-revoke-/)).toHaveLength(0);
  expect(screen.getByText(queltoTr('Этот телефон'))).toBeTruthy();
});
