/*
 * Drives the members page through its rendered elements against a fake server, and checks both the
 * screen and the requests that arrived. The show helper seeds one tree and its members, fetches it
 * through the real repository, pushes the page and waits for the list. Each test then acts as the
 * owner or as an editor of that tree.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FamilyRepository, type FamilyTree } from '@services/quelto_drive';
import { addFakeFamilyAccount, addFakeFamilyMember, addFakeFamilyTree, type FakeFamilyRole } from '@test/fake-server/routes/family';
import { startFamilyWorldPerTest } from '@test/support/familyWorld';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { untilShown } from '@test/support/untilShown';
import { FamilyMembersPage } from './FamilyMembersPage';

const world = startFamilyWorldPerTest();

/** Presses and lets the menu's opening and closing animations finish. */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  // The wait runs inside act, so state updates made by timers within these 50 ms are applied
  // before the next query.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** The owner, "other" as an editor, a nameless account, and one with a role this app does not know. */
async function show(owner: 'me' | 'other'): Promise<void> {
  const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Род', ownerId: owner });
  // Whoever does not own the tree joins as an editor: 'other' when the owner is 'me', and 'me'
  // when it is 'other'.
  addFakeFamilyMember(world.server, tree, owner === 'me' ? 'other' : 'me', 'editor');
  // A blank name and an empty e-mail leave the page nothing to show, which forces its fallback
  // name.
  addFakeFamilyAccount(world.server, { userId: 'blank', email: '', name: ' ' });
  addFakeFamilyMember(world.server, tree, 'blank', 'viewer');
  addFakeFamilyAccount(world.server, { userId: 'odd', email: 'odd@example.com', name: 'Странный' });
  // The cast lets through a role outside the declared type, as a server could send one.
  addFakeFamilyMember(world.server, tree, 'odd', 'admin' as FakeFamilyRole);
  // One tree is seeded, so index 0 is that tree, in the form the repository gives it to the app.
  const shown = (await new FamilyRepository().trees())[0] as FamilyTree;
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <FamilyMembersPage tree={shown} route={route} />);
  });
  // The list replaces the spinner only once the members are there, so the tests can query cards
  // right away.
  await untilShown(() => screen.queryByTestId('family-members-list') !== null);
}

describe('FamilyMembersPage', () => {
  it("gives the owner a menu per member, but none on the owner's own card", async () => {
    await show('me');
    expect(screen.getByText('Добавить')).toBeTruthy();
    expect(within(screen.getByTestId('family-member-me')).getByText('Владелец')).toBeTruthy();
    expect(screen.queryByTestId('family-member-menu-me')).toBeNull();
    // With neither name nor e-mail the card reads 'Участник', and the avatar letter 'У' is taken
    // from that fallback.
    expect(within(screen.getByTestId('family-member-blank')).getByText('Участник')).toBeTruthy();
    expect(within(screen.getByTestId('family-member-blank')).getByText('У')).toBeTruthy();

    fireEvent.press(screen.getByTestId('family-member-menu-odd'));
    // The role 'admin' equals neither menu item, so both must be unchecked.
    expect(screen.getByTestId('family-member-odd-viewer')).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    expect(screen.getByTestId('family-member-odd-editor')).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    await press('family-member-odd-viewer');
    // The name is on screen already, so waiting for it alone would pass at once. The second GET of
    // the members, after the one on opening, proves the reload.
    await untilShown(() => screen.queryByText('Странный') !== null && world.server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/members')).length === 2);
    expect(world.server.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.json])).toEqual([['/api/v2/family/trees/t1/members/odd', { role: 'viewer' }]]);

    fireEvent.press(screen.getByTestId('family-member-menu-other'));
    expect(screen.getByTestId('family-member-other-editor')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    expect(screen.getByTestId('family-member-other-viewer')).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    // This item only raises the question; the DELETE must wait for the confirming press.
    await press('family-member-other-remove');
    expect(screen.getByText('Закрыть доступ?')).toBeTruthy();
    // The member's name fills the {0} of the page's sentence.
    expect(screen.getByText('У Другой больше не будет доступа к этому дереву.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('family-members-confirm-yes'));
    await untilShown(() => screen.queryByTestId('family-member-other') === null);
    expect(world.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/v2/family/trees/t1/members/other']);
  });

  it('shows an editor the role titles only, with no way to change them', async () => {
    await show('other');
    expect(screen.getByText('Просмотр — только смотреть. Редактор — создавать и изменять людей и связи. Владелец управляет доступом.')).toBeTruthy();
    expect(screen.queryByText('Добавить')).toBeNull();
    expect(within(screen.getByTestId('family-member-other')).getByText('Владелец')).toBeTruthy();
    expect(within(screen.getByTestId('family-member-me')).getByText('Редактор')).toBeTruthy();
    // The unknown role reads as view-only here, the lesser title, rather than as blank text.
    expect(within(screen.getByTestId('family-member-odd')).getByText('Просмотр')).toBeTruthy();
    expect(screen.queryByTestId('family-member-menu-odd')).toBeNull();
  });

  it('grants access to the trimmed e-mail from the editor, and does nothing for blanks', async () => {
    // Only the account is added, not a membership, so 'anna' can appear in the list through the
    // grant alone.
    addFakeFamilyAccount(world.server, { userId: 'anna', email: 'anna@example.com', name: 'Анна' });
    await show('me');
    fireEvent.press(screen.getByText('Добавить'));
    expect(screen.getAllByText('Почта пользователя QUELTO').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('family-member-email'), '   ');
    fireEvent.press(screen.getByTestId('family-member-grant'));
    // Blanks give no draft, so the sheet is still open. The single POST expected at the end also
    // shows that this press sent nothing.
    expect(screen.getByTestId('family-member-email')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('family-member-email'), ' anna@example.com ');
    fireEvent.press(screen.getByTestId('family-member-role-editor'));
    fireEvent.press(screen.getByTestId('family-member-grant'));
    await untilShown(() => screen.queryByTestId('family-member-anna') !== null);
    // The field is gone because the editor unmounts its body once the sheet is closed.
    expect(screen.queryByTestId('family-member-email')).toBeNull();
    // The spaces typed around the address must not reach the server.
    expect(world.server.requests.filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([{ email: 'anna@example.com', role: 'editor' }]);
  });
});
