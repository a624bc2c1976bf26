/*
 * Draws the security page from the state of its page model and turns presses into calls on that
 * model. The component keeps no state of its own: a change runs in the model, which publishes a
 * new state, and the page is drawn again from it. The promises of those calls are dropped on
 * purpose, because the outcome comes back through the busy flag, the error text and the reloaded
 * lists. A dialog that the model opens arrives the same way, as part of the state, and is drawn
 * over the page.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoSecurityDialogView } from './QueltoSecurityDialogView';
import { QueltoSecurityPageModel, queltoTrustedDeviceSubtitle } from './QueltoSecurityPageModel';
import { QueltoSessionsPage } from './QueltoSessionsPage';
import { QueltoButton } from '../common/QueltoControls';

/** The account's security: the file key, sessions, passkeys, the authenticator app, recovery codes and trusted devices. */
export function QueltoSecurityPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // The model does no navigation itself; the sessions tile calls the model, which calls this
  // handler. The result of the push is dropped, as nothing here waits for the sessions page to
  // close.
  const openSessions = (): void => {
    void navigator.push((page) => <QueltoSessionsPage route={page} />);
  };
  // The handler is passed twice: the factory needs one to build the model, and the second argument
  // gives the hook the function of the current render, since openSessions is a new closure each
  // time.
  const [model, state] = useQueltoPageModel(() => new QueltoSecurityPageModel({ openSessions }), { openSessions });
  // One flag serves the whole page: while it is true, the key tile and the buttons that add,
  // remove or create something are disabled. The sessions tile stays usable, because it only
  // navigates.
  const { busy } = state;

  // The key tile needs the exact mode 'zero_knowledge', so it stays hidden while the mode is null,
  // as it is before the first load. Passkeys that are null are drawn like an empty list, without a
  // loading view. The error stands below the lists and does not replace them, so what was loaded
  // earlier stays visible after a failure. Row ids go into the testIDs, which is how the tests
  // address a single passkey or device.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-security-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={queltoTr('Безопасность')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        {state.recoveryMode === 'zero_knowledge' ? (
          <List.Item
            title={queltoUntranslated('Открыть ключ защищённых файлов')}
            left={(props) => <List.Icon {...props} icon="key" />}
            onPress={() => void model.openFileKey()}
            disabled={busy}
            testID="security-file-key"
          />
        ) : null}
        <List.Item
          title={queltoTr('Устройства и сеансы')}
          left={(props) => <List.Icon {...props} icon="devices" />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => model.openSessions()}
          testID="security-sessions"
        />
        <Heading text={queltoTr('Быстрый вход — Face ID, отпечаток или Windows Hello')} />
        <QueltoButton style={styles.action} onPress={() => void model.addPasskey()} disabled={busy} testID="security-add-passkey">
          {queltoTr('Добавить Passkey')}
        </QueltoButton>
        {(state.passkeys ?? []).map((passkey) => (
          <List.Item
            key={passkey.id}
            title={passkey.name}
            left={(props) => <List.Icon {...props} icon="fingerprint" />}
            right={() => (
              <IconButton icon="delete" onPress={() => void model.removePasskey(passkey.id)} disabled={busy} accessibilityLabel={queltoTr('Удалить')} testID={`security-passkey-remove-${passkey.id}`} />
            )}
            testID={`security-passkey-${passkey.id}`}
          />
        ))}
        <Heading text={queltoTr('Двухфакторная авторизация')} />
        <QueltoButton style={styles.action} onPress={() => void model.toggleTotp()} disabled={busy} testID="security-totp">
          {state.totpEnabled ? queltoTr('Отключить приложение с кодами') : queltoTr('Подключить приложение с кодами подтверждения')}
        </QueltoButton>
        <QueltoButton style={styles.action} onPress={() => void model.newRecoveryCodes()} disabled={busy} testID="security-recovery-codes">
          {queltoTr('Создать 10 резервных кодов')}
        </QueltoButton>
        <Heading text={queltoTr('Доверенные устройства')} />
        {state.devices.map((device) => (
          <List.Item
            key={device.id}
            title={device.userAgent}
            description={queltoTrustedDeviceSubtitle(device)}
            descriptionNumberOfLines={2}
            left={(props) => <List.Icon {...props} icon="cellphone-link" />}
            right={() => (
              <IconButton icon="delete" onPress={() => void model.removeDevice(device.id)} disabled={busy} accessibilityLabel={queltoTr('Удалить')} testID={`security-device-remove-${device.id}`} />
            )}
            testID={`security-device-${device.id}`}
          />
        ))}
        {busy ? <ProgressBar indeterminate style={styles.progress} testID="security-progress" /> : null}
        {state.error === null ? null : (
          <Text style={[styles.error, { color: theme.colors.error }]} testID="security-error">
            {state.error}
          </Text>
        )}
      </ScrollView>
      <QueltoSecurityDialogView dialog={state.dialog} />
    </View>
  );
}

/**
 * The header role lets a screen reader announce the section titles as headings and move between
 * them.
 */
function Heading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The start alignment keeps the action buttons as wide as their text instead of stretching them,
 * and the bottom padding of the list leaves room to scroll the last row, or the error, clear of
 * the screen edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 48 },
  heading: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 8 },
  action: { alignSelf: 'flex-start', marginHorizontal: 8 },
  progress: { marginHorizontal: 16, marginTop: 16 },
  error: { paddingHorizontal: 16, paddingTop: 16 },
});
