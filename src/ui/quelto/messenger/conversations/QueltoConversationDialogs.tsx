/*
 * Draws the dialog stack of the conversation operations, one component for each kind of dialog.
 * The components take their contents from the stack entry and send edits back through `ops`; the
 * entry is then replaced and the dialog renders again with the new values. Closing an entry ends
 * the `present` call that waits for it, with null for a dismissal or with the value chosen. The
 * open flag of a participant's menu is the only state kept in a component.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Menu, Portal, Switch, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useObservable } from '@ui/hooks/useObservable';
import { QueltoMessageSound, queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { QueltoCheckboxItem, QueltoListItem } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import type { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import { isChosen, participantMenu, personTitle } from './conversationRules';
import type { ConversationDialog } from './MessengerDialogStack';
import type { MessengerConversations } from './MessengerConversations';

/**
 * Picks one shape out of the dialog union by its `kind`: `Of<'sound'>` is the shape that carries
 * `level`.
 */
type Of<K extends ConversationDialog['kind']> = Extract<ConversationDialog, { kind: K }>;
/**
 * `id` names the stack entry, and edits pass it along because another dialog may stand on top of
 * this one. `dialog` is a snapshot: an update puts a new object in its place, so it must not be
 * changed directly.
 */
interface DialogProps<K extends ConversationDialog['kind']> {
  ops: MessengerConversations;
  id: number;
  dialog: Of<K>;
  close: () => void;
}

/**
 * The dialogs of creating, groups, the people chooser, the topic menu and search, the last on
 * top. Placed before the page's sheets, so the page's text prompt shows above them.
 */
export function QueltoConversationDialogs({ model }: { model: QueltoMessengerPageModel }): React.JSX.Element {
  const ops = model.conversations;
  // The stack assigns a new array when a dialog is presented, updated or closed, which is what
  // brings this component to render again.
  const shown = useObservable(ops.dialogs.shown);
  return (
    <Portal>
      {shown.map(({ id, dialog }) => {
        // No result is given, so the stack's default null reaches the waiting operation.
        // Dismissing a dialog and pressing its cancel or close button therefore mean the same.
        const close = (): void => ops.dialogs.close(id);
        // The switch narrows `dialog` to the shape its component expects. An update keeps the
        // entry's id, so with `key={id}` the component stays mounted while its contents change,
        // and a later dialog of the same kind starts afresh.
        switch (dialog.kind) {
          case 'people':
            return <PeopleDialog key={id} ops={ops} id={id} dialog={dialog} close={close} />;
          case 'participants':
            return <ParticipantsDialog key={id} ops={ops} id={id} dialog={dialog} close={close} ownId={model.repository?.userId ?? ''} />;
          case 'sound':
            return <SoundDialog key={id} ops={ops} id={id} dialog={dialog} close={close} />;
          case 'topicSettings':
            return <TopicSettingsDialog key={id} ops={ops} id={id} dialog={dialog} close={close} />;
          case 'search':
            return <SearchDialog key={id} ops={ops} id={id} dialog={dialog} close={close} />;
        }
      })}
    </Portal>
  );
}

/**
 * Typed text, candidates and chosen people live in the stack entry, not here. `chosen` is separate
 * from `candidates`, so a person can stay chosen without having a row in the list. Without
 * `search` the field is left out and only the given candidates can be ticked. The index in the row
 * key keeps keys distinct when records lack an id or repeat one.
 */
