/*
 * Draws the contents of one shared folder and passes taps and menu choices to a page model. The
 * model owns the path, rows, loading flag, replace question and message; the component renders
 * that state and supplies the handlers that push the viewer and the history page. Tapping a
 * sub-folder changes the model's path and redraws this same page, so the back arrow closes the
 * page at whatever depth the user is. A replacement waits inside the model until the dialog drawn
 * here reports an answer.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Dialog, List, Portal, Snackbar, useTheme } from 'react-native-paper';

import { queltoTr, type DriveItem, type QueltoDriveRepository, type SharedFolder } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoMenu, QueltoYesNoQuestion } from '../QueltoDriveTab';
import { QueltoSharedBrowserModel, queltoSharedFileActions, type QueltoSharedFileAction } from './QueltoSharedBrowserModel';

/**
 * Icon name first, then the Russian label, which is translated only when a row is drawn. The
 * Record type makes the compiler ask for a pair when an action is added.
 */
const actionEntries: Readonly<Record<QueltoSharedFileAction, [string, string]>> = {
  history: ['history', 'История файла'],
  replace: ['file-replace-outline', 'Заменить файл'],
};

/** The files of one shared folder, under the folder's name. */
export function QueltoSharedBrowser({ route, folder, repository }: { route: QueltoRouteHandle<unknown>; folder: SharedFolder; repository: QueltoDriveRepository }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // No `transfers` repository is passed, so the model creates its own for downloads, open notices
  // and replacements; the given one only lists.
  const [model, state] = useQueltoPageModel(() => new QueltoSharedBrowserModel({ folder, repository }), {
    // The model awaits this until the viewer closes; `void` drops the route's result to fit the
    // handler's type.
    openViewer: async (options) => void (await navigator.push(queltoPages().featurePages.driveFileViewer(options))),
    openHistory: async (item, sharedId) => void (await navigator.push(queltoPages().featurePages.driveFileHistoryPage(item, sharedId))),
  });
  // The spinner takes the list's place during each load, so a reload after a replacement builds
  // the ScrollView anew. Row keys join kind and id, which keeps a folder and a file with equal ids
  // apart. Dismissing the dialog counts as "no"; without that answer the waiting replacement would
  // never finish.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-shared-browser">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={folder.name} />
      </Appbar.Header>
      {state.loading ? (
        <ActivityIndicator style={styles.centre} testID="shared-browser-loading" />
      ) : (
        <ScrollView>
          {state.items.map((item) => (
            <QueltoSharedBrowserRow key={`${item.kind}:${item.id}`} model={model} item={item} />
          ))}
        </ScrollView>
      )}
      <Portal>
        <Dialog visible={state.askingReplace} onDismiss={() => model.answerReplace(false)}>
          <QueltoYesNoQuestion
            title={queltoTr('Заменить файл?')}
            text={queltoTr('Текущая версия будет сохранена в истории.')}
            yes={queltoTr('Применить')}
            onAnswer={(yes) => model.answerReplace(yes)}
          />
        </Dialog>
      </Portal>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

function QueltoSharedBrowserRow({ model, item }: { model: QueltoSharedBrowserModel; item: DriveItem }): React.JSX.Element {
  // In a folder with `canAdd`, a file at revision 3 gets history and replace; with a null revision
  // it gets history alone. Folder rows show a chevron and leave these entries unused.
  const entries = queltoSharedFileActions(model.folder, item).map((action): [QueltoSharedFileAction, string, string] => [action, actionEntries[action][0], queltoTr(actionEntries[action][1])]);
  return (
    <List.Item
      testID={`shared-item-${item.name}`}
      left={(props) => <List.Icon {...props} icon={item.isFolder ? 'folder-outline' : 'file-outline'} />}
      title={item.name}
      right={(props) =>
        item.isFolder ? (
          <List.Icon {...props} icon="chevron-right" />
        ) : (
          <QueltoMenu title={queltoTr('Действия с {0}', [queltoTr('файлом')])} icon="dots-vertical" entries={entries} onAction={(action) => void model.fileAction(item, action)} testID={`shared-menu-${item.name}`} />
        )
      }
      onPress={() => void model.open(item)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
