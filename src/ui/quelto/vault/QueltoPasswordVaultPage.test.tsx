/*
 * Renders the vault page in a navigator over a signed-in test world and checks what the locked
 * screen offers, depending on whether screen protection could be switched on. Each test gets its
 * own world, and the language is set to Russian because the expected texts are Russian.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoLanguage } from '@services/quelto_drive';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { untilShown } from '@test/support/untilShown';
import { startVaultWorld, type VaultWorld } from '@test/support/vaultRepositoryHarness';
import { QueltoPasswordVaultPage } from './QueltoPasswordVaultPage';

let world: VaultWorld;
beforeEach(async () => {
  world = await startVaultWorld();
  QueltoLanguage.selection.value = 'ru';
  await world.signIn();
});
afterEach(async () => {
  await world.server.stop();
  await world.device.cleanup();
});

function showVault(): void {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoPasswordVaultPage route={route} />);
  });
}

describe('QueltoPasswordVaultPage', () => {
  it('offers the create form with both password inputs once protection is on', async () => {
    showVault();
    // The repeat input is drawn only while a vault is being created and protection is on, so its
    // appearance shows that both hold.
    await untilShown(() => screen.queryByTestId('vault-repeat') !== null);
    expect(screen.getByTestId('vault-locked-title')).toHaveTextContent('Создать хранилище');
    expect(screen.getByTestId('vault-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('vault-password').props.autoComplete).toBe('off');
    expect(screen.getByRole('button', { name: 'Создать' })).toBeTruthy();
  });

  it('shows the protection failure and no input when protection cannot be switched on', async () => {
    // The failure has to be in place before the page opens.
    world.device.vaultChannel.protectError = new Error('no window flag');
    showVault();
    await untilShown(() => screen.queryByTestId('vault-message') !== null);
    expect(screen.getByTestId('vault-message')).toHaveTextContent('Не удалось включить защиту экрана. Хранилище не открыто.');
    expect(screen.queryByTestId('vault-password')).toBeNull();
    // Retry is also tied to protection being on, so only the message remains.
    expect(screen.queryByTestId('vault-retry')).toBeNull();
  });
});
