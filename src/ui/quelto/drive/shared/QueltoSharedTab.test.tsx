/*
 * Runs the shared tab inside a rendered navigator against a fake account server, from the folder
 * list to the pages it pushes. Every test begins signed in, with one folder shared by someone else
 * and one owned by the session's user, because ownership decides a row's subtitle and whether it
 * has an access button. Checks read both the screen and the requests the server received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeShareContact } from '@test/fake-server/routes/folderAccess';
import { addFakeSharedFolder } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { queltoTr } from '@services/quelto_drive';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import { queltoFileHistoryFeature } from '../history/queltoFileHistoryFeature';
import { QueltoSharedTab } from './QueltoSharedTab';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // No owner is given, so the fake server's default applies, which the first test sees as "Owner
  // user-2".
  addFakeSharedFolder(server, { id: 'fam', name: 'Семья', canAdd: true, files: { 'список.txt': 'Хлеб' } });
  // `user-1` is the signed-in account, which makes this row an owned one.
  addFakeSharedFolder(server, { id: 'mine', name: 'Мои фото', ownerId: 'user-1', members: [] });
  addFakeShareContact(server, { name: 'Анна', registered: true, user_id: 'u-anna' });
  // The session must be saved before a tab is shown: signed out, the tab's model lists nothing.
  await saveFakeSession(server);
});

afterEach(async () => {
  // Page bindings are shared between tests, so the first test's stub viewer is removed here.
  resetQueltoPages();
  await server.stop();
  await device.cleanup();
});

function showTab() {
  const navigator = renderInNavigator();
  act(() => {
    // The push settles only when the page closes, so it is not awaited.
    void navigator.push((route) => <QueltoSharedTab showTitle onClose={() => route.close()} />);
  });
  return navigator;
}

it('lists the folders, opens a file of a shared folder in the viewer and its history', async () => {
  const opened: string[] = [];
  bindQueltoPages({
    featurePages: {
      // The viewer is replaced by an empty page that records the file name, while the history page
      // is the real one.
      driveFileViewer: (options) => () => {
        opened.push(options.filename);
        return <></>;
      },
      ...queltoFileHistoryFeature.pages?.featurePages,
    },
  });
  const navigator = showTab();
  expect(await screen.findByText('Семья')).toBeTruthy();
  expect(screen.getByText(queltoTr('Общие'))).toBeTruthy();
  expect(screen.getByText(queltoTr('Поделился я'))).toBeTruthy();
  expect(screen.getByText(`Owner user-2 · ${queltoTr('можно добавлять')}`)).toBeTruthy();
  fireEvent.press(screen.getByText('Семья'));
  fireEvent.press(await screen.findByText('список.txt'));
  // The viewer is pushed only after the download and the open notice have gone through, hence the
  // wait.
  await waitFor(() => expect(opened).toEqual(['список.txt']));
  // Closing the stub viewer brings the file list back on top, where the row's menu can be pressed.
  act(() => {
    navigator.pop();
  });

  fireEvent.press(screen.getByTestId('shared-menu-список.txt'));
  fireEvent.press(await screen.findByText(queltoTr('История файла')));
  await screen.findByTestId('quelto-file-history');
  // This entry exists because opening the file above posted an open notice. The file was never
  // replaced, so revision 1 is current and there are no earlier versions.
  expect(await screen.findByText(`${queltoTr('Открыл')} · user-1@example.com`)).toBeTruthy();
  expect(screen.getByText(`${queltoTr('Текущая версия')} · 1`)).toBeTruthy();
  expect(screen.getByText(queltoTr('Предыдущих версий пока нет'))).toBeTruthy();
});

it('the owner grants a person access from the folder access page', async () => {
  showTab();
  fireEvent.press(await screen.findByTestId('shared-access-mine'));
  await screen.findByTestId('quelto-folder-access');
  // The page's first load takes about three seconds of this environment's time alone, more on a busy machine.
  await waitFor(() => expect(screen.queryByTestId('access-busy')).toBeNull(), { timeout: 20_000 });
  // Saving stays disabled until a person or group is chosen.
  expect(screen.getByTestId('access-save')).toBeDisabled();
  fireEvent.press(screen.getByText(queltoTr('Выберите человека или группу')));
  fireEvent.press(screen.getByText('Анна'));
  fireEvent.press(screen.getByTestId('access-save'));
  expect(await screen.findByTestId('access-revoke-0')).toBeTruthy();
  // No right is switched on in this test, so the grant carries the page's starting choice: reading
  // only.
  expect(server.requestsTo('/api/v1/shared/folders/mine/access').find((request) => request.method === 'PUT')?.json).toEqual({
    can_read: true,
    can_add: false,
    can_delete: false,
    user_id: 'u-anna',
  });
  // The prompt is back, so the chosen person was cleared after saving.
  expect(screen.getByText(queltoTr('Выберите человека или группу'))).toBeTruthy();
});

it('signed in without shared folders says so', async () => {
  // The scripted empty answer hides the two folders added before the test, so the text comes from
  // an empty list and not from being signed out.
  server.script('GET', '/api/v1/shared/folders', { status: 200, body: [] });
  showTab();
  expect(await screen.findByText(queltoTr('Нет общих папок'))).toBeTruthy();
});
