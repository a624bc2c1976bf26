import React, { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, List, Snackbar, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoRegistryTargetPages } from '../queltoPages';
import { useQueltoRowFonts } from '../settings/useQueltoRowFonts';
import { QueltoNotificationsPageModel, queltoNotificationRow } from './QueltoNotificationsPageModel';

/** The account's notifications: the phone's push switch, the paged list, read all, and what each one opens. */
export function QueltoNotificationsPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  const [model, state] = useQueltoPageModel(
    () => new QueltoNotificationsPageModel<React.ReactElement>({ pages: queltoRegistryTargetPages(), openPage: (build) => navigator.push(build) }),
  );
  useEffect(() => {
    void model.load();
  }, [model]);
  const rowFonts = useQueltoRowFonts();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-notifications-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={queltoTr('Уведомления')} />
        <Appbar.Action
          icon="check-all"
          accessibilityLabel={queltoTr('Прочитать все')}
          disabled={!model.canReadAll}
          onPress={() => void model.readAll()}
          testID="notifications-read-all"
        />
      </Appbar.Header>
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.load()} />} contentContainerStyle={styles.list}>
        <List.Item
          title={queltoTr('Уведомления телефона')}
          titleStyle={rowFonts.title}
          left={(props) => <List.Icon {...props} icon="bell-ring" />}
          onPress={() => void model.enablePhoneNotifications()}
          testID="notifications-phone"
        />
        {state.error !== null ? (
          <List.Item
            title={state.error}
            titleNumberOfLines={4}
            titleStyle={[rowFonts.title, { color: theme.colors.error }]}
            left={(props) => <List.Icon {...props} icon="alert-circle-outline" color={theme.colors.error} />}
            testID="notifications-error"
          />
        ) : null}
        {state.items.length === 0 && !state.loading ? <List.Item title={queltoTr('Уведомлений пока нет')} titleStyle={rowFonts.title} testID="notifications-empty" /> : null}
        {state.items.map((item, index) => {
          const row = queltoNotificationRow(item, index);
          return (
            <List.Item
              key={`${row.key}-${index}`}
              title={row.title}
              description={row.subtitle}
              titleStyle={rowFonts.title}
              descriptionStyle={rowFonts.description}
              descriptionNumberOfLines={2}
              left={(props) => <List.Icon {...props} icon={row.unread ? 'email-mark-as-unread' : 'bell-outline'} />}
              onPress={() => void model.open(item)}
              testID={`notification-${row.key}`}
            />
          );
        })}
        {state.loading ? <ActivityIndicator style={styles.progress} testID="notifications-loading" /> : null}
        {state.nextCursor !== null && !state.loading ? (
          <View style={styles.more}>
            <Button mode="text" onPress={() => void model.loadMore()}>
              {queltoTr('Показать ещё')}
            </Button>
          </View>
        ) : null}
      </ScrollView>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24, flexGrow: 1 },
  progress: { marginVertical: 16 },
  more: { alignItems: 'center', paddingVertical: 8 },
});
