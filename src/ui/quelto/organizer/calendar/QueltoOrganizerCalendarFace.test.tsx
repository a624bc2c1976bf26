/*
 * Renders the whole organizer page in a navigator and works it by presses and typing, with a fake
 * account server behind it. One test walks through finishing a task and editing the day note, the
 * other through switching to an owner who gives no full access. Since the page loads and saves
 * asynchronously, steps wait for a text, an enabled button or a server record before going on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { QueltoDateTime } from '@core/QueltoDateTime';
import { installQueltoFeatures } from '@main/queltoFeatures';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerDayNote, addOrganizerRecord, liveOrganizerRecords, offerTaskCalendar } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerPage } from '../QueltoOrganizerPage';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
const boss = 'cccccccc-0000-4000-8000-000000000003';
let server: FakeAccountServer;
let device: TestPlatform;

// The features are installed before a page is rendered, and the session is saved before the page's
// API is created.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
  installQueltoFeatures();
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Taken once for the file, so records, the note's date and the day cell's id all refer to the same
 * day. JavaScript counts months from 0, hence the added 1.
 */
const now = new Date();
const today = QueltoDateTime.local(now.getFullYear(), now.getMonth() + 1, now.getDate());
const date = `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;
const at = (hour: number): string => QueltoDateTime.local(today.year, today.month, today.day, hour).toIsoString();

/**
 * The push runs inside "act" so that React applies its updates before the test looks at the
 * screen.
 */
function showCalendar(): void {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => (
      <QueltoOrganizerPage
        route={route}
        options={{ notesMode: false, kind: null, id: null, sourceMessage: null }}
        inject={{ api: new OrganizerApi(), openMessenger: () => Promise.reject(new Error('none')) }}
      />
    ));
  });
}

// One of the two tasks starts as done, so the day cell has to go from 1/2 to 2/2. The seeded note
// is at version 1, which the save must send back.
it('shows the day with its count, marks a task done after asking and saves the day note', async () => {
  const task = addOrganizerRecord(server, 'tasks', me, { title: 'Зарядка', assigned_to_user_id: me, due_at: at(7), status: 'new' });
  addOrganizerRecord(server, 'tasks', me, { title: 'Почта', assigned_to_user_id: me, due_at: at(9), status: 'done' });
  addOrganizerDayNote(server, me, date, { theme: 'Спорт', wish: 'Пить воду' });
  showCalendar();
  await screen.findByText('Зарядка');
  expect(screen.getByTestId(`organizer-day-count-${today.day}`)).toHaveTextContent('1/2');
  await screen.findByText('Спорт');
  expect(screen.getByText('Пить воду')).toBeTruthy();

  // Cards share the button's test id, so the search is limited to this task's card.
  fireEvent.press(within(screen.getByTestId(`organizer-card-${String(task.id)}`)).getByTestId('organizer-card-finish'));
  fireEvent.press(await screen.findByTestId('organizer-finish-yes'));
  // The server is checked first and the count on the screen after it, which covers both the
  // sending and the redraw.
  await waitFor(() => expect(liveOrganizerRecords(server, 'tasks').find((t) => t.id === task.id)).toMatchObject({ status: 'done' }));
  await waitFor(() => expect(screen.getByTestId(`organizer-day-count-${today.day}`)).toHaveTextContent('2/2'));

  // A press on a disabled button does nothing, so the test waits until the note can be opened
  // again after the completion.
  await waitFor(() => expect(screen.getByTestId('organizer-day-note')).not.toBeDisabled());
  fireEvent.press(screen.getByTestId('organizer-day-note'));
  // Only the theme is retyped; the request below must still carry the old wish.
  fireEvent.changeText(await screen.findByTestId('organizer-day-theme'), 'Отдых');
  fireEvent.press(screen.getByTestId('organizer-day-save'));
  await screen.findByText('Отдых', {}, { timeout: 5000 });
  const saved = server.requests.filter((r) => r.method === 'POST' && r.path.includes('/days/'));
  expect(saved.map((r) => r.json)).toEqual([{ version: 1, theme: 'Отдых', wish: 'Пить воду' }]);
});

it('shows another owner\'s calendar without full access with the notice, no day note and only "Задача"', async () => {
  offerTaskCalendar(server, boss, me, 'Начальник');
  showCalendar();
  await screen.findByText('На этот день записей нет');
  await screen.findByLabelText('Мой календарь');
  // The owner button may be disabled while the page is loading, and an early press would be lost.
  await waitFor(() => expect(screen.getByTestId('organizer-owner')).not.toBeDisabled());
  fireEvent.press(screen.getByTestId('organizer-owner'));
  fireEvent.press(await screen.findByTestId(`organizer-owner-option-${boss}`));
  await screen.findByText('Владелец ещё не поделился всем календарём. Видны задачи, которые вы поставили ему.');
  // The "query" form returns null for a missing element, where the "get" form would throw.
  expect(screen.queryByTestId('organizer-day-note')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('organizer-calendar-create')).not.toBeDisabled());
  fireEvent.press(screen.getByTestId('organizer-calendar-create'));
  // Looks inside the sheet only, so the same words elsewhere on the page can't satisfy or spoil
  // the check.
  const sheet = within(await screen.findByTestId('organizer-kind-sheet'));
  expect(sheet.getByText('Задача')).toBeTruthy();
  expect(sheet.queryByText('Todo')).toBeNull();
});
