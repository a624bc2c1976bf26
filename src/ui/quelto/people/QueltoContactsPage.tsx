/*
 * Draws the People page from the state that ContactsState publishes and turns presses into calls
 * on that model. The page component picks the header menu, the spinner or list, the add button,
 * the message bar and the dialog; the member and invitation cards get the model passed down and
 * call it directly. Data flows one way: a press starts a model action, the model changes its
 * state, and the page renders again. The only state kept here is whether a card's menu is open.
 * Rights and the busy flag are applied while rendering, by leaving controls out or disabling them.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Card, FAB, Menu, ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoIconButton } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages } from '../queltoPages';
import { ContactsDialogView } from './ContactsDialogs';
import { ContactsState } from './ContactsState';
import {
  contactsAddLabel,
  contactsAvatar,
  contactsGroupLabel,
  contactsId,
  contactsIsRegistered,
  contactsMemberLines,
  contactsMemberTitle,
  contactsStatusLabel,
  contactsVisibleInvites,
} from './contactsRules';

/**
 * The last branch of onMenu takes whatever is left, which is "tree" now; a new value needs its own
 * branch there or it would open the family tree.
 */
type MenuAction = 'create' | 'edit' | 'delete' | 'photos' | 'tree';

/** The People page: groups of people, the chosen group's members and the e-mail invitations. */
export function QueltoContactsPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // Opening other pages stays here, so the model reaches them through handlers and needs no
  // navigator. queltoPages() is called on the press, not while rendering.
  const [model, state] = useQueltoPageModel(() => new ContactsState(), {
    openPhotoPeople: () => void navigator.push(queltoPages().featurePages.photoPeoplePage()),
    openFamilyTree: () => void navigator.push(queltoPages().featurePages.familyTreePage()),
  });
  const theme = useTheme();
  // Undefined when no loaded group has the state's group id, for instance before the first load,
  // when the group list is still empty.
  const group = model.selectedGroup;
  const canManage = model.canManage;
  const { busy, loading } = state;

  const menu: { value: MenuAction; label: string }[] = [{ value: 'create', label: queltoUntranslated('Создать группу') }];
  if (group !== undefined && canManage) menu.push({ value: 'edit', label: queltoUntranslated('Изменить группу') });
  // Only a group without a system code can be deleted: one with "family" gets edit but no delete.
  // The test is for null or undefined, so even an empty code would count as a system group.
  if (group !== undefined && canManage && (group.system_code === null || group.system_code === undefined)) menu.push({ value: 'delete', label: queltoUntranslated('Удалить группу') });
  menu.push({ value: 'photos', label: queltoUntranslated('Люди на фотографиях') }, { value: 'tree', label: queltoUntranslated('Семейное дерево') });
  // The promises are dropped on purpose, as the model's run() turns a failed action into the
  // message shown below. Passing no group to groupEditor means create, so edit must hand over the
  // selected one; the menu offers edit only when there is one.
  const onMenu = (action: MenuAction): void => {
    if (action === 'create') void model.groupEditor();
    else if (action === 'edit') void model.groupEditor(group);
    else if (action === 'delete') void model.deleteGroup();
    else if (action === 'photos') model.openPhotoPeople();
    else model.openFamilyTree();
  };

  // The spinner replaces the whole list only while `loading` is set, which is at the start and
  // after a group pick. The reload button and the pull gesture call load() without setting it, so
  // the old list stays visible until the new data arrives. The group dropdown is keyed by the
  // group id and is therefore mounted afresh when the selection changes. The "no members" text is
  // held back after a failed load, since an empty list then says nothing about the group.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="contacts-page">
      <QueltoAppbarHeader style={styles.bar}>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoUntranslated('Назад')} testID="contacts-back" />
        <QueltoAppbarTitle title={queltoUntranslated('Люди')} />
        {canManage ? <QueltoAppbarAction icon="email-outline" accessibilityLabel={queltoUntranslated('Пригласить')} disabled={busy} onPress={() => void model.invite()} testID="contacts-invite" /> : null}
        <QueltoAppbarAction icon="refresh" accessibilityLabel={queltoUntranslated('Обновить')} disabled={busy} onPress={() => void model.load()} testID="contacts-reload" />
        <QueltoDropdown testID="contacts-menu" iconOnly icon="dots-vertical" label={queltoUntranslated('Меню')} items={menu} onPick={onMenu} />
      </QueltoAppbarHeader>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="contacts-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.load()} />} testID="contacts-list">
          {busy ? <ProgressBar indeterminate testID="contacts-busy" /> : null}
          {state.loadError === null ? null : (
            <Text style={{ color: theme.colors.error }} testID="contacts-load-error">
              {state.loadError}
            </Text>
          )}
          {state.groups.length === 0 ? null : (
            <View style={styles.selector}>
              <Text variant="labelLarge">{queltoUntranslated('Группа людей')}</Text>
              <QueltoDropdown
                key={state.groupId ?? ''}
                testID="contacts-group"
                mode="outlined"
                align="left"
                disabled={busy}
                label={group === undefined ? '—' : contactsGroupLabel(group)}
                items={state.groups.flatMap((entry) => {
                  // A group without an id couldn't be picked or loaded, so it is left out of the
                  // choices.
                  const id = contactsId(entry);
                  return id === null ? [] : [{ value: id, label: contactsGroupLabel(entry) }];
                })}
                selected={state.groupId ?? undefined}
                onPick={(id) => model.pickGroup(id)}
              />
            </View>
          )}
          <View style={styles.gap} />
          {state.groupMembers.length === 0 && state.loadError === null ? <Text testID="contacts-empty">{queltoUntranslated('Пока нет участников. Отправьте приглашение человеку.')}</Text> : null}
          {state.groupMembers.map((member, index) => (
            <MemberCard key={`${contactsId(member) ?? ''}:${index}`} member={member} model={model} manage={canManage} busy={busy} />
          ))}
          <Text variant="titleMedium" style={styles.heading}>
            {queltoUntranslated('Приглашения')}
          </Text>
          {contactsVisibleInvites(state.invites, state.groupId).map((invite, index) => (
            <InviteCard key={`${contactsId(invite) ?? ''}:${index}`} invite={invite} model={model} busy={busy} />
          ))}
        </ScrollView>
      )}
      <FAB
        icon="account-plus"
        label={contactsAddLabel(group)}
        style={styles.fab}
        disabled={busy || loading || !canManage}
        onPress={() => void (group === undefined ? model.invite() : model.addMember())}
        testID="contacts-add"
      />
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} testID="contacts-message">
        {state.message ?? ''}
      </Snackbar>
      {state.dialog === null ? null : <ContactsDialogView dialog={state.dialog} model={model} />}
    </View>
  );
}

