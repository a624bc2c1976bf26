/*
 * Draws one to-do list and turns presses into calls on its page model. The model holds the list,
 * the new item's text, the busy flag and the message; the page derives rights, items and count
 * from that state on each render. Where the model needs an answer or another page, it calls back
 * through the handlers given here, which open a dialog or push a route and hand back the result.
 * The dialogs live outside the model: an asking is pending until one of its buttons, or a
 * dismissal, answers it.
 */
import React, { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Menu, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import type { QueltoPageBuilder } from '@main/QueltoRootState';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoCheckbox, QueltoIconButton } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { organizerTextOf } from '../organizerPageRules';
import { useOrganizerAsking, type OrganizerAsking } from '../useOrganizerAsking';
import { QueltoOrganizerTodoPageModel, type QueltoOrganizerTodoOptions } from './QueltoOrganizerTodoPageModel';
import { organizerTodoCount, organizerTodoDate, organizerTodoItems, organizerTodoRights, organizerTodoRightsLine } from './organizerTodoRules';
import { QueltoOrganizerTodoSharePage } from './QueltoOrganizerTodoSharePage';
import { organizerTodoTexts as t } from './queltoOrganizerTodoTexts';

type Builder = QueltoPageBuilder<React.ReactElement>;

/** One to-do list: tick, add, rename and delete its items; edit, share or delete the list, as its rights allow. */
export function QueltoOrganizerTodoPage({ route, options }: { route: QueltoRouteHandle<unknown>; options: QueltoOrganizerTodoOptions }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // Each asking is null while no question is open; otherwise it holds the question and the answer
  // function that lets the waiting model go on. The delete question carries no data, so its
  // question is null too, and the dialog tests the asking itself rather than its question.
  const [deleting, askDelete] = useOrganizerAsking<null, boolean>();
  const [renaming, askRename] = useOrganizerAsking<string, string | null>();
  const [model, state] = useQueltoPageModel(() => new QueltoOrganizerTodoPageModel(options), {
    openEditor: (editor) => navigator.push(queltoPages().featurePages.organizerEditorPage(editor)),
    // The handler waits until the push settles and drops its result, so the model can act after
    // sharing but learns nothing from the return value.
    openShare: async (share) => void (await navigator.push((shareRoute) => <QueltoOrganizerTodoSharePage route={shareRoute} options={share} />)),
    // Dismissing the dialog answers false just like the cancel button. Every way out must answer,
    // or deleteList would wait for good.
    confirmDelete: () => askDelete(null),
    askItemText: askRename,
    close: () => route.close(),
  });
  const { list } = state;
  // With no list loaded, the rules still grant share but neither edit nor remove. That is why the
  // share action alone is also disabled while the list is null.
  const rights = organizerTodoRights(list);
  const rightsLine = organizerTodoRightsLine(list);
  // Rows are keyed by id and index together, so empty or repeated ids still give distinct keys.
  // The price is that removing a row changes the keys of those below it: they mount afresh and
  // lose an open menu.
  const items = organizerTodoItems(list);
  // An absent or empty title falls back to the general one in the app bar, which also covers the
  // time before the first load.
  const title = organizerTextOf(list?.title);
  return (
    <View style={styles.page} testID="organizer-todo">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} />
        <QueltoAppbarTitle title={title === '' ? t.todo : title} testID="organizer-todo-title" />
        {rights.edit ? <QueltoAppbarAction icon="pencil-outline" accessibilityLabel={t.editList} onPress={() => void model.edit()} /> : null}
        {rights.remove ? <QueltoAppbarAction icon="delete-outline" accessibilityLabel={t.deleteList} onPress={() => void model.deleteList()} /> : null}
        {rights.share ? <QueltoAppbarAction icon="account-multiple-plus-outline" accessibilityLabel={t.shareList} disabled={list === null} onPress={() => void model.share()} /> : null}
        <QueltoAppbarAction icon="refresh" accessibilityLabel={t.refresh} onPress={() => void model.load()} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.load()} />} keyboardShouldPersistTaps="handled">
        {state.onPhone ? <Text testID="organizer-todo-phone">{`${t.onPhone}${state.pendingCount}`}</Text> : null}
        {rightsLine !== null ? <Text>{rightsLine}</Text> : null}
        <Text>{`${t.date}${organizerTodoDate(list?.due_at)}`}</Text>
        <Text testID="organizer-todo-count">{organizerTodoCount(items)}</Text>
        {state.message !== null ? <Text style={{ color: theme.colors.error }}>{state.message}</Text> : null}
        {items.map((item, index) => (
          <QueltoOrganizerTodoItem key={`${organizerTextOf(item.id)}:${index}`} item={item} model={model} busy={state.busy} edit={rights.edit} complete={rights.complete} />
        ))}
        {rights.edit ? (
          <>
            <TextInput mode="outlined" label={t.newItem} value={state.itemText} onChangeText={(text) => model.setItemText(text)} testID="organizer-todo-new" />
            <QueltoButton mode="contained" style={styles.left} disabled={state.busy} onPress={() => void model.add()} testID="organizer-todo-add">
              {t.addItem}
            </QueltoButton>
          </>
        ) : null}
      </ScrollView>
      <Portal>
        <Dialog visible={deleting !== null} onDismiss={() => deleting?.answer(false)}>
          <Dialog.Title>{t.deleteQuestion}</Dialog.Title>
          <Dialog.Content>
            <Text>{t.deleteBody}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <QueltoButton onPress={() => deleting?.answer(false)}>{t.cancel}</QueltoButton>
            <QueltoButton onPress={() => deleting?.answer(true)} testID="organizer-todo-delete-yes">
              {t.delete}
            </QueltoButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {renaming !== null ? <QueltoOrganizerTodoRename asking={renaming} /> : null}
    </View>
  );
}

