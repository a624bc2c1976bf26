/*
 * Runs the portal page in a navigator against a fake account server and checks its layout, its
 * badges and the pages its buttons open. Each test starts a fresh server and a saved session, then
 * calls showPortal, which supplies the screen size by a layout event and waits for the first
 * request of the bell. Tests that replace a registered page part bind it before showing the
 * portal, because the portal reads the registry while rendering. The last test instead installs
 * the real features and checks what start-up registers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { defaultRouteModules } from '@test/fake-server/routes';
import { meRoutes } from '@test/fake-server/routes/me';
import { addFakeNotification } from '@test/fake-server/routes/notificationsList';
import { type TestPlatform } from '@test/support/testPlatform';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { installQueltoFeatures } from '@main/queltoFeatures';
import { resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoTr } from '@services/quelto_drive';
import { bindQueltoPages, queltoPages, resetQueltoPages } from '../queltoPages';
import { QueltoPortalPage } from './QueltoPortalPage';


/**
 * Both are replaced before each test, so requests and haptic clicks counted by one test do not
 * carry over to the next.
 */
let server: FakeAccountServer;
let device: TestPlatform;

beforeEach(async () => {
  // The me routes are added to the default ones because showPortal waits for a request to
  // /api/v1/me.
  ({ server, device } = await startFakeAccount({ server: { routes: [...defaultRouteModules, meRoutes] } }));
  // Still tiles: no sheen or scale animation frames to step through.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // The session has to exist before the portal is rendered, since its first request is made on
  // mounting.
  await saveFakeSession(server);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Page bindings and neighbours are module-wide, so a MessengerTile bound by one test would
  // otherwise appear in the next.
  resetQueltoPages();
  resetQueltoNeighbours();
  // The server is stopped before the device that the same call set up is cleaned away.
  await server.stop();
  await device.cleanup();
});

/**
 * Renders the portal at the given size and returns once its first requests have settled, together
 * with the navigator and the two callback mocks.
 */