/**
 * Rights and registration together decide what a card offers: nothing without rights, invite and
 * remove for a person without an account, and the full menu plus tap-to-edit for one with an
 * account.
 */
function MemberCard({ member, model, manage, busy }: { member: JsonObject; model: ContactsState; manage: boolean; busy: boolean }): React.JSX.Element {
  // The fallback serves the test ids only; memberAction reads the id from the record itself and,
  // apart from inviting, does nothing without one.
  const id = contactsId(member) ?? '';
  const registered = contactsIsRegistered(member);
  // The line count has to follow the joined text: an e-mail and a phone number give 2. With no
  // lines it is 1, because React Native reads 0 as no limit.
  const lines = contactsMemberLines(member);
  const tappable = manage && registered;
  return (
    <Card mode="outlined" onPress={tappable && !busy ? () => void model.memberAction(member, 'edit') : undefined} testID={`contacts-member-${id}`}>
      <Card.Title
        title={contactsMemberTitle(member)}
        subtitle={lines.join('\n')}
        subtitleNumberOfLines={lines.length || 1}
        left={(props) => <Avatar.Text {...props} label={contactsAvatar(member)} />}
        right={() => {
          if (!manage) return null;
          if (!registered) {
            return (
              <View style={styles.row}>
                <QueltoButton disabled={busy} onPress={() => void model.memberAction(member, 'invite')} testID={`contacts-member-${id}-invite`}>
                  {queltoUntranslated('Пригласить')}
                </QueltoButton>
                <QueltoIconButton icon="account-remove-outline" accessibilityLabel={queltoUntranslated('Удалить из группы')} disabled={busy} onPress={() => void model.memberAction(member, 'remove')} testID={`contacts-member-${id}-remove`} />
              </View>
            );
          }
          // The item keys go straight to memberAction as its action names, so the two sets must
          // stay in step; the compiler rejects a key that memberAction doesn't accept.
          return (
            <CardMenu
              testID={`contacts-member-${id}-menu`}
              disabled={busy}
              items={[
                ['edit', queltoUntranslated('Редактировать')],
                ['move', queltoUntranslated('Перенести в группу')],
                ['remove', queltoUntranslated('Удалить из группы')],
              ]}
              onPick={(action) => void model.memberAction(member, action)}
            />
          );
        }}
      />
    </Card>
  );
}

