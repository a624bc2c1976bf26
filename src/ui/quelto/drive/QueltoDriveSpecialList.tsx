/*
 * Draws one flat list of drive items under a title bar, either the recent files or the trash.
 * Rows, errors and messages come from a page model, and presses go back to it. Only the trash
 * offers changes: a row's menu hands the chosen action to the model, which carries it out and then
 * loads the list again.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, List, Menu, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { DriveItem, QueltoDriveRepository } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoDriveSpecialListModel, type QueltoDriveTrashAction } from './QueltoDriveSpecialListModel';

/** The drive's recent files ("Недавние") or its trash ("Корзина"), over the drive tab. */
export function QueltoDriveSpecialList({ route, repository, recent }: { route: QueltoRouteHandle<unknown>; repository: QueltoDriveRepository; recent: boolean }): React.JSX.Element {
  const theme = useTheme();
  // The model is built on the first render only, so later values of `repository` or `recent` don't
  // reach it. Mounting it starts the first load.
  const [model, state] = useQueltoPageModel(() => new QueltoDriveSpecialListModel(repository, recent));
  // Spinner, error and rows exclude each other, since `loading` hides the other two. A reload sets
  // `loading` only when no rows are held, so after an action the remaining rows stay in place. Row
  // keys include the index, so two entries with the same path still differ.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-drive-special-list">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={recent ? queltoTr('Недавние') : queltoTr('Корзина')} />
        {recent ? null : <Button onPress={() => void model.emptyTrash()}>{queltoTr('Очистить')}</Button>}
      </Appbar.Header>
      {state.loading ? <ActivityIndicator style={styles.centre} /> : null}
      {!state.loading && state.error !== null ? (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{state.error}</Text>
          <Button onPress={() => void model.load()}>{queltoTr('Повторить')}</Button>
        </View>
      ) : null}
      {!state.loading && state.error === null ? (
        <ScrollView>
          {state.items.map((item, index) => (
            <List.Item
              key={`${index}:${item.path}`}
              left={(props) => <List.Icon {...props} icon={item.isFolder ? 'folder-outline' : 'file-outline'} />}
              title={item.name}
              description={item.rootName ?? item.path}
              right={recent ? undefined : () => <QueltoTrashMenu item={item} onAction={(action) => void model.act(item, action)} />}
            />
          ))}
        </ScrollView>
      ) : null}
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Each row holds its own open flag. The button is labelled with the item's name, as the same icon
 * on every row would not tell a screen reader which item it belongs to.
 */
function QueltoTrashMenu({ item, onAction }: { item: DriveItem; onAction: (action: QueltoDriveTrashAction) => void }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Builds the press handler for one action. The menu closes at once, without waiting for the
  // server's answer.
  const choose = (action: QueltoDriveTrashAction) => () => {
    setOpen(false);
    onAction(action);
  };
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={<IconButton icon="dots-vertical" accessibilityLabel={item.name} onPress={() => setOpen(true)} />}>
      <Menu.Item title={queltoTr('Восстановить')} onPress={choose('restore')} />
      <Menu.Item title={queltoTr('Удалить навсегда')} onPress={choose('delete')} />
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
});
