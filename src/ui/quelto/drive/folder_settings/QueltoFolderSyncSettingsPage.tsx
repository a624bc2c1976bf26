/*
 * Shows whether a drive folder is kept as an offline copy on the phone and lets the user switch
 * that on or off or start a run. The page keeps no state of its own: a page model supplies the
 * values, and the switch and the button call `setEnabled` and `syncNow` on it. What those calls
 * change comes back as new state and redraws the page.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { queltoTr, type DriveRoot } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListItem, QueltoSwitch } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoContentWidth } from '../../shell/QueltoContentWidth';
import { QueltoFolderSyncSettingsPageModel } from './QueltoFolderSyncSettingsPageModel';
import { queltoFolderHeading } from './queltoFolderSettingsTexts';

/**
 * Unlike the management page, this one takes no repository: its model is created from `root` and
 * `path` alone.
 */
export interface QueltoFolderSyncSettingsPageProps {
  route: QueltoRouteHandle<unknown>;
  root: DriveRoot;
  path: string;
}

/** The offline copy of one drive folder: the switch, the local folder and a run on demand. */
export function QueltoFolderSyncSettingsPage({ route, root, path }: QueltoFolderSyncSettingsPageProps): React.JSX.Element {
  const theme = useTheme();
  const [model, state] = useQueltoPageModel(() => new QueltoFolderSyncSettingsPageModel({ root, path }));

  // Loading replaces only the body, so the back arrow works from the start. The switch is
  // controlled: its position follows `state.enabled`, not the touch itself. `busy` disables both
  // the switch and the run button, while `syncing` only changes the button's label, icon and
  // spinner. The icon is left out during a run so that it does not compete with the spinner. Until
  // `localPath` is known, the row says that the copy is being prepared.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="folder-sync-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Синхронизация папки')} />
      </QueltoAppbarHeader>
      {state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="folder-sync-loading" />
        </View>
      ) : (
        <ScrollView>
          <QueltoContentWidth maxWidth={920} padding={styles.content}>
            <Text variant="titleMedium" style={styles.heading} testID="folder-sync-heading">
              {queltoFolderHeading(root, path)}
            </Text>
            <Text variant="bodyMedium">{queltoTr('Полная офлайн-копия папки на телефоне. Новые и изменённые данные с сервера будут загружены в приложение.')}</Text>
            <QueltoListItem
              title={queltoTr('Синхронизировать с телефоном')}
              description={queltoTr('Держать папку доступной без интернета')}
              right={
                <QueltoSwitch
                  value={state.enabled}
                  disabled={state.busy}
                  onValueChange={(value) => void model.setEnabled(value)}
                  accessibilityLabel={queltoTr('Синхронизировать с телефоном')}
                  testID="folder-sync-switch"
                />
              }
            />
            <QueltoListItem leftIcon="cellphone" title={queltoTr('Локальная копия')} description={state.localPath ?? queltoTr('Подготавливается…')} testID="folder-sync-local" />
            {state.enabled ? (
              <QueltoButton
                mode="contained"
                icon={state.syncing ? undefined : 'sync'}
                loading={state.syncing}
                disabled={state.busy}
                onPress={() => void model.syncNow()}
                style={styles.action}
                testID="folder-sync-now"
              >
                {state.syncing ? queltoTr('Синхронизация…') : queltoTr('Синхронизировать сейчас')}
              </QueltoButton>
            ) : null}
            {state.message !== null ? (
              <Text variant="bodyMedium" testID="folder-sync-message">
                {state.message}
              </Text>
            ) : null}
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {queltoTr(
                'Изменения с телефона пока загружаются через действие «Загрузить файл». Автоматическая двусторонняя синхронизация будет включена после добавления правил разрешения конфликтов.',
              )}
            </Text>
          </QueltoContentWidth>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `centre` needs its own `flex: 1` to fill the space under the app bar; without it the spinner
 * would sit right below the bar instead of in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 8 },
  heading: { fontWeight: 'bold' },
  action: { alignSelf: 'flex-start' },
});
