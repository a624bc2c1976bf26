/*
 * Renders the to-do page in a navigator over a fake server and works it as a user would, by label,
 * role and test id. One test follows an owner who ticks and adds items, the other an executor on
 * someone else's list, who gets nothing but working checkboxes. Changes go through the real model
 * and API, so the tests wait for the screen to catch up before they compare.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord, liveOrganizerRecords, shareOrganizerTodoList } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerTodoPage } from './QueltoOrganizerTodoPage';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const ana = 'aaaaaaaa-0000-4000-8000-000000000002';
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

function addList(owner: string, items: [string, boolean][]): string {
  // The list must exist first, because each item refers to its id; an item's position is its index
  // in the array, which fixes the order on the page.
  const list = addOrganizerRecord(server, 'todo-lists', owner, { title: 'Покупки', calendar_owner_id: owner });
  items.forEach(([text, done], position) => addOrganizerRecord(server, 'todo-items', owner, { text, todo_list_id: list.id, position, is_done: done }));
  return String(list.id);
}

function show(listId: string): void {
  const navigator = renderInNavigator();
  // The push changes React state, so it runs inside act. With events set to null, nothing but the
  // page's own actions can cause a reload.
  act(() => {
    void navigator.push((route) => <QueltoOrganizerTodoPage route={route} options={{ api: new OrganizerApi(), listId, events: null }} />);
  });
}

it('ticks an item and adds one; the owner sees every action', async () => {
  show(addList(me, [['Хлеб', false], ['Молоко', true]]));
  await screen.findByText('Покупки');
  // One of the two seeded items is done, hence 1 / 2. Ticking the other gives 2 / 2, and adding an
  // open third item gives 2 / 3.
  expect(screen.getByTestId('organizer-todo-count')).toHaveTextContent('1 / 2');
  expect(screen.getByText('Дата: Без даты')).toBeTruthy();
  for (const label of ['Изменить название и дату', 'Удалить Todo', 'Поделиться Todo']) expect(screen.getByLabelText(label)).toBeTruthy();

  // The checked: false filter makes the lookup fail if the item were already ticked, so the press
  // is known to go from open to done.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Хлеб', checked: false }));
  await waitFor(() => expect(screen.getByTestId('organizer-todo-count')).toHaveTextContent('2 / 2'));
  // The server's records are checked as well, since a changed count alone would not show that the
  // tick was stored.
  expect(liveOrganizerRecords(server, 'todo-items').map((i) => i.is_done)).toEqual([true, true]);

  fireEvent.changeText(screen.getByTestId('organizer-todo-new'), 'Сыр');
  fireEvent.press(screen.getByTestId('organizer-todo-add'));
  await screen.findByText('Сыр');
  expect(screen.getByTestId('organizer-todo-count')).toHaveTextContent('2 / 3');
});

it('an executor may only tick: no menus, no field, no edit, delete or share', async () => {
  const listId = addList(ana, [['Хлеб', false]]);
  // The list belongs to ana and reaches the signed-in user only through this share, so the rights
  // come from the share and not from ownership.
  shareOrganizerTodoList(server, listId, me, 'executor');
  show(listId);
  await screen.findByText('Можно отмечать выполнение пунктов');
  // These are queryBy lookups, which return null for a missing element; getBy would throw instead.
  for (const label of ['Изменить название и дату', 'Удалить Todo', 'Поделиться Todo', 'Действия с пунктом']) expect(screen.queryByLabelText(label)).toBeNull();
  expect(screen.queryByTestId('organizer-todo-new')).toBeNull();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Хлеб' }));
  // The tick is asynchronous, so the same checkbox is looked up again until it reports itself as
  // checked.
  await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Хлеб', checked: true })).toBeTruthy());
});
