/*
 * Renders the notebook page in a navigator over a fake account server and works it as a user
 * would, by label and text. A press is checked twice, on the screen and in the server's records or
 * requests, because the page could show a change that was never sent. Notes have to be added
 * before the page opens or before a refresh, since that is when the tests expect the list to be
 * read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord, liveOrganizerRecords } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoOrganizerPage } from './QueltoOrganizerPage';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The offline copy keeps static state, which would otherwise carry notes from one test into the
  // next.
  OrganizerOfflineApi._resetForTests();
  await saveFakeSession(server, me);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

function showNotebook(): void {
  const navigator = renderInNavigator();
  act(() => {
    // The push is not awaited here; the tests wait for the text they expect instead.
    void navigator.push((route) => (
      <QueltoOrganizerPage
        route={route}
        options={{ notesMode: true, kind: null, id: null, sourceMessage: null }}
        inject={{ api: new OrganizerApi(), openMessenger: () => Promise.reject(new Error('none')) }}
      />
    ));
  });
}

it('shows the notes with their checklists, pins one and deletes one after asking', async () => {
  // The list numbers are not part of the labels, so the boxes are named "Молоко" and "Хлеб".
  // Checked lines count from 0, so 1 ticks the second.
  const list = addOrganizerRecord(server, 'notes', me, { title: 'Покупки', content: '1. Молоко\n2. Хлеб', is_checklist: true, checked_lines: [1] });
  const draft = addOrganizerRecord(server, 'notes', me, { title: 'Черновик', content: 'Текст' });
  // Looks the card up again at each use, because both notes have buttons with the same labels and
  // a card may be rendered anew after a change.
  const card = (note: Record<string, unknown>) => within(screen.getByTestId(`organizer-note-${String(note.id)}`));
  showNotebook();
  await screen.findByText('Покупки');
  expect(screen.getByRole('checkbox', { name: 'Молоко', checked: false })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Хлеб', checked: true })).toBeTruthy();
  // Two notes do not fill a page, so no further page is offered.
  expect(screen.queryByText('Загрузить ещё')).toBeNull();

  fireEvent.press(card(list).getByLabelText('Закрепить'));
  await waitFor(() => expect(card(list).getByLabelText('Открепить')).toBeTruthy());
  expect(liveOrganizerRecords(server, 'notes').find((n) => n.id === list.id)).toMatchObject({ is_pinned: true });

  fireEvent.press(card(draft).getByLabelText('Удалить'));
  // The request goes out after this confirmation, and its path shows that the draft was deleted
  // and not the list.
  fireEvent.press(await screen.findByTestId('organizer-delete-yes'));
  await waitFor(() => expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/api/v1/notes/${String(draft.id)}`]));
  await waitFor(() => expect(screen.queryByText('Черновик')).toBeNull());
  expect(liveOrganizerRecords(server, 'notes').map((n) => n.id)).not.toContain(draft.id);
});

it('offers the next page at exactly 100 notes and shows the empty line for an empty notebook', async () => {
  showNotebook();
  await screen.findByText('На выбранную дату задач нет. Создайте новое задание или выберите другую дату.');
  // A full page of 100 is enough for the offer, although no further note exists.
  for (let i = 0; i < 100; i += 1) addOrganizerRecord(server, 'notes', me, { title: `N${i}` });
  fireEvent.press(screen.getByLabelText('Обновить'));
  await screen.findByText('Загрузить ещё');
});
