/*
 * Draws the access screen of one shared folder and passes its taps to a page model, keeping no
 * state of its own. Rendering reads the model's state: the progress bar, the error text, the
 * choice list, the rights, then groups and entries that can be removed. Handlers call the model,
 * which sends the request and publishes a new state. While `busy` is set, the choice, the
 * checkboxes and the remove buttons are disabled, so a second change can't be started from here
 * before the first one settles.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import { queltoTr, type SharedFolder } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoCheckboxItem } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoValueText } from '../queltoCollaborationJson';
import { QueltoFolderAccessPageModel, queltoAccessChoices, queltoAccessEntryName, type QueltoAccessRight } from './QueltoFolderAccessPageModel';

/**
 * Each key is at once the state field read for the tick, the argument of `toggle` and the tail of
 * the testID, such as `access-canAdd`. Labels stay untranslated here and go through `queltoTr` at
 * render.
 */
const rights: readonly [QueltoAccessRight, string][] = [
  ['canRead', 'Просмотр'],
  ['canAdd', 'Добавление'],
  ['canDelete', 'Удаление'],
];

/** The owner's page of a shared folder's access: grants to people and groups, and revocations. */
export function QueltoFolderAccessPage({ route, folder }: { route: QueltoRouteHandle<unknown>; folder: SharedFolder }): React.JSX.Element {
  const theme = useTheme();
  const [model, state] = useQueltoPageModel(() => new QueltoFolderAccessPageModel(folder));
  // Derived from the lists on each render instead of stored, so the values offered match the ones
  // `load` checks the selection against.
  const choices = queltoAccessChoices(state);
  // Undefined while `selection` is null; the dropdown then shows the prompt as its label and gets
  // '' as its selected value.
  const chosen = choices.find((choice) => choice.value === state.selection);
  // The handlers drop the promises with `void`: a failed request is caught inside the model and
  // comes back as `state.error`, not as a rejection to handle here.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-folder-access">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={queltoTr('Доступ к папке')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge">{folder.name}</Text>
        <Text>{queltoTr('Файлы принадлежат владельцу папки и остаются у него после отзыва доступа.')}</Text>
        {state.busy ? <ProgressBar indeterminate testID="access-busy" /> : null}
        {state.error !== null ? (
          <Text style={{ color: theme.colors.error }} testID="access-error">
            {state.error}
          </Text>
        ) : null}
        <View style={styles.choice}>
          <QueltoDropdown
            testID="access-choice"
            mode="outlined"
            align="left"
            label={chosen?.label ?? queltoTr('Выберите человека или группу')}
            items={choices}
            selected={state.selection ?? ''}
            onPick={(value) => model.choose(value)}
            disabled={state.busy}
          />
        </View>
        {rights.map(([right, label]) => (
          <QueltoCheckboxItem key={right} label={queltoTr(label)} checked={state[right]} disabled={state.busy} onPress={() => model.toggle(right)} testID={`access-${right}`} />
        ))}
        <Button mode="contained" disabled={!model.canSave} onPress={() => void model.save()} testID="access-save">
          {queltoTr('Сохранить доступ')}
        </Button>
        <Text>{queltoTr('Доступ группы автоматически меняется вместе с её составом.')}</Text>
        {state.folderGroups.map((group, index) => (
          <List.Item
            key={`group-${index}`}
            title={`${queltoTr('Группа')}: ${queltoValueText(group.name)}`}
            right={() => <IconButton icon="account-remove" disabled={state.busy} onPress={() => void model.revokeGroup(group)} testID={`access-revoke-group-${index}`} />}
          />
        ))}
        {state.entries.map((entry, index) => (
          <List.Item
            key={`entry-${index}`}
            title={queltoAccessEntryName(entry)}
            right={() => <IconButton icon="account-remove" disabled={state.busy} onPress={() => void model.revokeEntry(entry)} testID={`access-revoke-${index}`} />}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `zIndex` lifts the dropdown's wrapper over the siblings that follow it, which would otherwise
 * paint on top of whatever it draws beyond its own box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  choice: { zIndex: 10 },
});
