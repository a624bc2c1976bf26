/*
 * Drives the rendered people page against a fake account server, from row presses to the messages
 * a user reads. Before each test a new owner gets one named group and three unnamed ones with
 * fixed similarities, and the session is saved for that owner, so the page opens on that data. The
 * tests then follow three paths: entering selection, widening and narrowing it with the AI panel
 * before assigning, and opening the regroup dialog twice. State changes that need a request or a
 * later render are awaited with `untilShown`; the rest is checked straight after the event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { QueltoLanguage } from '@services/quelto_drive';
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakePhotoMedia, addFakePhotoPerson, type FakePhotoPerson } from '@test/fake-server/routes/photoLibrary';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import type { TestPlatform } from '@test/support/testPlatform';
import { untilShown } from '@test/support/untilShown';
import { QueltoPeoplePage } from './QueltoPeoplePage';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Counts up across tests so that `owner` differs in each one.
 */
let accounts = 0;
let owner = '';

/**
 * Creates the medium before the person that lists it in `mediaIds`. `init` is spread last, so a
 * caller may override any default, the owner included.
 */
function group(id: string, init: Partial<FakePhotoPerson> = {}): void {
  addFakePhotoMedia(server, { id: `m-${id}`, ownerId: owner });
  addFakePhotoPerson(server, { id, ownerId: owner, mediaIds: [`m-${id}`], ...init });
}

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  // The assertions compare Russian texts, so the language is fixed before anything renders.
  QueltoLanguage.selection.value = 'ru';
  accounts += 1;
  owner = `people-view-${accounts}`;
  group('anna', { displayName: 'Аня' });
  // With the panel's starting value of 0.65, `near` (0.9) counts as similar to `ref` and `far`
  // (0.5) doesn't. `far` joins once the slider goes down to 0.4.
  group('ref', { similarity: 1 });
  group('near', { similarity: 0.9 });
  group('far', { similarity: 0.5 });
  await saveFakeSession(server, owner);
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

/**
 * Opens the page in its starting named mode, checks that no select button is offered there, then
 * switches to the unnamed groups.
 */
async function showUnnamed(): Promise<void> {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoPeoplePage route={route} />);
  });
  await untilShown(() => screen.queryByTestId('people-row-anna') !== null);
  expect(screen.queryByTestId('people-select')).toBeNull();
  fireEvent.press(screen.getByTestId('people-mode-unnamed'));
  await untilShown(() => screen.queryByTestId('people-row-ref') !== null);
}

it('selecting shows check boxes instead of menus and hides the mode chips', async () => {
  await showUnnamed();
  expect(screen.getByTestId('people-menu-ref')).toBeTruthy();
  fireEvent(screen.getByTestId('people-row-ref'), 'longPress');
  await untilShown(() => screen.queryByTestId('people-check-ref') !== null);
  expect(screen.queryByTestId('people-menu-ref')).toBeNull();
  expect(screen.queryByTestId('people-mode-named')).toBeNull();
  expect(screen.getByText('Выбрано: 1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('people-row-near'));
  await untilShown(() => screen.queryByText('Выбрано: 2') !== null);
});

it('the AI panel widens the selection, the slider narrows it, and the selection is assigned to a person', async () => {
  await showUnnamed();
  fireEvent(screen.getByTestId('people-row-ref'), 'longPress');
  await untilShown(() => screen.queryByTestId('people-ai-settings') !== null);
  fireEvent.press(screen.getByTestId('people-ai-settings'));
  expect(screen.getByText('Сходство лиц: 65')).toBeTruthy();
  fireEvent.press(screen.getByTestId('people-ai'));
  await untilShown(() => screen.queryByText(/ИИ нашёл похожие группы: 1/) !== null);
  // A suggested row is selected as well, hence the count of 2, but its text still marks the match
  // as unconfirmed.
  expect(screen.getByTestId('people-row-near')).toHaveTextContent(/Похоже · не подтверждено/);
  expect(screen.getByText('Выбрано: 2')).toBeTruthy();

  // One accessibility step is 0.01, so 65 becomes 64. No group lies between the two values, so the
  // selection is the same.
  fireEvent(screen.getByTestId('people-ai-threshold'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(screen.getByText('Сходство лиц: 64')).toBeTruthy();
  fireEvent(screen.getByTestId('people-ai-threshold'), 'valueChange', 0.4);
  await untilShown(() => screen.queryByText('Выбрано: 3') !== null);

  fireEvent.press(screen.getByTestId('people-assign'));
  await untilShown(() => screen.queryByTestId('person-picker-anna') !== null);
  fireEvent.press(screen.getByTestId('person-picker-anna'));
  fireEvent.press(screen.getByText('Назначить фото'));
  // The message can stand both in the result line and in the snackbar. `queryByText` throws on
  // several matches, so the wait uses `queryAllByText`.
  await untilShown(() => screen.queryAllByText('Группы назначены человеку «Аня»: 3').length > 0);
  expect(screen.getByTestId('people-result')).toHaveTextContent('Группы назначены человеку «Аня»: 3');
  expect(screen.queryByTestId('people-row-ref')).toBeNull();
  expect(screen.getByTestId('people-empty')).toHaveTextContent('Нераспознанных лиц пока нет');
});

it('the regroup dialog opens at 0.80 every time, whatever was chosen before', async () => {
  const navigator = renderInNavigator({ dark: false });
  act(() => {
    void navigator.push((route) => <QueltoPeoplePage route={route} />);
  });
  await untilShown(() => screen.queryByTestId('people-menu-anna') !== null);
  // The second round is the real check: it would open at 0.50 if the dialog kept the value left by
  // the first.
  for (let round = 0; round < 2; round += 1) {
    fireEvent.press(screen.getByTestId('people-menu-anna'));
    await untilShown(() => screen.queryByTestId('people-action-regroup') !== null);
    fireEvent.press(screen.getByTestId('people-action-regroup'));
    await untilShown(() => screen.queryByTestId('people-regroup-dialog') !== null);
    expect(screen.getByText('Коэффициент сходства: 0.80')).toBeTruthy();
    fireEvent(screen.getByTestId('people-regroup-threshold'), 'valueChange', 0.5);
    expect(screen.getByText('Коэффициент сходства: 0.50')).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    // The menu button is disabled while the page is busy, so the next round waits for the progress
    // line to go too.
    await untilShown(() => screen.queryByTestId('people-regroup-dialog') === null && screen.queryByTestId('people-progress') === null);
  }
  expect(server.requests.some((r) => r.path.endsWith('/regroup'))).toBe(false);
});
