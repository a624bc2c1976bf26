/*
 * Renders the settings page above a first page in a test navigator, with a fake account server and
 * a fake device behind it, and checks what its rows show and do. The user is signed in through the
 * repository before each test; the tests then press rows by testID and look at the screen, the
 * navigator's depth, the session or the server's requests. The lock policy, the neighbours and the
 * page registry outlast a single test, so they are set or reset around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser } from '@test/fake-server/routes/account';
import { type TestPlatform } from '@test/support/testPlatform';
import { startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { bindQueltoNeighbours, queltoNeighbours, resetQueltoNeighbours } from '@services/queltoNeighbours';
import { QueltoDriveRepository } from '@services/quelto_drive/account/QueltoDriveRepository';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { QueltoLockPolicy } from '@services/quelto_drive/lock/QueltoLockPolicy';
import { resetQueltoPages } from '../queltoPages';
import { QueltoSettingsPage } from './QueltoSettingsPage';

const email = 'ada@example.com';
const password = 'secret pass';


let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The policy lives in a static value that outlasts a test, and the lock test changes it to
  // daily, so each test starts again from ten minutes.
  QueltoLockPolicy.mode.value = 'ten_minutes';
  addFakeUser(server, { email, password });
  await new QueltoDriveRepository().login(email, password);
});

afterEach(async () => {
  // Undoes what a test bound, such as a vault with pending changes, so that the next test starts
  // with the default neighbours.
  resetQueltoNeighbours();
  resetQueltoPages();
  await server.stop();
  await device.cleanup();
});

/** The settings page pushed above a first page, as the portal opens it. */
async function showSettings(dark = true) {
  const onLoggedOut = jest.fn();
  const onToggleTheme = jest.fn();
  const navigator = renderInNavigator({ dark });
  act(() => {
    void navigator.push((route) => <QueltoSettingsPage route={route} onLoggedOut={onLoggedOut} onToggleTheme={onToggleTheme} />);
  });
  await act(async () => {}); // the version read
  return { navigator, onLoggedOut, onToggleTheme };
}

/**
 * Asks a fresh repository, which sees a sign-in made by another instance, so the answer does not
 * depend on one object's memory.
 */
const signedIn = (): Promise<boolean> => new QueltoDriveRepository().hasSession();

it('shows every row of the page in its section', async () => {
  // Set before the page is shown, because the page reads the version when it opens.
  device.appInfo.set({ versionName: '2.4.1', buildNumber: '57' });
  await showSettings();
  for (const title of [
    'Безопасность',
    'Фото и файлы',
    'Импорт файлов',
    'Настройки доступа к фото',
    'Приложение',
    'Тёмная тема',
    'Язык',
    'Когда блокировать приложение',
    'Версия приложения',
    'Аккаунт',
    'Открыть веб-версию',
    'Изменить пароль',
    'Удалить учетную запись',
    'Выйти из аккаунта',
  ]) {
    // A title may match more than one text, and getByText would throw then.
    expect(screen.getAllByText(queltoTr(title)).length).toBeGreaterThan(0);
  }
  expect(screen.getByText('Google Photos, OneDrive, iOS')).toBeTruthy();
  expect(screen.getByTestId('settings-version')).toHaveTextContent(/2\.4\.1 \(57\) · Google Play/);
  // The port belongs to the running fake server, so the pattern is built from it: the row must
  // show the server in use.
  expect(screen.getByTestId('settings-web')).toHaveTextContent(new RegExp(`127\\.0\\.0\\.1:${server.port}`));
  expect(screen.getByTestId('settings-lock')).toHaveTextContent(new RegExp(queltoTr('После 10 минут бездействия')));
  expect(screen.getByTestId('language-picker')).toBeTruthy();
});

it('the theme switch shows the theme in use and always flips it', async () => {
  const { onToggleTheme } = await showSettings(false);
  const toggle = screen.getByTestId('settings-dark-theme');
  expect(toggle).toHaveProp('value', false);
  fireEvent(toggle, 'valueChange', true);
  // The mock does not change the theme; the test asks only that one change of the switch makes one
  // call.
  expect(onToggleTheme).toHaveBeenCalledTimes(1);
});

it('the lock row opens the dialog with the current policy selected and stores the chosen one', async () => {
  await showSettings();
  fireEvent.press(screen.getByTestId('settings-lock'));
  const dialog = screen.getByTestId('settings-lock-dialog');
  expect(within(dialog).getByText(queltoTr('Блокировка экрана'))).toBeTruthy();
  expect(within(dialog).getByTestId('settings-lock-ten_minutes')).toBeChecked();
  expect(within(dialog).getByTestId('settings-lock-daily')).not.toBeChecked();
  fireEvent.press(within(dialog).getByText(queltoTr('Один раз в день')));
  await waitFor(() => expect(QueltoLockPolicy.mode.value).toBe('daily'));
  expect(screen.queryByTestId('settings-lock-dialog')).toBeNull();
  expect(screen.getByTestId('settings-lock')).toHaveTextContent(new RegExp(queltoTr('Один раз в день')));

  fireEvent.press(screen.getByTestId('settings-lock'));
  // A tap on the scrim dismisses the dialog without a choice, so the policy stored above must
  // stay.
  fireEvent.press(screen.getByTestId('settings-lock-dialog-scrim'));
  expect(QueltoLockPolicy.mode.value).toBe('daily');
});

