/*
 * Drives the record editor through its rendered form against a fake account server. `open` pushes
 * the page and hands back the promise of its result, so a test can check both what the editor
 * closes with and what the server stored. One case follows a note from typing to saving, the other
 * a task that is refused for want of a title.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { JsonObject } from '@core/json';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { liveOrganizerRecords } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import type { OrganizerKind } from '../organizerPageRules';
import { QueltoOrganizerEditor } from './QueltoOrganizerEditor';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The server has to exist before the session is saved, since the session is written for it.
  ({ server, device } = await startFakeAccount());
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * The promise is carried out of the `act` callback in a variable, so the caller can await the
 * page's result after the first render is done. A null `item` opens the form for a new record.
 */
function open(kind: OrganizerKind, item: JsonObject | null = null): Promise<unknown> {
  const navigator = renderInNavigator();
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push((route) => (
      <QueltoOrganizerEditor route={route} options={{ api: new OrganizerApi(), kind, item, source: null, initialDate: null, defaultAssignee: null, calendarOwner: null }} />
    ));
  });
  return closed;
}

it('numbers a note as it is typed, ticks a line and closes with the saved note', async () => {
  const closed = open('note');
  expect(screen.getByText('Создать: Запись')).toBeTruthy();
  const text = screen.getByTestId('organizer-editor-content');
  // A selection event precedes each edit because the editor works out the new caret from the last
  // selection it was told: 0 becomes 1 after "M", and 1 becomes 2 after the line break.
  fireEvent(text, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
  fireEvent.changeText(text, 'M');
  fireEvent(text, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
  fireEvent.changeText(text, 'M\n');
  // A single line stays plain; the line break makes the formatter number both lines.
  expect(text.props.value).toBe('1. M\n2. ');
  fireEvent.press(screen.getByTestId('organizer-editor-checklist'));
  // The checkbox carries the line without its number, and ticking it records index 0 in
  // `checked_lines`.
  fireEvent.press(screen.getByRole('checkbox', { name: 'M' }));
  fireEvent.press(screen.getByTestId('organizer-editor-save'));
  // Awaited inside `act` so that state changes made during the save are applied before the checks.
  const note = (await act(() => closed)) as JsonObject;
  expect(note).toMatchObject({ content: '1. M\n2. ', is_checklist: true, checked_lines: [0] });
  await waitFor(() => expect(liveOrganizerRecords(server, 'notes')).toHaveLength(1));
});

it('asks for a title of a task and keeps the form open', async () => {
  void open('task');
  // This dropdown is drawn only when there are assignees, so finding it shows that the choices
  // have arrived before Save is pressed.
  await screen.findByTestId('organizer-editor-assignee');
  fireEvent.press(screen.getByTestId('organizer-editor-save'));
  expect(await screen.findByText('Введите название')).toBeTruthy();
  fireEvent.press(screen.getByText('Завтра'));
  // Only the time is matched, which keeps the test independent of the current date.
  expect(screen.getByTestId('organizer-editor-due')).toHaveTextContent(/18:00/);
  // The refused save must leave no task on the server.
  expect(liveOrganizerRecords(server, 'tasks')).toEqual([]);
});
