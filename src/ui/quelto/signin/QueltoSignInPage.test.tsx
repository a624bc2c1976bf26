/*
 * Drives the rendered sign-in page through its visible controls against a fake account server and
 * a fake device. Both are started before each test into module variables that the tests and
 * renderPage share, and are shut down afterwards. A test usually adds a user, renders the page,
 * types into fields found by test id, presses buttons found by their accessible name, and then
 * reads the screen, the onSignedIn mock or what the fakes recorded. Texts that depend on a server
 * answer are awaited, while refusals made on the page itself are checked right after the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser, fakeUser, lastCode } from '@test/fake-server/routes/account';
import { type TestPlatform } from '@test/support/testPlatform';
import { startFakeAccount } from '@test/support/fakeAccount';
import { bindQueltoNeighbours, queltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoAccountDeletionReceiptKey, queltoBiometricEnabledKey } from '@services/quelto_drive/account/queltoAccountKeys';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoNavigator } from '@ui/navigation/QueltoNavigator';
import { QueltoNavigatorView } from '@ui/navigation/QueltoNavigatorView';
import { buildQueltoTheme } from '../theme/queltoTheme';
import { QueltoSignInPage } from './QueltoSignInPage';

const email = 'ada@example.com';
const password = 'secret pass';
/**
 * Given up front because SafeAreaProvider holds its children back until it has insets, and no
 * native side measures them under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The parentheses make this an assignment to the two outer variables; a line starting with a
  // bare brace would be read as a block.
  ({ server, device } = await startFakeAccount());
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Mounts the page inside a working navigator, so pushing and popping really covers and uncovers
 * it, and returns that navigator for tests that move it by hand. Leave `onOpenDeletionStatus` out
 * and the status button cannot appear, whatever the store holds.
 */
