/*
 * Shows a drive file's versions and its events, with download and restore for earlier versions.
 * The page component creates the model, passes it a way to open the viewer, and draws the spinner,
 * the failure text or the list from the model's state. The list turns the raw server data into
 * display rows through queltoFileHistoryView and sends button presses back to the model. A restore
 * makes a round trip: the button calls the model, the model's state opens the question, and the
 * answer goes back to the model, which waits for it.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Divider, IconButton, List, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr, type DriveItem } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoYesNoQuestion } from '../QueltoDriveTab';
import { QueltoFileHistoryPageModel } from './QueltoFileHistoryPageModel';
import { queltoFileHistoryView, type QueltoFileHistoryData, type QueltoHistoryRow } from './queltoFileHistoryRows';

/** A drive file's versions and events; `sharedId` names the shared folder that holds it. */
export function QueltoFileHistoryPage({ route, item, sharedId }: { route: QueltoRouteHandle<unknown>; item: DriveItem; sharedId: string | null }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // The model does no navigation itself: it hands the viewer options to this callback, which
  // pushes the viewer page. The result of the push is discarded, so the callback resolves with
  // nothing once the push has settled.
  const [model, state] = useQueltoPageModel(() => new QueltoFileHistoryPageModel({ item, sharedId }), {
    openViewer: async (options) => void (await navigator.push(queltoPages().featurePages.driveFileViewer(options))),
  });
  // The order of the cases matters. The first load is tested before the failure because data is
  // still null then, and the other way round would show the failure text while loading. The null
  // test also narrows data for the list. Dismissing the dialog answers no, so a waiting restore is
  // not left without an answer. The snackbar is visible exactly while the state holds a message.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-file-history">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={queltoTr('История файла')} />
        <Appbar.Action icon="refresh" onPress={() => void model.reload()} testID="history-refresh" />
      </Appbar.Header>
      {state.firstLoad ? (
        <ActivityIndicator style={styles.centre} testID="history-loading" />
      ) : state.failed || state.data === null ? (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{queltoTr('Не удалось загрузить историю')}</Text>
        </View>
      ) : (
        <QueltoFileHistoryList model={model} data={state.data} loadingMore={state.loadingMore} />
      )}
      <Portal>
        <Dialog visible={state.askingRestore} onDismiss={() => model.answerRestore(false)}>
          <QueltoYesNoQuestion
            title={queltoTr('Восстановить версию?')}
            text={queltoTr('Текущая версия будет сохранена в истории.')}
            yes={queltoTr('Восстановить')}
            filled
            onAnswer={(yes) => model.answerRestore(yes)}
          />
        </Dialog>
      </Portal>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

function QueltoFileHistoryList({ model, data, loadingMore }: { model: QueltoFileHistoryPageModel; data: QueltoFileHistoryData; loadingMore: boolean }): React.JSX.Element {
  // The rows are derived again on each render and not kept in state, so a reload or a further page
  // of events shows up as soon as data changes.
  const view = queltoFileHistoryView(data);
  // Held in a const so that the null check beside the restore button still narrows it inside the
  // onPress closure. Its value travels with the restore request as the version the user was
  // looking at.
  const current = view.currentVersion;
  // The no-events note and the more button are independent: an empty page of events that still
  // carries a cursor shows both. The button is disabled while a further page loads, which keeps a
  // second press from asking for the same page. Download is offered on each earlier row, restore
  // only where the row allows it and a current version is known.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text variant="titleLarge" style={styles.heading}>
        {model.item.name}
      </Text>
      <Text variant="titleMedium" style={styles.heading}>
        {queltoTr('Версии файла')}
      </Text>
      {view.current !== null ? <List.Item title={view.current.title} description={view.current.subtitle} testID="history-current" /> : null}
      {view.earlier.map((row) => (
        <List.Item
          key={row.key}
          testID={`history-${row.key}`}
          title={row.title}
          description={row.subtitle}
          right={() => (
            <View style={styles.actions}>
              <IconButton icon="download" accessibilityLabel={queltoTr('Скачать')} onPress={() => void model.download(row.version)} testID={`history-download-${row.key}`} />
              {row.canRestore && current !== null ? (
                <IconButton icon="restore" accessibilityLabel={queltoTr('Восстановить')} onPress={() => void model.restore(row.version, current)} testID={`history-restore-${row.key}`} />
              ) : null}
            </View>
          )}
        />
      ))}
      {view.noVersions ? <Text style={styles.note}>{queltoTr('Предыдущих версий пока нет')}</Text> : null}
      <Divider />
      <Text variant="titleMedium" style={styles.heading}>
        {queltoTr('Изменения файла')}
      </Text>
      <QueltoEventRows rows={view.changes} />
      <Divider />
      <Text variant="titleMedium" style={styles.heading}>
        {queltoTr('Открытия и скачивания')}
      </Text>
      <QueltoEventRows rows={view.opens} />
      {view.noEvents ? <Text style={styles.note}>{queltoTr('Событий пока нет')}</Text> : null}
      {view.hasMore ? (
        <Button disabled={loadingMore} onPress={() => void model.moreEvents()} testID="history-more">
          {queltoTr('Показать ещё')}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * Used for both changes and openings. An empty list draws nothing, leaving just the section
 * heading; the parent places one shared note after both sections.
 */
function QueltoEventRows({ rows }: { rows: readonly QueltoHistoryRow[] }): React.JSX.Element {
  return (
    <>
      {rows.map((row) => (
        <List.Item key={row.key} title={row.title} description={row.subtitle} />
      ))}
    </>
  );
}

/**
 * The centre style fills the space under the header, so the spinner and the failure text appear in
 * the same place. The bottom padding of the list belongs to the scrolled content and keeps the
 * last row or button off the screen edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { paddingBottom: 24 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  note: { paddingHorizontal: 16, paddingVertical: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