function InviteCard({ invite, model, busy }: { invite: JsonObject; model: ContactsState; busy: boolean }): React.JSX.Element {
  const id = contactsId(invite) ?? '';
  // Sending again opens the invitation form pre-filled with this name and e-mail, so nothing is
  // sent until the user submits it.
  const items: [('again' | 'revoke'), string][] = [['again', queltoUntranslated('Отправить снова')]];
  // Revoking is offered only while the status is "pending"; an accepted invitation keeps the
  // single item.
  if (invite.status === 'pending') items.push(['revoke', queltoUntranslated('Отозвать')]);
  return (
    <Card mode="outlined" testID={`contacts-invite-${id}`}>
      <Card.Title
        title={typeof invite.contact_name === 'string' ? invite.contact_name : ''}
        subtitle={`${typeof invite.email === 'string' ? invite.email : ''}\n${contactsStatusLabel(invite.status)}`}
        subtitleNumberOfLines={2}
        left={(props) => <Avatar.Icon {...props} icon="email-outline" />}
        right={() => <CardMenu testID={`contacts-invite-${id}-menu`} disabled={busy} items={items} onPick={(action) => void (action === 'again' ? model.invite(invite) : model.revokeInvite(invite))} />}
      />
    </Card>
  );
}

/**
 * The type parameter keeps the item keys as literal types, so onPick receives exactly the actions
 * listed and not just any string.
 */
function CardMenu<T extends string>({ testID, disabled, items, onPick }: { testID: string; disabled: boolean; items: readonly (readonly [T, string])[]; onPick: (action: T) => void }): React.JSX.Element {
  // Each card has its own flag, so opening one card's menu leaves the others as they are.
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<QueltoIconButton icon="dots-vertical" accessibilityLabel={queltoUntranslated('Действия')} disabled={disabled} onPress={() => setOpen(true)} testID={testID} />}
    >
      {items.map(([action, title]) => (
        <Menu.Item
          key={action}
          title={title}
          onPress={() => {
            // The menu shows whatever this flag says, so a pick has to clear it; otherwise the
            // menu would stay open over the dialog that the action may show.
            setOpen(false);
            onPick(action);
          }}
          testID={`${testID}-${action}`}
        />
      ))}
    </Menu>
  );
}

/**
 * The header's zIndex of 20 lies above the selector's 10, so a menu dropping from the header
 * covers the group selector, which in turn covers the cards. The list's bottom padding of 96
 * replaces the general 16 there, so the last card can be scrolled clear of the floating add
 * button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { zIndex: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 8, paddingBottom: 96 },
  selector: { gap: 4, zIndex: 10 },
  gap: { height: 8 },
  heading: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
