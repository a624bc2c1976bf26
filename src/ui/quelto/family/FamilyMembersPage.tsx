/*
 * Shows the access list of one tree and turns taps into calls on a page model, which holds the
 * members, the failure flag, the editor's visibility, the pending removal and the message. The
 * components keep only whether a card's menu is open. Taking access away has two steps: the menu
 * calls askRemove, and the dialog's answer goes to answerRemove, with a dismissal counting as no.
 * Granting likewise runs from openEditor to closeEditor, which receives a draft or null.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Dialog, Divider, FAB, Menu, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr, type FamilyMember, type FamilyTree } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoIconButton } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { FamilyErrorBody } from './FamilyErrorBody';
import { FamilyMemberEditor } from './FamilyMemberEditor';
import { FamilyMembersPageModel } from './FamilyMembersPageModel';
import { familyCardInitial, familyMemberName, familyRoleTitle } from './familyPersonRules';

/** Who may see or edit a tree; the owner changes roles, takes access away and grants it. */
export function FamilyMembersPage({ tree, route }: { tree: FamilyTree; route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new FamilyMembersPageModel(tree));
  const theme = useTheme();
  // Null while no removal is pending. The dialog's text is built even then, hence the empty string
  // in place of a name.
  const confirm = state.confirmRemove;
  // The add button depends on manages, but the editor is always rendered; for others it stays shut
  // because the model's openEditor does nothing.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="family-members-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Доступ к дереву')} />
      </QueltoAppbarHeader>
      <MembersBody model={model} />
      {model.manages ? <FAB icon="account-plus" label={queltoTr('Добавить')} style={styles.fab} onPress={() => model.openEditor()} testID="family-members-add" /> : null}
      <FamilyMemberEditor visible={state.editorOpen} onClose={(draft) => void model.closeEditor(draft)} />
      <Portal>
        <Dialog visible={confirm !== null} onDismiss={() => void model.answerRemove(false)} testID="family-members-confirm">
          <Dialog.Title>{queltoTr('Закрыть доступ?')}</Dialog.Title>
          <Dialog.Content>
            <Text>{queltoTr('У {0} больше не будет доступа к этому дереву.', [confirm === null ? '' : familyMemberName(confirm)])}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void model.answerRemove(false)}>{queltoTr('Отмена')}</Button>
            <Button onPress={() => void model.answerRemove(true)} testID="family-members-confirm-yes">
              {queltoTr('Закрыть доступ')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} testID="family-members-message">
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Reads the model's current value with no subscription of its own, so it relies on the page
 * rendering again. Memoizing it on the model prop could leave an old list on screen.
 */
function MembersBody({ model }: { model: FamilyMembersPageModel }): React.JSX.Element {
  const { members, failed } = model.state.value;
  // Checked before the null case: a failed first load leaves members null, and the spinner would
  // otherwise hide the retry button.
  if (failed) return <FamilyErrorBody onRetry={() => void model.reload()} />;
  // Null means not loaded yet. An empty array goes on to the list and shows the explanation alone.
  if (members === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="family-members-loading" />
      </View>
    );
  }
  // The index keeps keys distinct even if a userId came twice. It also means that removing row 1
  // turns "odd:2" into "odd:1", so the rows after it remount and an open menu there closes.
  return (
    <FlatList
      data={members}
      keyExtractor={(member, index) => `${member.userId}:${index}`}
      ListHeaderComponent={<Text style={styles.explanation}>{queltoTr('Просмотр — только смотреть. Редактор — создавать и изменять людей и связи. Владелец управляет доступом.')}</Text>}
      renderItem={({ item }) => <MemberCard member={item} model={model} />}
      contentContainerStyle={styles.list}
      testID="family-members-list"
    />
  );
}

function MemberCard({ member, model }: { member: FamilyMember; model: FamilyMembersPageModel }): React.JSX.Element {
  // The title and the avatar letter both come from this one name, so they agree when it is a
  // fallback.
  const name = familyMemberName(member);
  // The owner's card shows the role title even to the owner, so nobody can demote or remove the
  // owner from this page.
  const menu = model.manages && member.role !== 'owner';
  return (
    <Card mode="outlined" testID={`family-member-${member.userId}`}>
      <Card.Title
        title={name}
        subtitle={member.email}
        left={(props) => <Avatar.Text {...props} label={familyCardInitial(name)} />}
        right={() => (menu ? <MemberMenu member={member} model={model} /> : <Text style={styles.role}>{familyRoleTitle(member.role)}</Text>)}
      />
    </Card>
  );
}

function MemberMenu({ member, model }: { member: FamilyMember; model: FamilyMembersPageModel }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Closes the menu before acting; otherwise it would stay open beside the removal dialog or while
  // a role change is under way.
  const choose = (action: () => void): void => {
    setOpen(false);
    action();
  };
  // The mark follows the member's loaded role, so a role other than these two leaves both items
  // unmarked. The marked item can still be pressed, and its role is then sent again.
  const roleItem = (role: 'viewer' | 'editor', title: string): React.JSX.Element => (
    <Menu.Item
      title={title}
      leadingIcon={member.role === role ? 'check' : undefined}
      accessibilityState={{ checked: member.role === role }}
      onPress={() => choose(() => void model.changeRole(member, role))}
      testID={`family-member-${member.userId}-${role}`}
    />
  );
  // The menu button takes the place of the written role on the card, so its accessibility label
  // carries the current role title.
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<QueltoIconButton icon="dots-vertical" accessibilityLabel={familyRoleTitle(member.role)} onPress={() => setOpen(true)} testID={`family-member-menu-${member.userId}`} />}
    >
      {roleItem('viewer', queltoTr('Только просмотр'))}
      {roleItem('editor', queltoTr('Редактирование и создание'))}
      <Divider />
      <Menu.Item title={queltoTr('Закрыть доступ')} onPress={() => choose(() => model.askRemove(member))} testID={`family-member-${member.userId}-remove`} />
    </Menu>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the add button, which floats
 * 16 above the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 8, paddingBottom: 96 },
  explanation: { marginBottom: 8 },
  role: { marginRight: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