async function showPortal(width: number, height: number) {
  const onToggleTheme = jest.fn();
  const onLoggedOut = jest.fn();
  const navigator = renderInNavigator({ firstPage: <QueltoPortalPage darkTheme onToggleTheme={onToggleTheme} onLoggedOut={onLoggedOut} /> });
  // The test renderer computes no layout, so the size is delivered by hand; without this event the
  // page would go on using the window dimensions.
  fireEvent(screen.getByTestId('portal-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  // The bell's first count and registration.
  await waitFor(() => expect(server.requestsTo('/api/v1/me')).toHaveLength(1));
  // A short real wait inside act lets answers that arrive after the request update the state
  // without act warnings.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return { navigator, onToggleTheme, onLoggedOut };
}

/**
 * The destination keys that form the cell test ids; the phone test looks up each one, so a missing
 * tile fails by name.
 */
const tiles = ['drive', 'shared', 'gallery', 'travel', 'mail', 'messenger', 'tasks', 'notes', 'people', 'family', 'passwords'];

describe('on a phone (360 × 640)', () => {
  it('shows eleven tiles in two columns with no rail, each (640 − 88 − 50) / 6 high', async () => {
    await showPortal(360, 640);
    expect(screen.getByTestId('portal-grid-2')).toBeTruthy();
    expect(screen.queryByTestId('portal-rail')).toBeNull();
    // Eleven tiles in two columns need six rows, hence the division by 6: 502 / 6 is about 83.67
    // for every cell, including the one in the half-filled last row.
    for (const tile of tiles) {
      expect(screen.getByTestId(`portal-cell-${tile}`)).toHaveStyle({ height: (640 - 88 - 50) / 6 });
    }
    expect(screen.getByRole('button', { name: queltoTr('Диск') })).toBeTruthy();
    expect(screen.getByRole('button', { name: queltoTr('Пароли') })).toBeTruthy();
  });

  it('a tile clicks and opens its page; going back returns to the portal', async () => {
    const { navigator } = await showPortal(360, 640);
    fireEvent.press(screen.getByTestId('portal-tile-drive'));
    // Exactly one click: the tile gives the haptic feedback itself, before it calls its tap
    // handler.
    expect(device.haptics.selectionClicks).toBe(1);
    expect(navigator.depth).toBe(1);
    // Hidden elements are left out, so a title on a covered page cannot satisfy this check.
    expect(screen.getByText(queltoTr('Диск'), { includeHiddenElements: false })).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    expect(screen.getByTestId('portal-tile-drive')).toBeTruthy();
  });

  it('the messenger tile shows its count, and its open action ends only when the messenger closes', async () => {
    let reloads = 0;
    // Stands in for the real tile: it passes a count of 1000 to the builder and counts a reload
    // when the promise of open resolves. This has to be bound before showPortal renders the page.
    bindQueltoPages({
      MessengerTile: ({ builder, open }) =>
        builder(1000, () => {
          void open().then(() => {
            reloads += 1;
          });
        }),
    });
    const { navigator } = await showPortal(360, 640);
    // The badge is capped, but the spoken label below keeps the full number, 1000.
    expect(screen.getByTestId('portal-tile-messenger-badge')).toHaveTextContent('999+');
    expect(screen.getByRole('button', { name: queltoTr('{0}, непрочитанных: {1}', [queltoTr('Мессенджер'), 1000]) })).toBeTruthy();
    fireEvent.press(screen.getByTestId('portal-tile-messenger'));
    expect(navigator.depth).toBe(1);
    // Flushes pending promises first; otherwise an open that resolved too early would go unnoticed
    // by the next check.
    await act(async () => {});
    expect(reloads).toBe(0);
    // The async form of act also runs the continuation that follows the pop, which is where
    // reloads is raised.
    await act(async () => {
      navigator.pop();
    });
    expect(reloads).toBe(1);
  });

  it('the bell shows "99+" for 100 unread and opens the notifications', async () => {
    // 100 is the smallest count that no longer fits in two digits, so it tests the edge of the
    // cap.
    for (let i = 0; i < 100; i += 1) addFakeNotification(server);
    await showPortal(360, 640);
    // The count comes from the server, so the badge is waited for rather than read at once.
    await waitFor(() => expect(screen.getByTestId('portal-bell-badge')).toHaveTextContent('99+'));
    fireEvent.press(screen.getByTestId('portal-bell'));
    expect(await screen.findByTestId('quelto-notifications-page')).toBeTruthy();
  });

  it('the settings button opens the settings page', async () => {
    await showPortal(360, 640);
    fireEvent.press(screen.getByRole('button', { name: queltoTr('Настройки') }));
    expect(await screen.findByTestId('quelto-settings-page')).toBeTruthy();
  });
});

describe('on a tablet (1280 × 800)', () => {
  it('shows the rail and four columns of tiles held at 168', async () => {
    await showPortal(1280, 800);
    expect(screen.getByTestId('portal-rail')).toBeTruthy();
    expect(screen.getByTestId('portal-grid-4')).toBeTruthy();
    // At this size the height is the fixed 168 and not a share of the screen height as on the
    // phone.
    expect(screen.getByTestId('portal-cell-drive')).toHaveStyle({ height: 168 });
    expect(screen.getByRole('button', { name: queltoTr('Карта и поездки') })).toBeTruthy();
    // The rail offers fewer destinations than the grid: these two are reachable only through their
    // tiles.
    expect(screen.queryByTestId('portal-rail-people')).toBeNull();
    expect(screen.queryByTestId('portal-rail-passwords')).toBeNull();
  });

  it('a rail destination opens its page: the shared folders under their title bar', async () => {
    const { navigator } = await showPortal(1280, 800);
    fireEvent.press(screen.getByTestId('portal-rail-shared'));
    expect(navigator.depth).toBe(1);
    // The depth changes at once, but the content is awaited because it may appear only after a
    // later render.
    expect(await screen.findByTestId('quelto-shared-folders-page')).toBeTruthy();
  });

  it('the rail opens the messenger directly, without the tile', async () => {
    const tileOpens = jest.fn();
    // The mock takes the place of the tile's tap action, so any call to it would show that the
    // rail went through the tile.
    bindQueltoPages({ MessengerTile: ({ builder }) => builder(0, tileOpens) });
    const { navigator } = await showPortal(1280, 800);
    fireEvent.press(screen.getByTestId('portal-rail-messenger'));
    expect(navigator.depth).toBe(1);
    expect(tileOpens).not.toHaveBeenCalled();
  });
});

it('start-up puts the portal in place of the placeholder home, and the notifications page for a tap without a target', async () => {
  // No portal is rendered by hand here; the registry itself is checked, so this fails if
  // installation stops binding the home page.
  installQueltoFeatures();
  expect(queltoPages().HomePage).toBe(QueltoPortalPage);
  const navigator = renderInNavigator();
  act(() => {
    void navigator.push(queltoPages().targetPages.notifications());
  });
  expect(screen.getByTestId('quelto-notifications-page')).toBeTruthy();
  // Gives the requests of the opened page time to finish before afterEach stops the server.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});
