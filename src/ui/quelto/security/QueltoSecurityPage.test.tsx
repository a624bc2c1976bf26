/*
 * Renders the security page in a navigator against a fake account server and drives it with
 * presses and typed text. The account, its passkey and its trusted device are put in place before
 * the page mounts, because the page reads them in its first load. Checks look at the screen and
 * also at what the server recorded or still holds. The server, the device and the user id are
 * shared variables, set anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoDriveRepository, QueltoLanguage, queltoTr } from '@services/quelto_drive';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeUser, fakeUser, lastCode } from '@test/fake-server/routes/account';
import { addFakeTrustedDevice, fakeSecurity, setFakeKeyBundles } from '@test/fake-server/routes/security';
import { startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import { QueltoSecurityPage } from './QueltoSecurityPage';

const email = 'ada@example.com';
let server: FakeAccountServer;
let device: TestPlatform;
let userId: string;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The rules are checked on the source texts.
  QueltoLanguage.selection.value = 'ru';
  userId = addFakeUser(server, { email, password: 'secret-password' }).id;
  await new QueltoDriveRepository().login(email, 'secret-password');
  // Set after the sign-in, so that the password alone is enough there. With these two methods
  // offered, the step-up starts on 'email', which the passkey test below counts on.
  fakeUser(server, email)!.methods = ['totp', 'email'];
  const security = fakeSecurity(server, userId);
  security.passkeys.push({ id: 'pk1', name: 'Pixel' });
  addFakeTrustedDevice(server, userId, { id: 'd1', userAgent: 'Firefox on Linux', current: true, lastSeenAt: 1_741_352_709 });
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

async function showSecurity(): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoSecurityPage route={route} />);
  });
  // The row can appear only after the first load has answered, because passkeys that are still
  // null draw no rows.
  await untilShown(() => screen.queryByTestId('security-passkey-pk1') !== null);
}

it('lists passkeys and trusted devices; without zero-knowledge there is no key tile; a device goes without a step-up', async () => {
  await showSecurity();
  expect(screen.getByText('Pixel')).toBeTruthy();
  // Title and subtitle are matched as one text; the time that follows the mark is left out of the
  // pattern.
  expect(screen.getByTestId('security-device-d1')).toHaveTextContent(/Firefox on Linux.*Текущее устройство/s);
  expect(screen.queryByTestId('security-file-key')).toBeNull();
  fireEvent.press(screen.getByTestId('security-device-remove-d1'));
  await untilShown(() => screen.queryByTestId('security-device-d1') === null);
  expect(server.requestsTo('/api/v1/auth/step-up')).toHaveLength(0);
});

it('removing a passkey passes the step-up with the e-mail code', async () => {
  await showSecurity();
  fireEvent.press(screen.getByTestId('security-passkey-remove-pk1'));
  await untilShown(() => screen.queryByTestId('step-up-dialog') !== null);
  expect(screen.getByTestId('step-up-method')).toHaveTextContent(queltoTr('Код из письма'));
  fireEvent.changeText(screen.getByTestId('step-up-code'), lastCode(server, email, 'login'));
  fireEvent.press(screen.getByTestId('step-up-confirm'));
  // The dialog closes before the deletion and the reload are done, so waiting for the dialog alone
  // would check the server too early.
  await untilShown(() => screen.queryByTestId('step-up-dialog') === null && screen.queryByTestId('security-passkey-pk1') === null);
  expect(fakeSecurity(server, userId).passkeys).toEqual([]);
});

it('the file key dialog shows its fixed Russian failure text', async () => {
  // Must come before the page is shown, since the recovery mode is read on load. The empty bundles
  // are enough for the key tile to appear, while opening them has to fail.
  setFakeKeyBundles(server, userId, { password_bundle: '{}', recovery_bundle: '{}' });
  await showSecurity();
  await untilShown(() => screen.queryByTestId('security-file-key') !== null);
  fireEvent.press(screen.getByTestId('security-file-key'));
  fireEvent.changeText(screen.getByTestId('file-key-secret'), 'not a code');
  fireEvent.press(screen.getByTestId('file-key-open'));
  await untilShown(() => screen.queryByTestId('dialog-error') !== null);
  expect(screen.getByTestId('dialog-error')).toHaveTextContent('Не удалось открыть ключ. Проверьте код или фразу и завершение миграции аккаунта.');
  fireEvent.press(screen.getByTestId('file-key-cancel'));
  await untilShown(() => screen.queryByTestId('file-key-dialog') === null);
});
