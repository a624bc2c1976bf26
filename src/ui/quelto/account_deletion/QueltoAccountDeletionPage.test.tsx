/*
 * Drives the deletion page through its buttons and fields against a fake account server, set up
 * before each test and stopped after it. One test signs in and walks the phases up to an accepted
 * request and the return to the first page; the other opens the page in status-only mode with no
 * stored request. Answers arrive asynchronously, so untilShown waits for a visible change before
 * the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoDriveRepository, QueltoLanguage, QueltoSession } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { fakeDeletionJobs } from '@test/fake-server/routes/accountDeletion';
import { startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import { QueltoAccountDeletionPage } from './QueltoAccountDeletionPage';

const email = 'ada@example.com';
const password = 'secret-password';
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // Shown in Russian whatever the language.
  QueltoLanguage.selection.value = 'en';
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

function open(statusOnly: boolean, onLoggedOut: () => void = () => undefined): ReturnType<typeof renderInNavigator> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoAccountDeletionPage route={route} statusOnly={statusOnly} onLoggedOut={onLoggedOut} />);
  });
  return navigator;
}

it('deletes the account with the password and the typed word, then closes to the first page once', async () => {
  addFakeUser(server, { email, password });
  await new QueltoDriveRepository().login(email, password);
  const onLoggedOut = jest.fn();
  const navigator = open(false, onLoggedOut);

  fireEvent.press(screen.getByTestId('account-deletion-proceed'));
  // The password field is still empty, so only the step-up button can be pressed here.
  expect(screen.getByTestId('account-deletion-with-password')).toBeDisabled();
  expect(screen.getByTestId('account-deletion-step-up')).not.toBeDisabled();
  fireEvent.changeText(screen.getByTestId('account-deletion-password'), password);
  fireEvent.press(screen.getByTestId('account-deletion-with-password'));
  await untilShown(() => screen.queryByTestId('account-deletion-confirmation') !== null);

  // The word is compared exactly: the lower-case form leaves the button disabled, the upper-case
  // one enables it.
  fireEvent.changeText(screen.getByTestId('account-deletion-confirmation'), 'удалить');
  expect(screen.getByTestId('account-deletion-submit')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('account-deletion-confirmation'), 'УДАЛИТЬ');
  fireEvent.press(screen.getByTestId('account-deletion-submit'));
  // The accepted text appears before the phone's clean-up ends, and the close button stays
  // disabled until then, so both are awaited.
  await untilShown(() => screen.queryByTestId('account-deletion-accepted') !== null && !screen.getByTestId('account-deletion-close').props.accessibilityState?.disabled);

  expect(screen.getByTestId('account-deletion-accepted')).toHaveTextContent(
    'Запрос на удаление принят. Вход в аккаунт отключён. Данные удаляются на сервере; приложение можно закрыть.',
  );
  expect(fakeDeletionJobs(server)[0]?.state).toBe('queued');
  expect(await QueltoSession.hasStoredSession()).toBe(false);

  // The first press only schedules the closing, so the page is still there for the second one,
  // which the model's closing flag ignores; without that flag onLoggedOut would run twice.
  fireEvent.press(screen.getByTestId('account-deletion-close'));
  fireEvent.press(screen.getByTestId('account-deletion-close'));
  await untilShown(() => navigator.depth === 0);
  expect(onLoggedOut).toHaveBeenCalledTimes(1);
});

it('from the sign-in page without a stored request shows only that none is stored', async () => {
  open(true);
  await untilShown(() => screen.queryByTestId('account-deletion-error') !== null);
  expect(screen.getByTestId('account-deletion-error')).toHaveTextContent('Нет сохранённого запроса на удаление на этом устройстве.');
  // Status-only mode starts in the uncertain phase, which has this button, so its absence shows
  // that the page moved on to "missing".
  expect(screen.queryByTestId('account-deletion-check')).toBeNull();
});
