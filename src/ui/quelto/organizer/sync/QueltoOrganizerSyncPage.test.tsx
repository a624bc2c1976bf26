/*
 * Renders the sync page in a navigator and follows one refused change from its card through the
 * confirmation to an empty queue. The refusal is produced first through an OrganizerApi, and that
 * same instance is handed to the page, which therefore reads the entry the failed save left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { OrganizerApi, OrganizerOfflineApi } from '@services/quelto_messenger';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addOrganizerRecord } from '@test/fake-server/routes/organizer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoOrganizerSyncPage } from './QueltoOrganizerSyncPage';

const me = 'aaaaaaaa-0000-4000-8000-000000000001';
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

it('shows a refused change and gives it up for the server\'s version after asking', async () => {
  const note = addOrganizerRecord(server, 'notes', me, { title: 'Заметка', content: '' });
  const api = new OrganizerApi();
  await api.list('/notes');
  // A 409 makes the save a refusal, so the card has an error to show beside the draft's title.
  server.script('PATCH', `/api/v1/notes/${String(note.id)}`, { status: 409, body: { detail: 'Version conflict' } });
  await api.save(`/notes/${String(note.id)}`, { version: 1, title: 'Моя заметка' }, { patch: true });
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoOrganizerSyncPage route={route} options={{ api }} />);
  });
  expect(await screen.findByText('На телефоне сохранено изменений: 1')).toBeTruthy();
  expect(screen.getByText('Моя заметка')).toBeTruthy();
  expect(screen.getByText('Конфликт: объект изменён на другом устройстве. Черновик сохранён.')).toBeTruthy();
  fireEvent.press(screen.getByText('Использовать серверную версию'));
  // The dialog appears only after the model has asked, hence the waiting find; this press gives
  // the answer the model is waiting for.
  fireEvent.press(await screen.findByTestId('organizer-sync-use-server-yes'));
  // Dropping the change is asynchronous, and the page reads the queue again only when the model
  // raises its revision afterwards.
  await waitFor(() => expect(screen.getByText('Все изменения отправлены')).toBeTruthy());
  // The retry button is rendered only while the queue has entries.
  expect(screen.queryByText('Повторить отправку')).toBeNull();
});
