/*
 * Renders the People page inside a navigator and drives it by test ids, with a fake account server
 * holding the groups, members and invitations. One test walks the reading side: what the family
 * group shows, which menu items depend on rights or status, and what changes after switching to a
 * group the user can't manage. The other goes through the add form, from rejected input to the
 * stored person. Both check the requests the server recorded as well as the screen, so a write
 * sent too early fails them too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePeopleGroup, addFakePeopleInvite, addFakePeopleMember } from '@test/fake-server/routes/people';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import { QueltoContactsPage } from './QueltoContactsPage';

/**
 * Both are replaced before each test, so people, requests and the saved session don't carry over
 * from one test to the next.
 */
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The page keeps its Russian texts in every language.
  QueltoLanguage.selection.value = 'en';
  // The session is saved before the page is shown, because mounting the page starts its first load
  // at once.
  await saveFakeSession(server);
  // The two groups differ in what the page branches on: "fam" has a system code, "club" has
  // can_manage false. Member m2 has no name and no account, and the invitations cover pending and
  // accepted in "fam" plus a pending one in "club".
  addFakePeopleGroup(server, { id: 'fam', name: 'Семья', system_code: 'family' });
  addFakePeopleGroup(server, { id: 'club', name: 'Клуб', can_manage: false });
  addFakePeopleMember(server, { id: 'm1', group_id: 'fam', contact_name: 'Анна', email: 'anna@example.org', contact_phone: '+7 900' });
  addFakePeopleMember(server, { id: 'm2', group_id: 'fam', email: 'new@example.org', registered: false });
  addFakePeopleMember(server, { id: 'm3', group_id: 'club', account_name: 'Пётр', email: 'petr@example.org' });
  addFakePeopleInvite(server, { id: 'i1', contact_name: 'Борис', email: 'boris@example.org', group_id: 'fam', status: 'pending' });
  addFakePeopleInvite(server, { id: 'i3', contact_name: 'Галя', email: 'galya@example.org', group_id: 'fam', status: 'accepted' });
  addFakePeopleInvite(server, { id: 'i2', contact_name: 'Вера', email: 'vera@example.org', group_id: 'club', status: 'pending' });
});

afterEach(async () => {
  // The language selection is a shared static value, so it has to be set back for tests that run
  // later.
  QueltoLanguage.selection.value = 'ru';
  await server.stop();
  await device.cleanup();
});

/**
 * Waits for m1 because a spinner stands in place of the list until the first load ends. As m1
 * belongs to "fam", this also shows that "fam" is the group chosen without any pick.
 */
async function show(): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoContactsPage route={route} />);
  });
  await untilShown(() => screen.queryByTestId('contacts-member-m1') !== null);
}

