/*
 * Drives the whole drive tab through a test navigator and a fake account server, by pressing what
 * a user would press. The cases cover browsing on a narrow screen, picking files on a wide one and
 * the signed-out state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeDriveRoot, putFakeDriveFile } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoSession, queltoTr } from '@services/quelto_drive';
import type { QueltoPickedDriveFile } from '@services/quelto_drive/drive';
import { bindQueltoPages, resetQueltoPages } from '../queltoPages';
import { QueltoDriveTab } from './QueltoDriveTab';

let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  const docs = addFakeDriveRoot(server, { name: 'Документы', id: 'r1', mode: 'sync' });
  // The slash puts this file in a folder, so the root lists that folder and the note.
  putFakeDriveFile(server, docs, 'Работа/план.txt', 'plan');
  putFakeDriveFile(server, docs, 'заметка.txt', 'note');
  await saveFakeSession(server);
});

afterEach(async () => {
  resetQueltoPages();
  await server.stop();
  await device.cleanup();
});

/**
 * Pushes the tab, gives it a width and waits for the root to be listed. The route's result comes
 * back as a promise, which settles when the tab closes.
 */
async function showTab(pickMode: boolean, width: number) {
  const navigator = renderInNavigator();
  let result: Promise<QueltoPickedDriveFile[] | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<QueltoPickedDriveFile[]>((route) => <QueltoDriveTab route={route} pickMode={pickMode} />);
  });
  // The tab chooses its narrow or wide body by its measured width, and that is 0 until a layout
  // event arrives.
  fireEvent(screen.getByTestId('quelto-drive-tab'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  await screen.findByText('Документы');
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and this helper would not finish until the tab closed.
  return { navigator, result };
}

it('on a phone: opens a root, a file in the viewer, and goes back to the root list', async () => {
  const opened: string[] = [];
  // The bound viewer draws nothing and notes the file name when rendered, which shows that the
  // page was really opened.
  bindQueltoPages({
    featurePages: {
      driveFileViewer: (options) => () => {
        opened.push(options.filename);
        return <></>;
      },
    },
  });
  const { navigator } = await showTab(false, 360);
  expect(screen.getByTestId('drive-body')).toBeTruthy();
  expect(screen.getByText(queltoTr('Файлы'))).toBeTruthy();
  fireEvent.press(screen.getByText('Документы'));
  await screen.findByText('заметка.txt');
  expect(screen.getByText('Работа')).toBeTruthy();
  fireEvent.press(screen.getByText('заметка.txt'));
  await waitFor(() => expect(opened).toEqual(['заметка.txt']));
  // Takes the viewer off the stack, so the tab is on top again for the back press.
  act(() => {
    navigator.pop();
  });
  fireEvent.press(screen.getByTestId('drive-back'));
  await screen.findByTestId('drive-root-r1');
  // Going back closed the root, not the tab, so one route is left.
  expect(navigator.depth).toBe(1);
});

it('on a tablet in pick mode: checks files and hands them back with the count on the button', async () => {
  const { result } = await showTab(true, 1000);
  expect(screen.getByTestId('drive-body-wide')).toBeTruthy();
  // Nothing is picked yet, and an empty choice can't be confirmed.
  expect(screen.getByTestId('drive-pick-done')).toBeDisabled();
  fireEvent.press(screen.getByText('Документы'));
  await screen.findByText('заметка.txt');
  fireEvent.press(screen.getByTestId('drive-pick-заметка.txt'));
  expect(screen.getByText(`${queltoTr('Выбрать')} (1)`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('drive-pick-done'));
  const picked = await result;
  // Each picked entry carries its root along with the item, as the item's path is relative to that
  // root.
  expect(picked?.map((entry) => `${entry.root.name}/${entry.item.path}`)).toEqual(['Документы/заметка.txt']);
});

it('signed out: says the drive has no folders', async () => {
  const navigator = renderInNavigator();
  // Signs out before the tab is pushed, so its first load already runs without a session.
  await QueltoSession.clear();
  act(() => {
    void navigator.push((route) => <QueltoDriveTab route={route} pickMode={false} />);
  });
  await screen.findByText(queltoTr('На диске пока нет папок'));
});