async function renderPage(onOpenDeletionStatus?: () => void) {
  const onSignedIn = jest.fn();
  const navigator = new QueltoNavigator<React.ReactElement>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildQueltoTheme(true)}>
        <QueltoNavigatorView navigator={navigator}>
          <QueltoSignInPage onSignedIn={onSignedIn} onOpenDeletionStatus={onOpenDeletionStatus} />
        </QueltoNavigatorView>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The page checks the secure store for a deletion receipt as it opens.
  await act(async () => {
    // The store answers through promises; setImmediate comes after those already pending, so the
    // first receipt read settles inside act and not in the middle of a test.
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { onSignedIn, navigator };
}

/**
 * getByRole throws when no button or more than one has this name, so each lookup is a check in
 * itself.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

it('reads the deletion receipt again each time the page is shown, and the status button opens the status', async () => {
  const openStatus = jest.fn();
  const { navigator } = await renderPage(openStatus);
  // A function, so each call searches the current tree. It uses queryBy because absence is an
  // expected result here, and the plain Russian text because the page does not pass this label
  // through queltoTr.
  const statusButton = () => screen.queryByRole('button', { name: 'Статус удаления учетной записи' });
  expect(statusButton()).toBeNull();

  // A deletion requested on a page above leaves a receipt; the page shows the button once it is back.
  act(() => {
    // Depth goes from 0 to 1, so the page below stops counting as shown. Without this step the
    // later pop would be no return, and the receipt would not be read again.
    void navigator.push(() => <></>);
  });
  // Written while the page is covered: nothing watches the store, so the button can appear only
  // through the read made on return.
  await device.secureStore.write(queltoAccountDeletionReceiptKey, '{"id":"r1"}');
  await act(async () => {
    navigator.pop();
    await new Promise((resolve) => setImmediate(resolve));
  });
  fireEvent.press(statusButton()!);
  expect(openStatus).toHaveBeenCalledTimes(1);

  // The status page removed the receipt: the button goes once the page shows again.
  act(() => {
    void navigator.push(() => <></>);
  });
  await device.secureStore.delete(queltoAccountDeletionReceiptKey);
  // The act is asynchronous because the read set off by the pop answers later than the pop itself.
  await act(async () => {
    navigator.pop();
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(statusButton()).toBeNull();
});

it('signs in: a wrong password shows the error, the right one hands over', async () => {
  addFakeUser(server, { email, password });
  const { onSignedIn } = await renderPage();
  expect(screen.getByTestId('signin-heading')).toHaveTextContent(queltoTr('Вход'));

  fireEvent.press(button(queltoTr('Войти')));
  // Two empty fields are refused without a request, so the text is there without waiting.
  expect(screen.getByTestId('signin-error')).toHaveTextContent(queltoTr('Введите e-mail и пароль.'));

  // The spaces around the address are dropped before sending; otherwise the fake server would not
  // find the user under the bare e-mail.
  fireEvent.changeText(screen.getByTestId('signin-email'), ` ${email} `);
  fireEvent.changeText(screen.getByTestId('signin-password'), 'wrong one');
  fireEvent.press(button(queltoTr('Войти')));
  expect(await screen.findByText(queltoTr('Неверный e-mail или пароль.'))).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  fireEvent.press(button(queltoTr('Войти')));
  await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  // The error of the failed attempt must be gone once the second one succeeds.
  expect(screen.queryByTestId('signin-error')).toBeNull();
  // Signing in also switches the app lock on, because the fake device supports it by default.
  expect(device.preferences.getBool(queltoBiometricEnabledKey)).toBe(true);
});

it('the eye button shows and hides the password', async () => {
  await renderPage();
  expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(true);
  fireEvent.press(button(queltoTr('Показать пароль')));
  expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(false);
  // The button's name changes with the state, so after the press it has to be looked up under its
  // new name.
  expect(button(queltoTr('Скрыть пароль'))).toBeTruthy();
});

it('registers: the steps change, local checks show their texts, the e-mail code signs in', async () => {
  const { onSignedIn } = await renderPage();
  fireEvent.press(button(queltoTr('Нет аккаунта? Зарегистрироваться')));
  expect(screen.getByTestId('signin-heading')).toHaveTextContent(queltoTr('Регистрация'));
  expect(screen.getByTestId('signin-subtitle')).toHaveTextContent(queltoTr('Создайте единый аккаунт QUELTO'));

  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  // The mismatch is caught before anything is sent, which is why the error below is read at once
  // and the step does not change.
  fireEvent.changeText(screen.getByTestId('signin-repeat-password'), 'something else');
  fireEvent.press(button(queltoTr('Продолжить')));
  expect(screen.getByTestId('signin-error')).toHaveTextContent(queltoTr('Пароли не совпадают.'));

  fireEvent.changeText(screen.getByTestId('signin-repeat-password'), password);
  fireEvent.press(button(queltoTr('Продолжить')));
  expect(await screen.findByText(queltoTr('Мы отправили шестизначный код на {0}.', [email]))).toBeTruthy();
  expect(screen.getByTestId('signin-heading')).toHaveTextContent(queltoTr('Код подтверждения'));

  // Three digits fail the six-digit rule on the page, so this attempt does not reach the server.
  fireEvent.changeText(screen.getByTestId('signin-code'), '123');
  fireEvent.press(button(queltoTr('Подтвердить e-mail')));
  expect(screen.getByTestId('signin-error')).toHaveTextContent(queltoTr('Введите шестизначный код из письма.'));

  // Reads the code the fake server issued for this address; 'verify' keeps it apart from the
  // 'login' and 'reset' codes used in other tests.
  fireEvent.changeText(screen.getByTestId('signin-code'), lastCode(server, email, 'verify'));
  fireEvent.press(button(queltoTr('Подтвердить e-mail')));
  // No second form is needed: after the code is confirmed, the model signs in with the password it
  // still holds.
  await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
});

it('asks for the second factor: the method drop-down changes the code field, the code signs in', async () => {
  addFakeUser(server, { email, password, methods: ['email', 'totp'] });
  const { onSignedIn } = await renderPage();
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  fireEvent.press(button(queltoTr('Войти')));

  expect(await screen.findByText(queltoTr('Код входа'))).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: queltoTr('Доверять этому устройству 30 дней') })).toBeChecked();
  // A substring match, so any other text inside the drop-down does not matter.
  expect(screen.getByTestId('signin-method')).toHaveTextContent(queltoTr('Код из письма'), { exact: false });

  fireEvent.changeText(screen.getByTestId('signin-code'), '000000');
  fireEvent.press(button(queltoTr('Подтвердить вход')));
  expect(await screen.findByText(queltoTr('Неверный код подтверждения.'))).toBeTruthy();

  fireEvent.press(screen.getByTestId('signin-method'));
  fireEvent.press(await screen.findByText(queltoTr('Приложение с кодами подтверждения')));
  await waitFor(() => expect(screen.getByTestId('signin-method')).toHaveTextContent(queltoTr('Приложение с кодами подтверждения'), { exact: false }));
  // Changing the method empties the field, so the refused '000000' from the e-mail method is not
  // offered as an authenticator code.
  expect(screen.getByTestId('signin-code').props.value).toBe('');

  fireEvent.changeText(screen.getByTestId('signin-code'), fakeUser(server, email)!.totpCode);
  fireEvent.press(button(queltoTr('Подтвердить вход')));
  await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
});

it('a challenge with one method shows no drop-down; the link goes back to the sign-in', async () => {
  addFakeUser(server, { email, password, methods: ['totp'] });
  await renderPage();
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  fireEvent.press(button(queltoTr('Войти')));
  expect(await screen.findByTestId('signin-code')).toBeTruthy();
  // getAllByText accepts a label that is drawn more than once, where getByText would throw on the
  // second match.
  expect(screen.getAllByText(queltoTr('Код из приложения')).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('signin-method')).toBeNull();

  fireEvent.press(button(queltoTr('Вернуться ко входу')));
  expect(screen.getByTestId('signin-heading')).toHaveTextContent(queltoTr('Вход'));
  // Going back drops the code step but keeps the address, so only the password has to be typed
  // again.
  expect(screen.getByTestId('signin-email').props.value).toBe(email);
});

it('the forgotten password opens the reset page, whose success brings the e-mail back with a message', async () => {
  addFakeUser(server, { email, password });
  const { navigator } = await renderPage();
  fireEvent.changeText(screen.getByTestId('signin-email'), `  ${email}`);
  fireEvent.changeText(screen.getByTestId('signin-password'), 'forgotten');
  fireEvent.press(button(queltoTr('Забыли пароль?')));

  expect(await screen.findByText(queltoTr('Восстановление пароля'))).toBeTruthy();
  // `depth` counts the pages above the sign-in page: 1 while the reset is open, 0 once it has
  // closed.
  expect(navigator.depth).toBe(1);
  // The reset page receives the address without the two leading spaces typed above.
  expect(screen.getByTestId('reset-email').props.value).toBe(email);
  fireEvent.press(button(queltoTr('Отправить код')));
  expect(await screen.findByTestId('reset-code')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('reset-code'), lastCode(server, email, 'reset'));
  fireEvent.changeText(screen.getByTestId('reset-new-password'), 'brand new');
  fireEvent.changeText(screen.getByTestId('reset-repeat-password'), 'brand new');
  fireEvent.press(button(queltoTr('Сохранить новый пароль')));

  // The reset page closes with the e-mail as its result; the model puts that address in the field,
  // empties the old password and shows this message.
  expect(await screen.findByText(queltoTr('Пароль изменён. Войдите с новым паролем.'))).toBeTruthy();
  expect(navigator.depth).toBe(0);
  expect(screen.getByTestId('signin-email').props.value).toBe(email);
  expect(screen.getByTestId('signin-password').props.value).toBe('');
  expect(fakeUser(server, email)?.password).toBe('brand new');
});

it('the terms button opens the terms page in the browser; the language picker retranslates the page', async () => {
  await renderPage();
  fireEvent.press(button(queltoTr('Продолжая, вы принимаете Условия использования QUELTO')));
  await waitFor(() => expect(device.urlLauncher.opened).toEqual([`${server.baseUrl}/terms.html`]));

  await act(async () => {
    // The page stays mounted, so this checks that a language change redraws it; act lets the
    // redraw finish before the heading is read.
    await QueltoLanguage.choose('uk');
  });
  // Literal Ukrainian texts, so the expectation does not lean on the same queltoTr call that the
  // page makes.
  expect(screen.getByTestId('signin-heading')).toHaveTextContent('Вхід');
  expect(button('Забули пароль?')).toBeTruthy();
});

it("shows the vault's draft dialog before signing in, and signs in only with the choice that lets it go on", async () => {
  addFakeUser(server, { email, password });
  const chosen: (string | null)[] = [];
  bindQueltoNeighbours({
    vault: {
      ...queltoNeighbours().vault,
      // Replaces one method and keeps the rest of the vault through the spread above. What it
      // returns decides the sign-in: false ends it before the login request, true lets it go on.
      reviewVaultDraftBeforeLogin: async (context) => {
        // Waits until the page's dialog is answered. The result is the pressed action's value, or
        // null when the dialog is dismissed, hence the nullable array above.
        const choice = await context.choose({ title: 'Draft', content: 'Unsent changes', actions: [{ label: 'Back', value: 'back' }, { label: 'Go on', value: 'go', filled: true }] });
        chosen.push(choice);
        return choice === 'go';
      },
    },
  });
  try {
    const { onSignedIn } = await renderPage();
    fireEvent.changeText(screen.getByTestId('signin-email'), email);
    fireEvent.changeText(screen.getByTestId('signin-password'), password);
    fireEvent.press(screen.getByTestId('signin-main'));
    await screen.findByText('Unsent changes');
    fireEvent.press(button('Back'));
    await waitFor(() => expect(chosen).toEqual(['back']));
    expect(screen.queryByText('Unsent changes')).toBeNull();
    expect(onSignedIn).not.toHaveBeenCalled();

    // The first refusal is not remembered, so a second press runs the review again and brings up a
    // new dialog.
    fireEvent.press(screen.getByTestId('signin-main'));
    fireEvent.press(await screen.findByRole('button', { name: 'Go on' }));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  } finally {
    // The binding lives outside the test, so without the reset the next sign-in would wait for an
    // answer to this dialog.
    resetQueltoNeighbours();
  }
});

it('Enter moves from the e-mail to the password and signs in from the password field', async () => {
  addFakeUser(server, { email, password });
  const { onSignedIn } = await renderPage();
  expect(screen.getByTestId('signin-email').props.returnKeyType).toBe('next');
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  // Enter in the e-mail field does not send the form yet.
  fireEvent(screen.getByTestId('signin-email'), 'submitEditing');
  // The password is still empty here, so a sent form would already have shown the local error; its
  // absence proves that Enter only moved on.
  expect(screen.queryByTestId('signin-error')).toBeNull();
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
  await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
});
