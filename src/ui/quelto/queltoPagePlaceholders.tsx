/**
 * The pages and views the app shell opens from subsystems that are built later (the portal,
 * the call and messenger pages, the mail workspace, the notifications page, the incoming-call
 * watcher, and the feature pages the portal and the settings page open). Each starts as a placeholder here and is replaced, through `bindQueltoPages`, by the
 * issue that builds the real one; the shell reaches them only through `queltoPages()`.
 * Every placeholder page is listed in this one file.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import type { QueltoPageBuilder, QueltoTargetPages } from '@main/QueltoRootState';
import { queltoSignOut } from '@services/quelto_drive/account/queltoSignOut';
import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { callIdOfTarget } from '@services/quelto_drive/notifications/queltoNotificationTargets';
import type { QueltoRouteHandle } from '../navigation/QueltoNavigator';
import type { QueltoAppNavigator } from '../navigation/QueltoNavigatorView';
import { useQueltoLocale } from './shell/QueltoLocale';

/** What the root state hands to the home page of a signed-in user (the portal). */
export interface QueltoHomeProps {
  /** True while the app shell shows the dark theme. */
  darkTheme: boolean;
  onToggleTheme: () => void;
  /** Called after the sign-out work is done. */
  onLoggedOut: () => void;
}

/** The incoming-call watcher around the app: polls for calls while enabled and pushes their pages. */
export interface QueltoIncomingCallsProps {
  children: React.ReactNode;
  navigator: QueltoAppNavigator;
  enabled: boolean;
}

/** The drive's shared folders view: a tab of its own, or the body of the portal's shared-folders page. */
export interface QueltoSharedTabProps {
  /** Shows its own heading (when it is the whole page). */
  showTitle: boolean;
  /** Closes the page it is the whole of; absent when it is a page's body. */
  onClose?: () => void;
}

/** The portal's messenger tile, which keeps the messenger's unread count itself. */
export interface QueltoMessengerTileProps {
  /** Opens the messenger page; resolves when that page has been closed (the count is then reloaded). */
  open: () => Promise<void>;
  /** The tile's view for an unread count and the tap action the messenger tile chose. */
  builder: (unreadCount: number, onTap: () => void) => React.ReactElement;
}

type Builder = QueltoPageBuilder<React.ReactElement>;

/** The feature pages the portal, the settings page and the notifications page open. */
export interface QueltoFeaturePages {
  /** The drive, not in pick mode. */
  driveTab(): Builder;
  galleryHome(): Builder;
  travelPage(): Builder;
  /** The messenger without a topic. */
  messengerPage(): Builder;
  /** The organizer on the user's tasks, or on the notes. */
  organizerPage(notesMode: boolean): Builder;
  contactsPage(): Builder;
  familyTreePage(): Builder;
  passwordVaultPage(): Builder;
  /** The photo backup's settings. */
  photoSyncPage(): Builder;
  /** One photo-library view; `title` is a Russian source text. Neither read-only nor in pick mode. */
  photoGridPage(options: { title: string; kind: 'latest' }): Builder;
  securityPage(): Builder;
  importPage(): Builder;
  /** The photo sharing rules. */
  sharingSettingsPage(): Builder;
  accountDeletionPage(options: { onLoggedOut: () => void; statusOnly: boolean }): Builder;
}

export interface QueltoPageRegistry {
  /** The signed-in home (the portal). */
  HomePage: React.ComponentType<QueltoHomeProps>;
  IncomingCalls: React.ComponentType<QueltoIncomingCallsProps>;
  /** The pages a notification target opens. */
  targetPages: QueltoTargetPages<React.ReactElement>;
  featurePages: QueltoFeaturePages;
  SharedTab: React.ComponentType<QueltoSharedTabProps>;
  MessengerTile: React.ComponentType<QueltoMessengerTileProps>;
}

// ---------------------------------------------------------------- placeholders

const organizerTargetPattern = /^#\/?(tasks|todo-lists|reminders|notes)\/[a-fA-F0-9-]{36}$/;
const topicTargetPattern = /^#\/?messenger\/topic\/([a-fA-F0-9-]{36})(?:\/message\/([0-9]+))?$/;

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

/** The messenger tile until the messenger is built: no unread count, a tap opens the messenger. */
function QueltoPlaceholderMessengerTile({ open, builder }: QueltoMessengerTileProps): React.JSX.Element {
  return builder(0, () => {
    open().catch(() => undefined);
  });
}

function featurePlaceholders(): QueltoFeaturePages {
  return {
    driveTab: () => placeholderPage(() => queltoTr('Диск')),
    galleryHome: () => placeholderPage(() => queltoTr('Галерея')),
    travelPage: () => placeholderPage(() => queltoTr('Путешествия')),
    messengerPage: () => placeholderPage(() => queltoTr('Мессенджер')),
    organizerPage: (notesMode) => placeholderPage(() => queltoTr(notesMode ? 'Записная книжка' : 'Задачи')),
    contactsPage: () => placeholderPage(() => queltoTr('Люди')),
    familyTreePage: () => placeholderPage(() => queltoTr('Дерево')),
    passwordVaultPage: () => placeholderPage(() => queltoTr('Пароли')),
    photoSyncPage: () => placeholderPage(() => queltoTr('Синхронизация')),
    photoGridPage: ({ title }) => placeholderPage(() => queltoTr(title)),
    securityPage: () => placeholderPage(() => queltoTr('Безопасность')),
    importPage: () => placeholderPage(() => queltoTr('Импорт файлов')),
    sharingSettingsPage: () => placeholderPage(() => queltoTr('Настройки доступа к фото')),
    // The account deletion pages are shown in Russian in every language.
    accountDeletionPage: () => placeholderPage(() => 'Удаление учетной записи'),
  };
}

function placeholders(): QueltoPageRegistry {
  return {
    HomePage: QueltoPlaceholderHome,
    IncomingCalls: QueltoPlaceholderIncomingCalls,
    targetPages: {
      callPage: (target) => (callIdOfTarget(target) !== null ? placeholderPage(() => queltoTr('Звонок')) : null),
      messengerPage: (target) => {
        if (target === null) return null;
        if (organizerTargetPattern.test(target)) return placeholderPage(() => queltoTr('Задачи'));
        if (callIdOfTarget(target) !== null) return placeholderPage(() => queltoTr('Звонок'));
        if (topicTargetPattern.test(target)) return placeholderPage(() => queltoTr('Сообщения'));
        return null;
      },
      mailWorkspace: () => placeholderPage(() => queltoTr('Почта')),
      notificationsPage: () => placeholderPage(() => queltoTr('Уведомления')),
    },
    featurePages: featurePlaceholders(),
    SharedTab: QueltoPlaceholderSharedTab,
    MessengerTile: QueltoPlaceholderMessengerTile,
  };
}

let registry: QueltoPageRegistry = placeholders();

export function queltoPages(): QueltoPageRegistry {
  return registry;
}

/** Replaces some pages (the real ones when they are built, or test pages). */
export function bindQueltoPages(next: Partial<QueltoPageRegistry>): void {
  registry = { ...registry, ...next };
}

/** Back to the placeholders (between tests). */
export function resetQueltoPages(): void {
  registry = placeholders();
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { textAlign: 'center' },
});