function PeopleDialog({ ops, id, dialog, close }: DialogProps<'people'>): React.JSX.Element {
  return (
    <Dialog visible onDismiss={close} testID="messenger-people-dialog">
      <Dialog.Title>{queltoUntranslated('Участники')}</Dialog.Title>
      <Dialog.Content>
        {dialog.search ? (
          <View style={styles.row}>
            <TextInput
              style={styles.grow}
              dense
              testID="messenger-people-field"
              placeholder={queltoUntranslated('Имя, телефон или email')}
              value={dialog.text}
              onChangeText={(text) => ops.setPeopleText(id, text)}
              onSubmitEditing={() => void ops.searchPeople(id)}
            />
            <IconButton icon="magnify" testID="messenger-people-search" accessibilityLabel={queltoUntranslated('Поиск')} onPress={() => void ops.searchPeople(id)} />
          </View>
        ) : null}
        <ScrollView style={styles.list}>
          {dialog.candidates.map((person, index) => (
            <QueltoCheckboxItem
              key={`${textForm(person.id) ?? textForm(person.user_id) ?? ''}-${index}`}
              testID={`messenger-person-${textForm(person.id) ?? textForm(person.user_id) ?? index}`}
              label={personTitle(person)}
              checked={isChosen(dialog.chosen, person)}
              onPress={() => ops.togglePerson(id, person)}
            />
          ))}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>{queltoUntranslated('Отмена')}</Button>
        <Button mode="contained" testID="messenger-people-choose" onPress={() => ops.confirmPeople(id)}>
          {queltoUntranslated('Выбрать')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Two flags decide the rows. `manage` adds inviting, renaming and the topic policy, while `group`
 * adds leaving and the row menus. An ordinary group member has `group` true and `manage` false and
 * sees the people and the leave row; a direct conversation shows just the people. The switch
 * displays `dialog.adminsOnly`, so pressing it changes nothing here until the entry itself changes
 * or closes.
 */
function ParticipantsDialog({ ops, dialog, close, ownId }: DialogProps<'participants'> & { ownId: string }): React.JSX.Element {
  return (
    <Dialog visible onDismiss={close} testID="messenger-participants-dialog">
      <Dialog.Title>{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <ScrollView style={styles.list}>
          {dialog.manage ? (
            <>
              <QueltoListItem title={queltoUntranslated('Добавить участников')} leftIcon="account-plus-outline" testID="messenger-add-members" onPress={() => void ops.addMembers()} />
              <QueltoListItem title={queltoUntranslated('Переименовать группу')} leftIcon="pencil-outline" testID="messenger-rename-group" onPress={() => void ops.renameGroup()} />
              <View style={styles.row}>
                <Text style={styles.grow}>{queltoUntranslated('Темы создают только администраторы')}</Text>
                <Switch
                  value={dialog.adminsOnly}
                  testID="messenger-admins-only"
                  accessibilityLabel={queltoUntranslated('Темы создают только администраторы')}
                  onValueChange={(on) => void ops.setAdminsOnly(on)}
                />
              </View>
            </>
          ) : null}
          {dialog.participants.map((participant, index) => (
            <ParticipantRow key={`${textForm(participant.user_id) ?? ''}-${index}`} ops={ops} participant={participant} group={dialog.group} role={dialog.role} ownId={ownId} />
          ))}
          {dialog.group ? <QueltoListItem title={queltoUntranslated('Выйти из группы')} leftIcon="logout" testID="messenger-leave-group" onPress={() => void ops.leaveGroup()} /> : null}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>{queltoUntranslated('Закрыть')}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function ParticipantRow({ ops, participant, group, role, ownId }: { ops: MessengerConversations; participant: MessengerRecord; group: boolean; role: string; ownId: string }): React.JSX.Element {
  // Each row has its own flag, so opening one participant's menu leaves the others closed.
  const [open, setOpen] = useState(false);
  const userId = textForm(participant.user_id) ?? '';
  // The menu is built when it opens.
  const entries = open ? participantMenu(role, participant, ownId) : [];
  // `||` lets an empty name fall back to the user id as well as a missing one. Outside a group
  // `right` is undefined and the row has no menu button.
  return (
    <QueltoListItem
      title={textForm(participant.name) || userId}
      description={textForm(participant.role) ?? ''}
      testID={`messenger-participant-${userId}`}
      right={
        group ? (
          <Menu
            visible={open}
            onDismiss={() => setOpen(false)}
            anchor={<IconButton icon="dots-vertical" testID={`messenger-participant-menu-${userId}`} accessibilityLabel={queltoUntranslated('Меню')} onPress={() => setOpen(true)} />}
          >
            {entries.map((entry) => (
              <Menu.Item
                key={entry.value}
                title={entry.label}
                testID={`messenger-participant-${entry.value}`}
                onPress={() => {
                  // The menu closes on the press and not when the action ends, as the action talks
                  // to the server and this row does not wait for it.
                  setOpen(false);
                  void ops.participantAction(participant, entry.value);
                }}
              />
            ))}
          </Menu>
        ) : undefined
      }
    />
  );
}

/**
 * The dropdown works with level names, while the entry holds a `QueltoMessageSound`, so a picked
 * name goes through `parse` before it is stored. The preview button compares with `silent` by
 * identity, which means `level` has to be the shared instance and not a copy. Picking a level does
 * not save it; that takes the save button.
 */
function SoundDialog({ ops, id, dialog, close }: DialogProps<'sound'>): React.JSX.Element {
  return (
    <Dialog visible onDismiss={close} testID="messenger-sound-dialog">
      <Dialog.Title>{queltoUntranslated('Звук уведомлений')}</Dialog.Title>
      <Dialog.Content style={styles.raised}>
        <Text>{queltoUntranslated('Для вас в этом диалоге')}</Text>
        <Text variant="labelMedium" style={styles.gap}>
          {queltoUntranslated('Громкость сигнала')}
        </Text>
        <QueltoDropdown
          testID="messenger-sound-level"
          label={dialog.level.label}
          items={QueltoMessageSound.values.map((level) => ({ value: level.name, label: level.label }))}
          selected={dialog.level.name}
          onPick={(name) => void ops.chooseSound(id, QueltoMessageSound.parse(name))}
        />
        <Button icon="volume-high" testID="messenger-sound-preview" disabled={dialog.level === QueltoMessageSound.silent} onPress={() => void ops.previewSound(id)}>
          {queltoUntranslated('Прослушать')}
        </Button>
        <Text variant="bodySmall">{queltoUntranslated('Громкость также зависит от уровня уведомлений в настройках телефона.')}</Text>
      </Dialog.Content>
      <CancelSave onCancel={close} onSave={() => ops.saveSound(id)} testID="messenger-sound-save" />
    </Dialog>
  );
}

function TopicSettingsDialog({ ops, id, dialog, close }: DialogProps<'topicSettings'>): React.JSX.Element {
  // One key serves as the field to read, the field to change and the end of the test id: `pinned`
  // reads `dialog.pinned`, sends `{ pinned: on }` and is found as `messenger-topic-pinned`.
  const toggle = (label: string, key: 'hide' | 'pinned' | 'archived'): React.JSX.Element => (
    <View style={styles.row}>
      <Text style={styles.grow}>{label}</Text>
      <Switch value={dialog[key]} testID={`messenger-topic-${key}`} accessibilityLabel={label} onValueChange={(on) => ops.changeTopicSettings(id, { [key]: on })} />
    </View>
  );
  // Edits stay in the stack entry until saved. The sound row starts the same operation as the
  // topic menu's sound entry; the level is not a field of this dialog and is not part of what its
  // save button sends.
  return (
    <Dialog visible onDismiss={close} testID="messenger-topic-settings">
      <Dialog.Title>{queltoUntranslated('Настройки диалога')}</Dialog.Title>
      <Dialog.Content>
        <TextInput label={queltoUntranslated('Название')} testID="messenger-topic-name" value={dialog.name} onChangeText={(name) => ops.changeTopicSettings(id, { name })} />
        <QueltoListItem title={queltoUntranslated('Звук уведомлений')} leftIcon="volume-high" testID="messenger-topic-sound" onPress={() => void ops.topicMenu('sound')} />
        {toggle(queltoUntranslated('Скрывать текст в уведомлениях'), 'hide')}
        {toggle(queltoUntranslated('Закрепить'), 'pinned')}
        {toggle(queltoUntranslated('Архив'), 'archived')}
      </Dialog.Content>
      <CancelSave onCancel={close} onSave={() => ops.saveTopicSettings(id)} testID="messenger-topic-save" />
    </Dialog>
  );
}

/**
 * Tapping a result closes the dialog with that record, so the waiting search receives it and can
 * open the message; the other ways out give null. The button for more stays while `more` is true,
 * and a further page is appended to the same entry, so the dialog does not have to be opened
 * again.
 */
function SearchDialog({ ops, id, dialog, close }: DialogProps<'search'>): React.JSX.Element {
  return (
    <Dialog visible onDismiss={close} testID="messenger-search-results">
      <Dialog.Title>{queltoUntranslated('Результаты поиска')}</Dialog.Title>
      <Dialog.Content>
        <ScrollView style={styles.list}>
          {dialog.results.map((result, index) => (
            <TouchableRipple
              key={`${textForm(result.id) ?? ''}-${index}`}
              testID={`messenger-search-result-${textForm(result.id) ?? index}`}
              accessibilityRole="button"
              onPress={() => ops.dialogs.close(id, result)}
              style={styles.result}
            >
              <View>
                <Text numberOfLines={3} ellipsizeMode="tail">
                  {textForm(result.text) ?? ''}
                </Text>
                <Text variant="bodySmall">{textForm(result.title) ?? ''}</Text>
              </View>
            </TouchableRipple>
          ))}
          {dialog.more ? (
            <Button testID="messenger-search-more" onPress={() => void ops.moreResults(id)}>
              {queltoUntranslated('Ещё')}
            </Button>
          ) : null}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>{queltoUntranslated('Закрыть')}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** "Отмена" and "Сохранить" of a dialog. */
function CancelSave({ onCancel, onSave, testID }: { onCancel: () => void; onSave: () => void; testID: string }): React.JSX.Element {
  // Neither button closes the dialog by itself; that is left to the two callbacks.
  return (
    <Dialog.Actions>
      <Button onPress={onCancel}>{queltoUntranslated('Отмена')}</Button>
      <Button mode="contained" testID={testID} onPress={onSave}>
        {queltoUntranslated('Сохранить')}
      </Button>
    </Dialog.Actions>
  );
}

/**
 * The height limit on `list` makes long lists scroll inside the dialog, which keeps the buttons
 * below on screen. `raised` lifts the sound dialog's content above the button row that follows it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  list: { maxHeight: 360 },
  raised: { zIndex: 1 },
  gap: { marginTop: 12 },
  result: { paddingVertical: 8 },
});
