/*
 * Draws the account's notifications from the state of a page model and turns taps into calls on
 * that model. The component holds no list state of its own: the model loads, changes its state,
 * and the page renders again from it. Opening a notification goes the other way, with the model
 * calling back into the navigator that the page handed to it.
 */
import React, { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListItem } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoRegistryTargetPages } from '../queltoPages';
import { useQueltoFontSize } from '../shell/QueltoAdaptive';
import { QueltoNotificationsPageModel, queltoNotificationRow } from './QueltoNotificationsPageModel';

/** The account's notifications: the phone's push switch, the paged list, read all, and what each one opens. */
export function QueltoNotificationsPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // The model gets its two ways out of this page here: the registry that turns a target into a
  // page builder, and the push that shows it. Returning the promise of the push matters, since the
  // model's open() waits on it until the opened page is closed.
  const [model, state] = useQueltoPageModel(
    () => new QueltoNotificationsPageModel<React.ReactElement>({ pages: queltoRegistryTargetPages(), openPage: (build) => navigator.push(build) }),
  );
  // Loading changes state, so it starts after the render and not during it. A failure needs no
  // catch here: the model turns it into state.error.
  useEffect(() => {
    void model.load();
  }, [model]);
  // Hooks may not run inside the map callback below, so the size is read once here and shared by
  // the rows.
  const descriptionSize = useQueltoFontSize(14);

  // While a load runs, the spinner at the end takes the place of the "more" button and read all is
  // disabled. Pull to refresh keeps its own indicator off for that reason. A failed load leaves
  // the items as they were, so the error row can stand above an older list. Dismissing the
  // snackbar must clear the message, because its visibility follows from that field alone.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-notifications-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Уведомления')} />
        <QueltoAppbarAction
          icon="check-all"
          accessibilityLabel={queltoTr('Прочитать все')}
          disabled={!model.canReadAll}
          onPress={() => void model.readAll()}
          testID="notifications-read-all"
        />
      </QueltoAppbarHeader>
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.load()} />} contentContainerStyle={styles.list}>
        <QueltoListItem
          title={queltoTr('Уведомления телефона')}
          leftIcon="bell-ring"
          onPress={() => void model.enablePhoneNotifications()}
          testID="notifications-phone"
        />
        {state.error !== null ? (
          <QueltoListItem
            title={state.error}
            titleNumberOfLines={4}
            titleStyle={{ color: theme.colors.error }}
            leftIcon="alert-circle-outline"
            leftColor={theme.colors.error}
            testID="notifications-error"
          />
        ) : null}
        {state.items.length === 0 && !state.loading ? <QueltoListItem title={queltoTr('Уведомлений пока нет')} testID="notifications-empty" /> : null}
        {state.items.map((item, index) => {
          // The index serves as the key of an item without an id: the fourth row becomes "#3".
          const row = queltoNotificationRow(item, index);
          // The row's last line is its time: it keeps a line of its own, however long the text above it.
          const cut = row.subtitle.lastIndexOf('\n');
          // Cutting at the last break keeps breaks inside the body: "A\nB\n2025-03-01
          // 14:05:09.000" gives the body "A\nB". Without the -1 case, slice(0, -1) would drop the
          // last character of a text that has no break.
          const body = cut === -1 ? row.subtitle : row.subtitle.slice(0, cut);
          // Empty when the creation time could not be read, as the subtitle then ends in its
          // break; the time line is left out below.
          const time = cut === -1 ? '' : row.subtitle.slice(cut + 1);
          // The line height follows the adaptive font size: 14 gives 20.3.
          const muted = { color: theme.colors.onSurfaceVariant, fontSize: descriptionSize, lineHeight: descriptionSize * 1.45 };
          // The React key adds the index because appended pages are not checked for duplicates, so
          // one id may occur twice. The description is a function so that body and time get
          // separate line limits, and a long body cannot push the time out. Unread is also spoken
          // through the accessibility label, since colour and weight alone do not reach a screen
          // reader. The tap passes the raw item, from which the model reads id and target.
          return (
            <QueltoListItem
              key={`${row.key}-${index}`}
              title={row.title}
              titleNumberOfLines={3}
              titleStyle={row.unread ? styles.unreadTitle : undefined}
              style={row.unread ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
              accessibilityLabel={row.unread ? queltoTr('Непрочитанное: {0}', [row.title]) : row.title}
              description={() => (
                <View>
                  {body === '' ? null : (
                    <Text numberOfLines={3} maxFontSizeMultiplier={0} style={muted}>
                      {body}
                    </Text>
                  )}
                  {time === '' ? null : (
                    <Text numberOfLines={1} maxFontSizeMultiplier={0} style={muted} testID={`notification-${row.key}-time`}>
                      {time}
                    </Text>
                  )}
                </View>
              )}
              leftIcon={row.unread ? 'email-mark-as-unread' : 'bell-outline'}
              leftColor={row.unread ? theme.colors.primary : undefined}
              onPress={() => void model.open(item)}
              testID={`notification-${row.key}`}
            />
          );
        })}
        {state.loading ? <ActivityIndicator style={styles.progress} testID="notifications-loading" /> : null}
        {state.nextCursor !== null && !state.loading ? (
          <View style={styles.more}>
            <QueltoButton mode="text" onPress={() => void model.loadMore()}>
              {queltoTr('Показать ещё')}
            </QueltoButton>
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
  unreadTitle: { fontWeight: '700' },
});
