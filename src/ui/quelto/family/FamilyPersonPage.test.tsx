/*
 * Renders the person page in a test navigator over a fake server, once for someone who may edit
 * and once for a viewer. seeded() fills the server and reads the tree back through the real
 * repository; show() pushes the page for one person of that snapshot and returns the promise of
 * the page's result. The first test follows a link from the add button through the search to the
 * request and the closing value.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FamilyRepository, type FamilySnapshot } from '@services/quelto_drive';
import { addFakeFamilyLink, addFakeFamilyMember, addFakeFamilyPerson, addFakeFamilyTree } from '@test/fake-server/routes/family';
import { startFamilyWorldPerTest } from '@test/support/familyWorld';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { untilShown } from '@test/support/untilShown';
import { FamilyPersonPage } from './FamilyPersonPage';

const world = startFamilyWorldPerTest();

/** Viktor, son of Anna and Boris, married to Darya, father of Eva. */
async function seeded(): Promise<FamilySnapshot> {
  const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Род', ownerId: 'me' });
  addFakeFamilyMember(world.server, tree, 'other', 'viewer');
  // 'виктор' is in lower case on purpose of the checks below: the avatar must show 'В' and the
  // search 'ВИК' must still find him. 'f' gets a birth date but no links, so his three sections
  // are empty.
  const people = [
    { id: 'a', name: 'Анна' },
    { id: 'b', name: 'Борис' },
    { id: 'c', name: 'виктор', sex: 'M', birthDate: '1960', deathDate: '2020', birthPlace: 'Тверь' },
    { id: 'd', name: 'Дарья' },
    { id: 'e', name: 'Ева' },
    { id: 'f', name: 'Фёдор', birthDate: '1990-02-03' },
  ];
  for (const person of people) addFakeFamilyPerson(world.server, tree, person);
  addFakeFamilyLink(tree, 'c', 'd', 'spouse');
  // In a 'parent' link the second person is the parent of the first: 'a' and 'b' are parents of
  // 'c', and the next line makes 'c' and 'd' parents of 'e'.
  for (const parent of ['a', 'b']) addFakeFamilyLink(tree, 'c', parent, 'parent');
  for (const parent of ['c', 'd']) addFakeFamilyLink(tree, 'e', parent, 'parent');
  return new FamilyRepository().snapshot('t1');
}

function show(snapshot: FamilySnapshot, id: string, canEdit: boolean): Promise<unknown> {
  const navigator = renderInNavigator({ dark: false });
  const person = snapshot.people.find((p) => p.id === id);
  if (person === undefined) throw new Error(`no ${id}`);
  // Holds a settled promise until the act callback, which runs synchronously, puts the page's own
  // promise in its place.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push((route) => <FamilyPersonPage options={{ snapshot, person, canEdit, edit: async () => undefined, treeId: 't1' }} route={route} />);
  });
  return closed;
}

describe('FamilyPersonPage', () => {
  it('shows the header and the three sections, and links a parent picked by name', async () => {
    // Not awaited here: the promise settles when the page closes, which happens at the end of the
    // test.
    const closed = show(await seeded(), 'f', true);
    expect(screen.getByTestId('family-person-name')).toHaveTextContent('Фёдор');
    expect(screen.queryByTestId('family-person-sex')).toBeNull();
    expect(screen.getByTestId('family-person-dates')).toHaveTextContent('1990-02-03');
    for (const section of ['parents', 'spouses', 'children']) expect(within(screen.getByTestId(`family-person-${section}`)).getByText('Не указаны')).toBeTruthy();
    expect(screen.getByLabelText('Редактировать')).toBeTruthy();
    expect(screen.getByText('Изменить связи')).toBeTruthy();

    fireEvent.press(screen.getByTestId('family-person-add-parent'));
    expect(screen.getByText('Выберите родителя')).toBeTruthy();
    expect(screen.getByPlaceholderText('ФИО или год рождения')).toBeTruthy();
    expect(screen.queryByTestId('family-picker-f')).toBeNull();
    fireEvent.changeText(screen.getByTestId('family-picker-search'), 'ВИК');
    // Of the five candidates, everyone but 'f', the query leaves 'c' alone.
    expect(within(screen.getByTestId('family-picker-list')).getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('family-picker-c'));
    await untilShown(() => world.server.requestsTo('/api/v2/family/trees/t1/relationships').length === 1);
    // Closing updates the navigator's state, so the wait for it runs inside act.
    await act(async () => {
      expect(await closed).toBe(true);
    });
    expect(world.server.requestsTo('/api/v2/family/trees/t1/relationships')[0]?.json).toEqual({ person_id: 'f', relative_id: 'c', kind: 'parent' });
  });

  it('lists the relatives as chips and gives a viewer nothing to change', async () => {
    void show(await seeded(), 'c', false);
    expect(screen.getByTestId('family-person-name')).toHaveTextContent('виктор');
    expect(screen.getByText('В')).toBeTruthy();
    expect(screen.getByTestId('family-person-sex')).toHaveTextContent('Мужчина');
    expect(screen.getByTestId('family-person-dates')).toHaveTextContent('1960 — 2020');
    expect(screen.getByText('Родился: Тверь')).toBeTruthy();
    // A section's text also holds its title and the chips' initials, so a name can match just a
    // part of it.
    expect(screen.getByTestId('family-person-parents')).toHaveTextContent('Анна', { exact: false });
    expect(screen.getByTestId('family-person-parents')).toHaveTextContent('Борис', { exact: false });
    expect(screen.getByTestId('family-person-spouses')).toHaveTextContent('Дарья', { exact: false });
    expect(screen.getByTestId('family-person-children')).toHaveTextContent('Ева', { exact: false });
    // The tree belongs to 'me' here too; what hides the controls is the canEdit flag given to
    // show().
    expect(screen.queryByLabelText('Редактировать')).toBeNull();
    expect(screen.queryByText('Изменить связи')).toBeNull();
    expect(screen.queryByTestId('family-person-add-parent')).toBeNull();
  });
});
