/*
 * Renders the sharing settings page in a navigator over a fake account server and drives it by
 * test ids. Every test first waits for the loaded page, then presses controls and waits for the
 * result, since each change travels to the server and back. The outcome is checked on both sides:
 * the texts on screen, and the server's stored settings or the request it received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { photoRoot } from '@test/fake-server/routes/photoLibrary';
import { fakeSharingSettings, seedFakeSharingSettings } from '@test/fake-server/routes/photoSharingSettings';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import { QueltoSharingSettingsPage } from './QueltoSharingSettingsPage';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The expectations compare Russian texts, so the language is fixed before anything is rendered.
  QueltoLanguage.selection.value = 'ru';
  // Seeded for the same account the session is saved for; the rows and indexes used below come
  // from this data.
  seedFakeSharingSettings(server, 'user-1');
  await saveFakeSession(server, 'user-1');
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

async function showPage(): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoSharingSettingsPage route={route} />);
  });
  // Waiting for the first rule alone is not enough: while the progress bar shows, most controls
  // are disabled and a press on them would do nothing.
  await untilShown(() => screen.queryByTestId('sharing-settings-rule-0') !== null && screen.queryByTestId('sharing-settings-progress') === null);
}

it('shows the rules, people, invitations and albums; the family box saves and stays ticked after the reload', async () => {
  await showPage();
  // The s flag lets the dot match line breaks too, so title and description may be separated by
  // anything.
  expect(screen.getByTestId('sharing-settings-rule-0')).toHaveTextContent(/Семья · Включено.*С задержкой · 7 дня/s);
  expect(screen.queryByTestId('sharing-settings-rule-1')).toBeNull();
  expect(screen.getByTestId('sharing-settings-person-2')).toHaveTextContent(/Вера.*Без привязки/s);
  // The unlink button exists only for a person with a link status, so person 2 has none while
  // person 0 does.
  expect(screen.queryByTestId('sharing-settings-unlink-2')).toBeNull();
  expect(screen.getByTestId('sharing-settings-unlink-0')).toBeTruthy();
  expect(screen.getByTestId('sharing-settings-person-3')).toHaveTextContent(/person-7/);
  expect(screen.getByText('Приглашение от user-5')).toBeTruthy();
  expect(screen.getByTestId('sharing-settings-days')).toHaveTextContent('3 дня');

  fireEvent.press(screen.getByTestId('sharing-settings-family'));
  // Both conditions are needed: the tick shows the new value, and the missing progress bar shows
  // that the model has finished its work.
  await untilShown(() => screen.getByTestId('sharing-settings-family').props.accessibilityState?.checked === true && screen.queryByTestId('sharing-settings-progress') === null);
  // Read from the server's own store, which proves the save itself and not only the tick on
  // screen.
  expect(fakeSharingSettings(server).preferences.get('user-1')).toMatchObject({ family_enabled: true, revision: 2 });
});

it('the rule menu pauses the rule, and its policy dialog sends the chosen mode, days and download right', async () => {
  await showPage();
  fireEvent.press(screen.getByTestId('sharing-settings-rule-menu-0'));
  await untilShown(() => screen.queryByTestId('sharing-settings-rule-toggle-0') !== null);
  // The item names the action and not the state: an enabled rule offers a pause.
  expect(screen.getByTestId('sharing-settings-rule-toggle-0')).toHaveTextContent('Приостановить');
  fireEvent.press(screen.getByTestId('sharing-settings-rule-toggle-0'));
  await untilShown(() => screen.queryByText(/Семья · Приостановлено/) !== null);

  // Choosing an item closes the menu, so it has to be opened again for the policy.
  fireEvent.press(screen.getByTestId('sharing-settings-rule-menu-0'));
  await untilShown(() => screen.queryByTestId('sharing-settings-rule-policy-0') !== null);
  fireEvent.press(screen.getByTestId('sharing-settings-rule-policy-0'));
  await untilShown(() => screen.queryByTestId('sharing-settings-policy') !== null);
  expect(screen.getByTestId('sharing-settings-policy-mode')).toHaveTextContent('С задержкой');
  expect(screen.getByTestId('sharing-settings-policy-days')).toHaveTextContent('7 дней');
  // The list opens in place, and each option's test id is the dropdown's id followed by the
  // option's value.
  fireEvent.press(screen.getByTestId('sharing-settings-policy-mode'));
  fireEvent.press(screen.getByTestId('sharing-settings-policy-mode-option-manual_only'));
  fireEvent.press(screen.getByTestId('sharing-settings-policy-days'));
  fireEvent.press(screen.getByTestId('sharing-settings-policy-days-option-15'));
  fireEvent.press(screen.getByTestId('sharing-settings-policy-download'));
  fireEvent.press(screen.getByTestId('sharing-settings-policy-save'));
  await untilShown(() => screen.queryByTestId('sharing-settings-policy') === null && screen.queryByText(/После подтверждения · 15 дня/) !== null);
  // The last PATCH is taken, so one sent earlier by the pause is not mistaken for the policy.
  const patch = server.requests.filter((r) => r.method === 'PATCH').at(-1);
  expect(patch?.path).toBe(`${photoRoot}/sharing/rules/rule-parents`);
  // The full body is compared, so an extra field would fail as well. The dialog has no control for
  // can_view, yet it is sent along with the download right.
  expect(patch?.json).toEqual({ publication_mode: 'manual_only', delay_days: 15, revision: 2, permissions: { can_view: true, can_download_original: true } });
});

it('a failed removal in the album access dialog shows its text there and keeps the dialog open', async () => {
  await showPage();
  // Only one removal fails, and it is matched by method and path.
  server.script('DELETE', /\/access\//, { status: 500, times: 1 });
  fireEvent.press(screen.getByTestId('sharing-settings-album-0'));
  await untilShown(() => screen.queryByTestId('sharing-settings-album-access') !== null);
  expect(screen.getByText('Получатель: user-3')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sharing-settings-access-remove-0'));
  await untilShown(() => screen.queryByTestId('sharing-settings-album-access-error') !== null);
  expect(screen.getByTestId('sharing-settings-album-access-error')).toHaveTextContent('Не удалось изменить доступ. Повторите попытку.');
  // The error belongs to the dialog, so the list of recipients must still be there beside it.
  expect(screen.getByTestId('sharing-settings-album-access')).toBeTruthy();
});
