/*
 * Shows the unsent organizer changes as one card per record, with their count above and a dialog
 * that guards the discard. The queue is not React state: it is read from the model on each render,
 * and a change of the model's state, such as a raised revision, brings the next render. Pressing
 * the discard button starts the model's method, which waits until the dialog is answered. Retry
 * and discard are disabled while a retry runs; copying a draft stays possible.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { organizerTodoTexts as t } from '../todo/queltoOrganizerTodoTexts';
import { useOrganizerAsking } from '../useOrganizerAsking';
import { QueltoOrganizerSyncModel, organizerSyncNoticeMs } from './QueltoOrganizerSyncModel';

type Builder = QueltoPageBuilder<React.ReactElement>;

const orange = '#EF6C00';

/** The organizer's unsent changes by record: send again, copy a draft, or keep the server's version. */
export function QueltoOrganizerSyncPage({ route, options }: { route: QueltoRouteHandle<unknown>; options: { api: OrganizerOfflineApi } }): React.JSX.Element {
  // `discarding` is null while no question is open, which is what hides the dialog. Dismissing the
  // dialog answers false just as cancel does, so the model's waiting call ends either way. The
  // question carries null because the dialog's text is the same for every record.
  const [discarding, askDiscard] = useOrganizerAsking<null, boolean>();
  // Without this handler the model would use its default, which answers no, and no change could be
  // given up.
  const [model, state] = useQueltoPageModel(() => new QueltoOrganizerSyncModel(options), { confirmDiscard: () => askDiscard(null) });
  // Single changes, not records: three edits and a delete over two notes show a count of 4 above
  // two cards.
  const entries = model.api.pending;
  const cards = model.cards();
  // The snackbar ignores its own dismissal because the model's timer clears the notice after the
  // same 4000 ms. A card can use `object` as its key since the grouping yields one card per
  // record.
  return (
    <View style={styles.page} testID="organizer-sync">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} />
        <QueltoAppbarTitle title={t.sync} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>
        <Text testID="organizer-sync-count">{entries.length > 0 ? `${t.syncCount}${entries.length}` : t.allSent}</Text>
        <View style={styles.gap} />
        {entries.length > 0 ? (
          <QueltoButton mode="contained" icon="sync" style={styles.left} disabled={state.retrying} onPress={() => void model.retry()} testID="organizer-sync-retry">
            {t.retry}
          </QueltoButton>
        ) : null}
        {cards.map((card) => (
          <Card key={card.object} mode="outlined" style={styles.card} testID={`organizer-sync-card-${card.object}`}>
            <Card.Content style={styles.content}>
              <Text numberOfLines={5} ellipsizeMode="tail">
                {card.summary}
              </Text>
              {card.errors.map((error, index) => (
                <Text key={index} style={styles.orange}>
                  {error}
                </Text>
              ))}
            </Card.Content>
            <View style={styles.actions}>
              <QueltoButton mode="text" onPress={() => void model.copyDraft(card)}>
                {t.copyDraft}
              </QueltoButton>
              <QueltoButton mode="text" disabled={state.retrying} onPress={() => void model.useServerVersion(card)}>
                {t.useServer}
              </QueltoButton>
            </View>
          </Card>
        ))}
      </ScrollView>
      <Portal>
        <Dialog visible={discarding !== null} onDismiss={() => discarding?.answer(false)}>
          <Dialog.Title>{t.useServerQuestion}</Dialog.Title>
          <Dialog.Content>
            <Text>{t.useServerBody}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <QueltoButton onPress={() => discarding?.answer(false)}>{t.cancel}</QueltoButton>
            <QueltoButton mode="contained" onPress={() => discarding?.answer(true)} testID="organizer-sync-use-server-yes">
              {t.useServerYes}
            </QueltoButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar visible={state.notice !== null} onDismiss={() => undefined} duration={organizerSyncNoticeMs}>
        {state.notice ?? ''}
      </Snackbar>
    </View>
  );
}

/** The sync page as a page to push. */
export function queltoOrganizerSyncPage(options: { api: OrganizerOfflineApi }): Builder {
  // The inner function keeps `options`, so the navigator has to supply only the route, and each
  // page built from it works on the same api.
  return function organizerSyncPage(route) {
    return <QueltoOrganizerSyncPage route={route} options={options} />;
  };
}

/**
 * `left` keeps the retry button at its own width; as a child of a column it would otherwise
 * stretch across the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8, paddingBottom: 32 },
  gap: { height: 4 },
  left: { alignSelf: 'flex-start' },
  card: { marginVertical: 4 },
  content: { gap: 6 },
  orange: { color: orange },
  // Both buttons stay whole on a narrow phone: the second one wraps below the first.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
});
