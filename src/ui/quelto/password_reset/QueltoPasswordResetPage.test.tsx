/*
 * Drives the password reset page as a user would, by pressing buttons and typing into fields, with
 * a fake account server answering its HTTP requests. Every test opens the page through a navigator
 * and most hold on to the promise of its result, which settles when the page closes. Errors found
 * on the device are expected right after the press, while server answers have to be awaited.
 * Expected texts mostly go through queltoTr, so they follow the language in force at that moment.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NodeHttpTransport } from '@platform/node/NodeHttpTransport';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser, lastCode } from '@test/fake-server/routes/account';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { QueltoNavigator } from '@ui/navigation/QueltoNavigator';
import { QueltoNavigatorView } from '@ui/navigation/QueltoNavigatorView';
import { buildQueltoTheme } from '../theme/queltoTheme';
import { QueltoPasswordResetPage } from './QueltoPasswordResetPage';

const email = 'ada@example.com';
/**
 * SafeAreaProvider draws its children once it knows the insets. Under test no native measurement
 * arrives, so without these starting values the page would not be rendered.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let server: FakeAccountServer;
let device: TestPlatform;

// The server starts first because its base URL is known only then. A new server for each test
// keeps accounts, mailed codes and attempt counts from leaking into the next one.
beforeEach(async () => {
  server = await FakeAccountServer.start();
  device = await bindTestPlatform({ http: new NodeHttpTransport() });
  setQueltoServerBaseUrl(server.baseUrl);
  addFakeUser(server, { email, password: 'old password' });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/** Opens the page in a navigator, as the sign-in and settings pages do; answers its result. */
function openPage(initialEmail: string, changeMode: boolean): Promise<string | undefined> {
  const navigator = new QueltoNavigator<React.ReactElement>();
  // The route is pushed before anything is rendered; the view then draws what the navigator
  // already holds. The promise resolves with the value given to route.close, so it must not be
  // awaited until the test has made the page close.
  const result = navigator.push<string>((route) => <QueltoPasswordResetPage email={initialEmail} changeMode={changeMode} route={route} />);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildQueltoTheme(false)}>
        <QueltoNavigatorView navigator={navigator}>{null}</QueltoNavigatorView>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return result;
}

/**
 * getByRole throws unless exactly one button has this name, so a lookup is also a check that the
 * button is there.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

it('asks for a code, shows the wrong-code text, and closes with the e-mail after the new password', async () => {
  const result = openPage(email, false);
  expect(screen.getByText(queltoTr('Восстановление пароля'))).toBeTruthy();
  expect(screen.queryByTestId('reset-code')).toBeNull();

  fireEvent.press(button(queltoTr('Отправить код')));
  expect(await screen.findByTestId('reset-code')).toBeTruthy();
  expect(screen.getByTestId('reset-explanation')).toHaveTextContent(
    queltoTr(
      'Если аккаунт с этим e-mail существует и подтверждён, код отправлен на почту. Откройте письмо «Восстановление пароля — QUELTO Cloud». Код действует 15 минут.',
    ),
  );
  expect(screen.getByTestId('reset-email').props.editable).toBe(false);

  // Six digits pass the format check on the device, so this code can be refused by the server
  // alone. The five-letter password is what stops the first attempt.
  fireEvent.changeText(screen.getByTestId('reset-code'), '000000');
  fireEvent.changeText(screen.getByTestId('reset-new-password'), 'short');
  fireEvent.changeText(screen.getByTestId('reset-repeat-password'), 'short');
  fireEvent.press(button(queltoTr('Сохранить новый пароль')));
  // No waiting here: the length check runs before any request, so the error is on screen as soon
  // as the press returns.
  expect(screen.getByTestId('reset-error')).toHaveTextContent(queltoTr('Пароль должен содержать от 6 до 200 символов.'));

  fireEvent.changeText(screen.getByTestId('reset-new-password'), 'brand new');
  fireEvent.changeText(screen.getByTestId('reset-repeat-password'), 'brand new');
  fireEvent.press(button(queltoTr('Сохранить новый пароль')));
  await waitFor(() =>
    expect(screen.getByTestId('reset-error')).toHaveTextContent(
      queltoTr('Код не подходит или истёк. Используйте код из письма «Восстановление пароля — QUELTO Cloud» или запросите новый.'),
    ),
  );
  // The refused code stays in its field, and so do both passwords, which is why the retry below
  // types nothing but the right code.
  expect(screen.getByTestId('reset-code').props.value).toBe('000000');

  fireEvent.changeText(screen.getByTestId('reset-code'), lastCode(server, email, 'reset'));
  fireEvent.press(button(queltoTr('Сохранить новый пароль')));
  // The wait sits inside act because the answer from the server updates the model and closes the
  // route, and React has to apply those updates before the next look at the screen.
  await act(async () => {
    expect(await result).toBe(email);
  });
  expect(screen.queryByTestId('reset-code')).toBeNull();
});

it('opened to change the password: its own title, the e-mail check, and "Изменить e-mail" makes the field editable again', async () => {
  const result = openPage('', true);
  expect(screen.getByText(queltoTr('Изменить пароль'))).toBeTruthy();
  fireEvent.press(button(queltoTr('Отправить код')));
  expect(screen.getByTestId('reset-error')).toHaveTextContent(queltoTr('Проверьте e-mail.'));

  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  fireEvent.press(button(queltoTr('Отправить код')));
  await waitFor(() => expect(button(queltoTr('Изменить e-mail'))).toBeTruthy());
  expect(screen.queryByTestId('reset-error')).toBeNull();

  fireEvent.press(button(queltoTr('Изменить e-mail')));
  expect(screen.queryByTestId('reset-code')).toBeNull();
  // Compared with "not false" because a field left editable may carry no editable prop at all.
  expect(screen.getByTestId('reset-email').props.editable).not.toBe(false);

  fireEvent.press(button(queltoTr('Назад')));
  await act(async () => {
    // The back button closes the route without a value, which tells the opener that no password
    // was set.
    expect(await result).toBeUndefined();
  });
});

it('follows a change of the device language under "auto", as a page pushed over the shell', async () => {
  device.locales.set(['en-US']);
  void openPage(email, false);
  expect(screen.getByText('Password recovery')).toBeTruthy();
  // The page is already mounted, so the change must run inside act for the redraw to be finished.
  // The queltoTr call on the next line runs after it and yields the text of the new language.
  act(() => device.locales.set(['uk-UA']));
  expect(screen.getByText(queltoTr('Восстановление пароля'))).toBeTruthy();
  expect(screen.queryByText('Password recovery')).toBeNull();
});

it('Enter sends the code from the e-mail field, and saves the new password from the last field', async () => {
  const result = openPage(email, false);
  fireEvent(screen.getByTestId('reset-email'), 'submitEditing');
  expect(await screen.findByTestId('reset-code')).toBeTruthy();
  // Enter in the code and the first password field moves on; only the last one submits.
  expect(screen.getByTestId('reset-code').props.returnKeyType).toBe('next');
  expect(screen.getByTestId('reset-new-password').props.returnKeyType).toBe('next');
  fireEvent.changeText(screen.getByTestId('reset-code'), lastCode(server, email, 'reset'));
  fireEvent.changeText(screen.getByTestId('reset-new-password'), 'brand new');
  fireEvent.changeText(screen.getByTestId('reset-repeat-password'), 'brand new');
  // Nothing is pressed in this test: submitEditing on the last field has to run the same submit as
  // the main button.
  fireEvent(screen.getByTestId('reset-repeat-password'), 'submitEditing');
  await act(async () => {
    expect(await result).toBe(email);
  });
});