/** One item: its checkbox and text, and unless the list is read-only for editing its menu. */
function QueltoOrganizerTodoItem({ item, model, busy, edit, complete }: { item: JsonObject; model: QueltoOrganizerTodoPageModel; busy: boolean; edit: boolean; complete: boolean }): React.JSX.Element {
  // Whether the menu is open is kept per row, so opening one leaves the others alone.
  const [menu, setMenu] = useState(false);
  const text = organizerTextOf(item.text);
  // Only a real true counts as done. A missing value shows as open, and pressing then asks the
  // model for true, the opposite of what is shown.
  const done = item.is_done === true;
  return (
    <View style={styles.item} testID={`organizer-todo-item-${organizerTextOf(item.id)}`}>
      <QueltoCheckbox checked={done} disabled={busy || !complete} accessibilityLabel={text} onPress={() => void model.tick(item, !done)} />
      <Text style={styles.grow}>{text}</Text>
      {edit ? (
        <Menu visible={menu} onDismiss={() => setMenu(false)} anchor={<QueltoIconButton icon="dots-vertical" accessibilityLabel={t.itemMenu} onPress={() => setMenu(true)} />}>
          <Menu.Item
            title={t.edit}
            onPress={() => {
              // The menu closes before the rename starts, as rename opens a dialog and the menu
              // would otherwise stay open beneath it.
              setMenu(false);
              void model.rename(item);
            }}
          />
          <Menu.Item
            title={t.delete}
            onPress={() => {
              // Deleting an item asks nothing further; only deleting the whole list goes through
              // the confirmation dialog.
              setMenu(false);
              void model.deleteItem(item);
            }}
          />
        </Menu>
      ) : null}
    </View>
  );
}

/** "Изменить пункт": up to four lines of the item's text. */
function QueltoOrganizerTodoRename({ asking }: { asking: OrganizerAsking<string, string | null> }): React.JSX.Element {
  // The text is kept twice: the state redraws the field, while the ref always holds the last typed
  // value, so Save does not depend on which render its handler came from. Both start from the
  // question. The dialog is mounted only while an asking is open, so text from a cancelled rename
  // does not return in the next one.
  const text = useRef(asking.question);
  const [current, setCurrent] = useState(asking.question);
  return (
    <Portal>
      <Dialog visible onDismiss={() => asking.answer(null)} testID="organizer-todo-rename">
        <Dialog.Title>{t.editItem}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={4}
            value={current}
            onChangeText={(next) => {
              // Both copies must change together: without the ref Save would answer the old text,
              // and without the state the controlled field would not show the typing.
              text.current = next;
              setCurrent(next);
            }}
            testID="organizer-todo-rename-text"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => asking.answer(null)}>{t.cancel}</QueltoButton>
          <QueltoButton onPress={() => asking.answer(text.current)} testID="organizer-todo-rename-save">
            {t.save}
          </QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The to-do list page as a page to push. */
export function queltoOrganizerTodoPage(options: { api: QueltoOrganizerTodoOptions['api']; id: string; events: QueltoOrganizerTodoOptions['events'] }): Builder {
  // Nothing is drawn until the navigator calls the builder with its route. The caller's id becomes
  // the listId that the model expects, and this wrapper lets other pages open the list without
  // knowing the component's props.
  return function organizerTodoPage(route) {
    return <QueltoOrganizerTodoPage route={route} options={{ api: options.api, listId: options.id, events: options.events }} />;
  };
}

/**
 * The item text takes the width left over, which pushes the menu button to the row's end. The
 * body's bottom padding of 32 overrides the general 16, and "left" keeps the add button at its own
 * width instead of stretching it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8, paddingBottom: 32 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  left: { alignSelf: 'flex-start' },
});
