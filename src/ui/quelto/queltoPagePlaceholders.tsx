/**
 * The placeholder features: one entry per feature not built yet (and the first state of the
 * ones built since), each with pages that say "coming soon" and the do-nothing neighbours of
 * src/services/queltoNeighbours.ts. `src/main/queltoFeatures.ts` lists the entries of the
 * features not built yet; a feature that is built replaces its entry there.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { mergeQueltoFeatures } from '@main/queltoFeature';
import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { queltoNeighbourPlaceholders } from '@services/queltoNeighbours';
import { queltoSignOut, queltoTr, queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '../navigation/QueltoNavigator';
import { queltoPages, type QueltoAppFeature, type QueltoHomeProps, type QueltoIncomingCallsProps, type QueltoMessengerTileProps, type QueltoPageRegistry, type QueltoSharedTabProps } from './queltoPages';
import { useQueltoLocale } from './shell/QueltoLocale';

// ---------------------------------------------------------------- placeholders

/** A page of a feature not built yet: a top bar with its title and a way back. */
function QueltoPlaceholderPage({ title, route }: { title: () => string; route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  useQueltoLocale();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={title()} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">{queltoTr('Этот раздел скоро появится.')}</Text>
      </View>
    </View>
  );
}

/** `title` is called on every render, so the page follows a change of language. */
function placeholderPage(title: () => string): QueltoPageBuilder<React.ReactElement> {
  return function buildPlaceholderPage(route) {
    return <QueltoPlaceholderPage title={title} route={route} />;
  };
}

/** The signed-in home until the portal is built: the product name, the theme switch and sign-out. */
function QueltoPlaceholderHome({ darkTheme, onToggleTheme, onLoggedOut }: QueltoHomeProps): React.JSX.Element {
  useQueltoLocale();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const signOut = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await queltoSignOut({ onSignedOut: onLoggedOut });
    } catch {
      setError(queltoTr('Не удалось выйти из аккаунта. Повторите попытку.'));
      setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="quelto-home">
      <Appbar.Header>
        <Appbar.Content title="QUELTO Cloud" />
        <Appbar.Action
          icon={darkTheme ? 'weather-sunny' : 'weather-night'}
          accessibilityLabel={queltoTr('Тёмная тема')}
          testID="quelto-home-theme"
          onPress={onToggleTheme}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <Button mode="contained" icon="logout" onPress={() => void signOut()} disabled={busy} loading={busy} testID="quelto-home-sign-out">
          {queltoTr('Выйти из аккаунта')}
        </Button>
      </View>
    </View>
  );
}

function QueltoPlaceholderIncomingCalls({ children }: QueltoIncomingCallsProps): React.JSX.Element {
  return <>{children}</>;
}

/** The shared folders until the drive is built. */
function QueltoPlaceholderSharedTab({ showTitle, onClose }: QueltoSharedTabProps): React.JSX.Element {
  useQueltoLocale();
  return (
    <View style={styles.page} testID="quelto-placeholder-shared-tab">
      {showTitle ? (
        <Appbar.Header>
          {onClose !== undefined ? <Appbar.BackAction onPress={onClose} /> : null}
          <Appbar.Content title={queltoTr('Общие папки')} />
        </Appbar.Header>
      ) : null}
      <View style={styles.body}>
        <Text variant="bodyLarge">{queltoTr('Этот раздел скоро появится.')}</Text>
      </View>
    </View>
  );
}

/** The messenger tile of a process that installed no features: no unread count, a tap opens the messenger. */
function QueltoPlaceholderMessengerTile({ open, builder }: QueltoMessengerTileProps): React.JSX.Element {
  return builder(0, () => {
    open().catch(() => undefined);
  });
}

const neighbours = queltoNeighbourPlaceholders();

/** The placeholder of each feature, by the feature's name. */
export const queltoPlaceholders = {
  portal: { name: 'portal', placeholder: true, pages: { HomePage: QueltoPlaceholderHome } },
  notifications: {
    name: 'notifications',
    placeholder: true,
    neighbours: { notifications: neighbours.notifications },
    pages: { targetPages: { notifications: () => placeholderPage(() => queltoTr('Уведомления')) } },
  },
  vault: {
    name: 'vault',
    placeholder: true,
    pages: { featurePages: { passwordVaultPage: () => placeholderPage(() => queltoTr('Пароли')) } },
  },
  calls: {
    name: 'calls',
    placeholder: true,
    pages: {
      IncomingCalls: QueltoPlaceholderIncomingCalls,
      targetPages: { call: () => placeholderPage(() => queltoTr('Звонок')) },
      featurePages: { messengerCallPage: () => placeholderPage(() => queltoTr('Звонок')) },
    },
  },
  messengerTile: { name: 'messengerTile', placeholder: true, pages: { MessengerTile: QueltoPlaceholderMessengerTile } },
  messenger: {
    name: 'messenger',
    placeholder: true,
    pages: {
      featurePages: { messengerPage: () => placeholderPage(() => queltoTr('Мессенджер')) },
      targetPages: { topic: () => placeholderPage(() => queltoTr('Сообщения')) },
    },
  },
  sharingSettings: {
    name: 'sharingSettings',
    placeholder: true,
    pages: { featurePages: { sharingSettingsPage: () => placeholderPage(() => queltoTr('Настройки доступа к фото')) } },
  },
  driveTab: {
    name: 'driveTab',
    placeholder: true,
    pages: {
      featurePages: {
        driveTab: () => placeholderPage(() => queltoTr('Диск')),
        drivePicker: () => placeholderPage(() => queltoTr('Диск')),
        importPage: () => placeholderPage(() => queltoTr('Импорт файлов')),
      },
    },
  },
  sharedTab: {
    name: 'sharedTab',
    placeholder: true,
    pages: { SharedTab: QueltoPlaceholderSharedTab, targetPages: { shared: () => sharedTabPage } },
  },
  fileHistory: {
    name: 'fileHistory',
    placeholder: true,
    pages: { featurePages: { driveFileHistoryPage: () => placeholderPage(() => queltoTr('История файла')) } },
  },
  mail: { name: 'mail', placeholder: true, pages: { targetPages: { mail: () => placeholderPage(() => queltoTr('Почта')) } } },
  familyTree: { name: 'familyTree', placeholder: true, pages: { featurePages: { familyTreePage: () => placeholderPage(() => queltoTr('Дерево')) } } },
  security: { name: 'security', placeholder: true, pages: { featurePages: { securityPage: () => placeholderPage(() => queltoTr('Безопасность')) } } },
  accountDeletion: {
    name: 'accountDeletion',
    placeholder: true,
    // The account deletion pages are shown in Russian in every language.
    pages: { featurePages: { accountDeletionPage: () => placeholderPage(() => queltoUntranslated('Удаление учетной записи')) } },
  },
} satisfies Record<string, QueltoAppFeature>;

/** The shared folders with their own heading, as the drive's tab shows them for "#shared". */
function sharedTabPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  const { SharedTab } = queltoPages();
  return <SharedTab showTitle onClose={() => route.close()} />;
}

/** The registry of a process that installed no features: every placeholder. */
export function queltoPlaceholderRegistry(): QueltoPageRegistry {
  const all: readonly QueltoAppFeature[] = Object.values(queltoPlaceholders);
  return mergeQueltoFeatures(all, all).pages as unknown as QueltoPageRegistry;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { textAlign: 'center' },
});