it('signs out after the confirmation and ends on the sign-in page', async () => {
  const { navigator, onLoggedOut } = await showSettings();
  fireEvent.press(screen.getByTestId('settings-logout'));
  const dialog = await screen.findByTestId('settings-logout-dialog');
  expect(within(dialog).getByText(queltoTr('Выйти из аккаунта?'))).toBeTruthy();
  fireEvent.press(within(dialog).getByTestId('settings-logout-confirm'));
  await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(1));
  // Depth counts the pages above the first one: showSettings leaves it at 1, and 0 means that the
  // settings page was removed too.
  expect(navigator.depth).toBe(0);
  expect(await signedIn()).toBe(false);
  expect(server.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
});

it('offers to delete the vault draft when changes are pending, and "Отмена" keeps the user signed in', async () => {
  // Only hasPendingCache is replaced; spreading the current vault keeps its other members as they
  // were.
  bindQueltoNeighbours({ vault: { ...queltoNeighbours().vault, hasPendingCache: async () => true } });
  const { onLoggedOut } = await showSettings();
  fireEvent.press(screen.getByTestId('settings-logout'));
  const dialog = await screen.findByTestId('settings-logout-dialog');
  expect(within(dialog).getByRole('button', { name: queltoTr('Удалить черновик и выйти') })).toBeTruthy();
  fireEvent.press(within(dialog).getByRole('button', { name: queltoTr('Отмена') }));
  // Gives a sign-out started by mistake time to run, since the checks below look for things that
  // must not happen.
  await act(async () => {});
  expect(screen.queryByTestId('settings-logout-dialog')).toBeNull();
  expect(onLoggedOut).not.toHaveBeenCalled();
  expect(await signedIn()).toBe(true);
});

it('refuses the change of password while vault changes are pending', async () => {
  bindQueltoNeighbours({ vault: { ...queltoNeighbours().vault, hasPendingCache: async () => true } });
  const { navigator } = await showSettings();
  fireEvent.press(screen.getByTestId('settings-password'));
  expect(await screen.findByText(queltoTr('Сначала синхронизируйте изменения в разделе «Пароли».'))).toBeTruthy();
  // Still 1: the password page was not pushed, which would have made it 2.
  expect(navigator.depth).toBe(1);
});

it('says nothing of a sign-out when the change of password fails before any sign-out', async () => {
  // The pending check itself rejects, so the failure comes before the session is touched. A
  // message about a failed sign-out would be untrue here, and the user must still be signed in.
  bindQueltoNeighbours({ vault: { ...queltoNeighbours().vault, hasPendingCache: () => Promise.reject(new Error('vault unreadable')) } });
  const { navigator } = await showSettings();
  fireEvent.press(screen.getByTestId('settings-password'));
  await act(async () => {});
  expect(screen.queryByText(queltoTr('Не удалось выйти из аккаунта. Повторите попытку.'))).toBeNull();
  expect(navigator.depth).toBe(1);
  expect(await signedIn()).toBe(true);
});

it('keeps the list clear of the bottom inset once: the shell adds the inset, the page its own 96', async () => {
  const navigator = renderInNavigator({ insets: { top: 24, left: 0, right: 0, bottom: 48 } });
  act(() => {
    void navigator.push((route) => <QueltoSettingsPage route={route} onLoggedOut={jest.fn()} onToggleTheme={jest.fn()} />);
  });
  await act(async () => {});
  const list = screen.UNSAFE_getByType(ScrollView);
  // The bottom inset is 48, so a page that added it as well would give 96 + 48 = 144 here.
  expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ paddingTop: 12, paddingBottom: 96 });
});

it('opens the password page in change mode when nothing is pending', async () => {
  const { navigator } = await showSettings();
  fireEvent.press(screen.getByTestId('settings-password'));
  // Waited for, because the page asks the vault about pending changes first and that answer is a
  // promise.
  await waitFor(() => expect(navigator.depth).toBe(2));
  expect(screen.getByTestId('reset-explanation')).toBeTruthy();
});

it('opens the web version, and says so when the browser cannot be opened', async () => {
  await showSettings();
  fireEvent.press(screen.getByTestId('settings-web'));
  await waitFor(() => expect(device.urlLauncher.opened).toEqual([`https://127.0.0.1:${server.port}`]));
  // From here on the launcher fails, so the same press must now lead to the message.
  device.urlLauncher.fail();
  fireEvent.press(screen.getByTestId('settings-web'));
  expect(await screen.findByText(queltoTr('Не удалось открыть браузер'))).toBeTruthy();
});

it.each([
  ['settings-security', 'Безопасность'],
  ['settings-import', 'Импорт файлов'],
  ['settings-sharing', 'Настройки доступа к фото'],
])('%s opens its page', async (row, title) => {
  const { navigator } = await showSettings();
  fireEvent.press(screen.getByTestId(row));
  // Checked without waiting, so these rows must open their page directly on the press.
  expect(navigator.depth).toBe(2);
  expect(screen.getByText(queltoTr(title))).toBeTruthy();
});
