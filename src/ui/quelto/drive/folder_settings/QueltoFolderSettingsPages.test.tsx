/*
 * Renders both folder pages in a navigator and works them through presses, with the real page
 * models and a fake account server behind them. Each test starts with a new server and session and
 * one drive root holding two files in one folder. Checks look at the screen and, for the saved
 * mode, also at the server's own record. Requests finish some time after a press, so a test waits
 * for a visible result before its next step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DriveRoot, QueltoDriveRepository, queltoTr } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeDriveRoot, putFakeDriveFile, setFakeSlowConversions, type FakeRoot } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { bindQueltoPages, resetQueltoPages } from '../../queltoPages';
import { QueltoFolderManagementPage } from './QueltoFolderManagementPage';
import { QueltoFolderSyncSettingsPage } from './QueltoFolderSyncSettingsPage';

/**
 * Longer than the library's default wait of one second, to leave room for the round trips to the
 * fake server.
 */
const wait = { timeout: 5_000 };
const work = 'Работа';

let server: FakeAccountServer;
let device: TestPlatform;
let docs: FakeRoot;

beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, device } = await startFakeAccount());
  docs = addFakeDriveRoot(server, { name: 'Документы', id: 'r1', mode: 'sync' });
  // These two files are the 2 in the expected texts further down, both the conversion total and
  // the number of files available offline.
  putFakeDriveFile(server, docs, 'Работа/план.txt', 'plan');
  putFakeDriveFile(server, docs, 'Работа/отчёт.md', 'report');
  await saveFakeSession(server);
});

afterEach(async () => {
  // Drops the pages bound by a test, so the next one does not open them.
  resetQueltoPages();
  await server.stop();
  await device.cleanup();
});

/**
 * A function, because `docs` gets its value only in `beforeEach`, after this line has run.
 */
const root = (): DriveRoot => new DriveRoot(docs.id, docs.name, docs.mode);

it('management: saves a mode, converts the folder after the question and opens the offline copy', async () => {
  // Keeps the job unfinished long enough for the page to show its progress at 0 of 2.
  setFakeSlowConversions(server, true);
  const opened: string[] = [];
  // The bound page draws nothing and only records which folder it was opened for.
  bindQueltoPages({
    featurePages: {
      driveFolderSyncSettingsPage: ({ root: folderRoot, path }) => () => {
        opened.push(`${folderRoot.name}/${path}`);
        return <></>;
      },
    },
  });
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoFolderManagementPage route={route} repository={new QueltoDriveRepository()} root={root()} path={work} />);
  });
  expect(screen.getByTestId('folder-management-heading')).toHaveTextContent('Документы / Работа');
  await screen.findByText(queltoTr('Способ синхронизации'), {}, wait);

  fireEvent.press(screen.getByTestId('folder-mode-archive'));
  fireEvent.press(screen.getByTestId('folder-save-mode'));
  // The server's record is checked first and the page second, since the effective-mode line
  // changes only after the reload that follows the save.
  await waitFor(() => expect(docs.modes.get('Работа')).toBe('archive'), wait);
  await waitFor(() => expect(screen.getByTestId('folder-effective-mode')).toHaveTextContent(queltoTr('Действующий режим: {0}', [queltoTr('Архив')])), wait);

  fireEvent.press(screen.getByTestId('folder-plain'));
  await screen.findByText(queltoTr('Отключить шифрование папки?'), {}, wait);
  fireEvent.press(screen.getByTestId('folder-encryption-apply'));
  await screen.findByTestId('folder-conversion', {}, wait);
  expect(screen.getByText(queltoTr('Обработано: {0} из {1}. Можно закрыть этот экран — сервер продолжит работу.', [0, 2]))).toBeTruthy();
  expect(screen.getByTestId('folder-encrypt')).toBeDisabled();

  // The row still works while the conversion keeps the encryption buttons disabled.
  fireEvent.press(screen.getByTestId('folder-offline-copy'));
  await waitFor(() => expect(opened).toEqual(['Документы/Работа']), wait);
});

it('management: a failed first load shows the error and "Повторить" loads again', async () => {
  // Only one request is answered with status 500, so the retry gets normal settings.
  server.script('GET', /\/folder-settings$/, { status: 500, times: 1 });
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoFolderManagementPage route={route} repository={new QueltoDriveRepository()} root={root()} path="" />);
  });
  await screen.findByTestId('folder-management-error', {}, wait);
  // The anchored pattern proves that an empty path adds no separator or folder name to the
  // heading.
  expect(screen.getByTestId('folder-management-heading')).toHaveTextContent(/^Документы$/);
  expect(screen.queryByTestId('folder-save-mode')).toBeNull();
  fireEvent.press(screen.getByTestId('folder-management-retry'));
  await screen.findByTestId('folder-save-mode', {}, wait);
  expect(screen.queryByTestId('folder-management-error')).toBeNull();
});

it('sync settings: switching on copies the folder and offers a new run', async () => {
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push((route) => <QueltoFolderSyncSettingsPage route={route} root={root()} path={work} />);
  });
  await screen.findByTestId('folder-sync-switch', {}, wait);
  // The run button exists only while the offline copy is switched on.
  expect(screen.queryByTestId('folder-sync-now')).toBeNull();
  // Calls the switch's `onValueChange` with true, as a user's toggle would.
  fireEvent(screen.getByTestId('folder-sync-switch'), 'valueChange', true);
  await screen.findByText(queltoTr('Готово: {0} файлов доступны офлайн.', [2]), {}, wait);
  fireEvent.press(screen.getByTestId('folder-sync-now'));
  await waitFor(() => expect(screen.getByTestId('folder-sync-now')).not.toBeDisabled(), wait);
  expect(screen.getByTestId('folder-sync-message')).toHaveTextContent(queltoTr('Готово: {0} файлов доступны офлайн.', [2]));
});