describe('QueltoContactsPage', () => {
  it('shows the family group: a menu for a member with an account, invite and remove for one without, its own invitations', async () => {
    await show();
    expect(screen.getByText('Добавить в семью')).toBeTruthy();
    expect(screen.getByText('Семья (2)')).toBeTruthy();
    const anna = within(screen.getByTestId('contacts-member-m1'));
    // The contact lines are joined by a line break into one subtitle, so they are matched as a
    // single text.
    expect([anna.getByText('А'), anna.getByText('anna@example.org\n+7 900')]).toBeTruthy();
    expect(screen.getByTestId('contacts-member-m1-menu')).toBeTruthy();
    const stranger = within(screen.getByTestId('contacts-member-m2'));
    expect([stranger.getByText('?'), stranger.getByText('Пригласить')]).toBeTruthy();
    // Without a name the e-mail is the title, and it stays among the lines below.
    expect(stranger.getAllByText('new@example.org')).toHaveLength(2);
    expect(screen.queryByTestId('contacts-member-m2-menu')).toBeNull();
    expect(screen.getByText('Приглашения')).toBeTruthy();
    expect(within(screen.getByTestId('contacts-invite-i1')).getByText('boris@example.org\nОжидает принятия')).toBeTruthy();
    expect(screen.queryByTestId('contacts-invite-i2')).toBeNull();
    // An accepted invitation can only be sent again; the revoke item needs the status "pending".
    fireEvent.press(screen.getByTestId('contacts-invite-i3-menu'));
    expect(screen.getByTestId('contacts-invite-i3-menu-again')).toBeTruthy();
    expect(screen.queryByTestId('contacts-invite-i3-menu-revoke')).toBeNull();
    fireEvent(screen.getByTestId('contacts-invite-i3-menu-again'), 'press');
    expect(within(screen.getByTestId('contacts-form')).getByText('Пригласить человека')).toBeTruthy();
    expect(screen.getByTestId('contacts-field-email')).toHaveProp('value', 'galya@example.org');
    fireEvent.press(screen.getByTestId('contacts-form-cancel'));
    // The system family group may be changed, not deleted.
    fireEvent.press(screen.getByTestId('contacts-menu'));
    expect(screen.getByTestId('contacts-menu-option-edit')).toBeTruthy();
    expect(screen.queryByTestId('contacts-menu-option-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('contacts-menu'));

    // Picking a group empties the member list and loads again, so m3 appears only once that load
    // has been applied.
    fireEvent.press(screen.getByTestId('contacts-group'));
    fireEvent.press(screen.getByTestId('contacts-group-option-club'));
    await untilShown(() => screen.queryByTestId('contacts-member-m3') !== null);
    expect(screen.getByTestId('contacts-invite-i2')).toBeTruthy();
    expect(screen.queryByTestId('contacts-invite')).toBeNull();
    expect(screen.getByTestId('contacts-add')).toBeDisabled();
    expect(screen.queryByTestId('contacts-member-m3-menu')).toBeNull();
    expect(within(screen.getByTestId('contacts-member-m3')).getByText('Пётр')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts-menu'));
    // Create, photos and tree don't depend on rights; edit and delete need a manageable group.
    expect(['create', 'edit', 'delete', 'photos', 'tree'].map((item) => screen.queryByTestId(`contacts-menu-option-${item}`) !== null)).toEqual([true, false, false, true, true]);
    // Opening and cancelling the invitation form must not write anything.
    expect(server.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });

  it('checks the form on submit, shows each message under its field, then adds the person', async () => {
    await show();
    fireEvent.press(screen.getByTestId('contacts-add'));
    expect(within(screen.getByTestId('contacts-form')).getByText('Добавить в семью')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts-form-submit'));
    expect(screen.getByTestId('contacts-field-name-error')).toHaveTextContent('Заполните поле');
    expect(screen.getByTestId('contacts-field-email-error')).toHaveTextContent('Заполните поле');

    fireEvent.changeText(screen.getByTestId('contacts-field-name'), 'Глеб');
    fireEvent.changeText(screen.getByTestId('contacts-field-email'), 'a@b');
    fireEvent.press(screen.getByTestId('contacts-form-submit'));
    // The errors are built anew on every submit, so the name's message goes away while the address
    // "a@b" still fails.
    expect(screen.queryByTestId('contacts-field-name-error')).toBeNull();
    expect(screen.getByTestId('contacts-field-email-error')).toHaveTextContent('Введите email');
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('contacts-field-email'), ' gleb@example.org ');
    fireEvent.press(screen.getByTestId('contacts-form-submit'));
    // The new address comes from the reload after the add. The success message is set before that
    // reload, so it can be checked right away.
    await untilShown(() => screen.queryByText('gleb@example.org') !== null);
    expect(screen.queryByTestId('contacts-form')).toBeNull();
    expect(screen.getByText('Человек добавлен в список. Если аккаунта ещё нет, нажмите «Пригласить».')).toBeTruthy();
    expect(server.requestsTo('/api/v1/people/groups/fam/members').find((request) => request.method === 'POST')?.json).toEqual({ name: 'Глеб', email: 'gleb@example.org' });
  });
});
