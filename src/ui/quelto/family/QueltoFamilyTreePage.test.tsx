/*
 * Renders the entry page inside a navigator against the fake server and checks what a user sees
 * and can press. Tests seed a tree first, then showTree() pushes the page, waits for its content
 * and supplies the layout event that no real screen sends here. From there they press, type and
 * read the drawing's caption, and send the layout event again before reading it after a change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { addFakeFamilyLink, addFakeFamilyMember, addFakeFamilyPerson, addFakeFamilyTree } from '@test/fake-server/routes/family';
import { startFamilyWorldPerTest } from '@test/support/familyWorld';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { untilShown } from '@test/support/untilShown';
import { QueltoFamilyTreePage } from './QueltoFamilyTreePage';

const world = startFamilyWorldPerTest();

/** Grandparents, their son with his wife, and a granddaughter. */
function threeGenerations(role: 'owner' | 'viewer'): void {
  const tree = addFakeFamilyTree(world.server, { id: 't1', title: 'Род Петровых', ownerId: role === 'owner' ? 'me' : 'other' });
  if (role === 'viewer') addFakeFamilyMember(world.server, tree, 'me', 'viewer');
  // The dates cover the cases of the card's date line: Anna has both, Viktor only a birth, Eva
  // only a death, Boris and Darya none.
  const people = [
    { id: 'a', name: 'Анна Петрова', sex: 'F', birthDate: '1930-02-01', deathDate: '2001-03-04' },
    { id: 'b', name: 'Борис Петров', sex: 'M' },
    { id: 'c', name: 'Виктор Петров', sex: 'M', birthDate: '1960-01-01' },
    { id: 'd', name: 'Дарья Петрова', sex: 'F' },
    { id: 'e', name: 'Ева Петрова', deathDate: '2020' },
  ];
  for (const person of people) addFakeFamilyPerson(world.server, tree, person);
  addFakeFamilyLink(tree, 'a', 'b', 'spouse');
  addFakeFamilyLink(tree, 'c', 'd', 'spouse');
  // The child is named first and the parent second. With the links below this gives Anna and
  // Boris, then Viktor and Darya, then Eva: three generations.
  for (const parent of ['a', 'b']) addFakeFamilyLink(tree, 'c', parent, 'parent');
  for (const parent of ['c', 'd']) addFakeFamilyLink(tree, 'e', parent, 'parent');
}

/**
 * Opens the page and returns when it is ready to be examined. It accepts the drawing or the empty
 * hint as the end of loading; a failure view satisfies neither.
 */
async function showTree(): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    // The promise of push is discarded inside a block body, so act gets nothing to wait for.
    // Returning it would make act wait for a page that stays open.
    void navigator.push((route) => <QueltoFamilyTreePage route={route} />);
  });
  await untilShown(() => screen.queryByTestId('family-graph') !== null || screen.queryByTestId('family-tree-empty') !== null);
  // Queried without throwing, because an empty tree has no drawing and then needs no layout event.
  const graph = screen.queryByTestId('family-graph');
  // A phone's width; the drawing is laid out once its size is known.
  if (graph !== null) fireEvent(graph, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 640 } } });
  // The search field shows its hint after a timer of its own.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

describe('QueltoFamilyTreePage', () => {
  it('draws a three-generation tree with its cards, dates and caption, and offers adding to an owner', async () => {
    threeGenerations('owner');
    await showTree();
    expect(screen.getByTestId('family-tree-title')).toHaveTextContent('Род Петровых');
    for (const id of ['a', 'b', 'c', 'd', 'e']) expect(screen.getByTestId(`family-card-${id}`)).toBeTruthy();
    // The name and the dates are separate texts that are joined without a space, hence
    // "Петрова1930". The loose match allows for other text in the card.
    expect(screen.getByTestId('family-card-a')).toHaveTextContent('Анна Петрова1930-02-01 — 2001-03-04', { exact: false });
    expect(screen.getByTestId('family-card-e')).toHaveTextContent('Ева Петрова2020', { exact: false });
    expect(screen.getByTestId('family-card-a')).toHaveStyle({ borderColor: '#9B5DE5' });
    expect(screen.getByTestId('family-graph-caption')).toHaveTextContent('5 человек · 3 поколений');
    expect(screen.getByTestId('family-edges')).toBeTruthy();
    expect(screen.getByLabelText('Добавить человека')).toBeTruthy();
    expect(screen.getByPlaceholderText('Найти человека среди 5')).toBeTruthy();
  });

  it('gives a viewer no add button, and a search chip shows the focus controls', async () => {
    threeGenerations('viewer');
    await showTree();
    expect(screen.queryByLabelText('Добавить человека')).toBeNull();
    // Lower case finds "Виктор Петров", and only him, so his chip is the one to press.
    fireEvent.changeText(screen.getByTestId('family-tree-search'), 'виктор');
    fireEvent.press(screen.getByTestId('family-chip-c'));
    expect(screen.getByTestId('family-tree-focus-title')).toHaveTextContent('Семья: Виктор Петров');
    expect(screen.getByText('Найти другого')).toBeTruthy();
    expect(screen.queryByTestId('family-tree-search')).toBeNull();
    fireEvent(screen.getByTestId('family-graph'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 640 } } });
    // Viktor's parents, wife and daughter make five with him. They span three generations, so the
    // 2 here is not a count of rows; it equals the page's default depth.
    expect(screen.getByTestId('family-graph-caption')).toHaveTextContent('5 родственников · 2 поколения');
  });

  it('adds a person through the editor sheet and shows the new card', async () => {
    threeGenerations('owner');
    await showTree();
    fireEvent.press(screen.getByLabelText('Добавить человека'));
    expect(screen.getByText('Добавить человека', { exact: true })).toBeTruthy();
    // An empty name shows that the sheet was opened for a new person.
    expect(screen.getByTestId('family-editor-name').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('family-editor-name'), ' Тест Тестов ');
    fireEvent.changeText(screen.getByTestId('family-editor-birth'), '1990-05-01');
    fireEvent.press(screen.getByTestId('family-editor-save'));
    // The new card appears only after the save and the reload that follows it, so it has to be
    // waited for.
    await untilShown(() => screen.queryByText('Тест Тестов') !== null);
    expect(screen.queryByTestId('family-editor-save')).toBeNull();
    fireEvent(screen.getByTestId('family-graph'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 640 } } });
    // The new person has no links, so the count rises from 5 to 6 while the generations stay at 3.
    expect(screen.getByTestId('family-graph-caption')).toHaveTextContent('6 человек · 3 поколений');
  });

  it('asks for the first person in an empty tree', async () => {
    addFakeFamilyTree(world.server, { id: 't1', title: 'Пусто', ownerId: 'me' });
    await showTree();
    expect(screen.getByTestId('family-tree-empty')).toHaveTextContent('Добавьте первого человека в дерево');
    // The empty hint replaces the whole content, drawing included, so there is no caption either.
    expect(screen.queryByTestId('family-graph-caption')).toBeNull();
  });
});
