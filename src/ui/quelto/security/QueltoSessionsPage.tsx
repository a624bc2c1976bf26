/*
 * Draws the account's sessions from the state of a page model and passes presses back to it. The
 * status of the list selects one of three bodies: an error view with a retry, a spinner, or the
 * cards. The app bar, the short message and the dialog lie outside that choice, so they work in
 * each of the three. Reloading can be started from the app bar, by pulling the list or from the
 * error view, and all of these call the same method of the model.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Card, Chip, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr, type QueltoAccountSession } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoSecurityDialogView } from './QueltoSecurityDialogView';
import { QueltoSessionsPageModel } from './QueltoSessionsPageModel';
import { queltoDeviceIcon, queltoDeviceTitle, queltoSessionDetails } from './queltoSessionTexts';
import { QueltoButton } from '../common/QueltoControls';

/** The account's signed-in sessions; ends one, or all but this phone's. */
export function QueltoSessionsPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const theme = useTheme();
  // This model needs no handlers from the page, so the factory is the only argument.
  const [model, state] = useQueltoPageModel(() => new QueltoSessionsPageModel());
  const { sessions, busy } = state;

  // Set in every branch below. The items are read only in the last one, after the failed and
  // loading states have been ruled out.
  let body: React.JSX.Element;
  if (sessions.status === 'failed') {
    body = <SessionError retry={() => void model.reload()} />;
  } else if (sessions.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="sessions-loading" />
      </View>
    );
  } else {
    // Refreshing stays false, so a pull only starts the reload and keeps no spinner of its own.
    // The button for all others appears once at least one session is not current. The index in the
    // key keeps the keys distinct even if two sessions carry the same id.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.reload()} />}
        testID="sessions-list"
      >
        <Text style={styles.intro}>{queltoTr('Устройства и браузеры с доступом к вашему QUELTO.')}</Text>
        {sessions.items.some((session) => !session.current) ? (
          <QueltoButton mode="contained" icon="logout" style={styles.others} onPress={() => void model.revokeOthers()} disabled={busy} testID="sessions-revoke-others">
            {queltoTr('Завершить все остальные')}
          </QueltoButton>
        ) : null}
        {sessions.items.length === 0 ? <Text style={styles.centred}>{queltoTr('Активных сессий нет')}</Text> : null}
        {sessions.items.map((session, index) => (
          <SessionCard key={`${session.id}-${index}`} session={session} busy={busy} revoke={() => void model.revoke(session)} />
        ))}
      </ScrollView>
    );
  }

  // The message lives in the model, so dismissing the snackbar must clear it there, or it would
  // stay visible. The empty text only fills the snackbar while there is no message.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-sessions-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={queltoTr('Активные сессии')} />
        <Appbar.Action icon="refresh" onPress={() => void model.reload()} disabled={busy} accessibilityLabel={queltoTr('Обновить')} testID="sessions-refresh" />
      </Appbar.Header>
      {body}
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} testID="sessions-message">
        {state.message ?? ''}
      </Snackbar>
      <QueltoSecurityDialogView dialog={state.dialog} />
    </View>
  );
}

/**
 * The current session gets a fixed title and a chip in place of the button, so this page offers no
 * way to end the session it runs in. The other cards take their title from the user agent. The
 * busy flag disables the button on all of them, not just on the card that was pressed.
 */
function SessionCard({ session, busy, revoke }: { session: QueltoAccountSession; busy: boolean; revoke: () => void }): React.JSX.Element {
  return (
    <Card style={styles.card} testID={`session-${session.id}`}>
      <Card.Title
        title={session.current ? queltoTr('Этот телефон') : queltoDeviceTitle(session.userAgent)}
        subtitle={queltoSessionDetails(session)}
        subtitleNumberOfLines={4}
        left={(props) => <Avatar.Icon {...props} icon={queltoDeviceIcon(session.userAgent)} />}
        right={() =>
          session.current ? (
            <Chip style={styles.chip}>{queltoTr('Текущая')}</Chip>
          ) : (
            <IconButton icon="logout" onPress={revoke} disabled={busy} accessibilityLabel={queltoTr('Завершить сессию')} testID={`session-revoke-${session.id}`} />
          )
        }
      />
    </Card>
  );
}

/** The error view of the sessions list, with its retry. */
function SessionError({ retry }: { retry: () => void }): React.JSX.Element {
  // Takes the place of the whole list, so the retry has to be offered here; the pull gesture
  // exists only on the list.
  return (
    <View style={styles.centre} testID="sessions-error">
      <Avatar.Icon icon="cloud-off-outline" size={72} />
      <Text style={styles.centred}>{queltoTr('Не удалось получить список сессий')}</Text>
      <QueltoButton mode="contained" icon="refresh" onPress={retry} testID="sessions-retry">
        {queltoTr('Повторить')}
      </QueltoButton>
    </View>
  );
}

/**
 * Two similar names differ in use: 'centre' fills the space under the app bar and centres a
 * spinner or the error view in it, while 'centred' only aligns a text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center', padding: 16 },
  list: { padding: 16, gap: 12, paddingBottom: 48 },
  intro: { fontSize: 14 },
  others: { alignSelf: 'flex-start' },
  card: { marginVertical: 2 },
  chip: { marginRight: 12 },
});
