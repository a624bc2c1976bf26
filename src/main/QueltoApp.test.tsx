/*
 * Renders the app shell over a real root state, with a test platform, Node preferences and a fake
 * clock, and checks what a user sees from launch to sign-out. A test first stores its session and
 * settings and binds its pages, then calls show(), then moves the clock past the launch screen
 * with advance(). The order matters because the root state reads the stored values while it
 * starts. The root state is shared with the clean-up, which disposes it and resets the module-wide
 * registries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { Button } from 'react-native-paper';

import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { NodePreferencesStore } from '@platform/node/NodePreferencesStore';
import { bindPlatform } from '@platform/registry';
import { resetQueltoNeighbours } from '@services/queltoNeighbours';
import { queltoAccountDeletionReceiptKey, queltoBiometricEnabledKey } from '@services/quelto_drive/account/queltoAccountKeys';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { QueltoNotificationService } from '@services/quelto_drive/notifications/QueltoNotificationService';
import { setQueltoServerBaseUrl } from '@services/quelto_drive/queltoServerConfig';
import { queltoSessionCookieKey, queltoSessionOwnerKey } from '@services/quelto_drive/queltoStorageKeys';
import { bindQueltoPages, resetQueltoPages, type QueltoHomeProps } from '@ui/quelto/queltoPages';
import { createQueltoRootState, QueltoAppShell, type QueltoAppRootState } from './QueltoApp';

// The native safe-area module is absent under Jest; the library's own mock reports fixed insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// React Native's status bar schedules its native update with setImmediate; under fake timers that
// keeps the library's clean-up after each test waiting. The bar has nothing to show here.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

describe('QueltoAppShell', () => {
  let env: TestPlatform;
  let prefs: NodePreferencesStore;
  // Held outside the tests so that afterEach can dispose it even when a test fails halfway; it
  // stays null if show() was never reached.
  let root: QueltoAppRootState | null = null;

  beforeAll(() => {
    setQueltoServerBaseUrl('https://cloud.quelto.example');
  });

  beforeEach(async () => {
    env = await bindTestPlatform();
    // The month counts from zero, so this is noon on 1 May 2024 in local time.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0).getTime() });
    prefs = await NodePreferencesStore.open();
    // Binds a second time to put in the preferences this suite holds, so a value a test writes to
    // prefs is the one the shell reads.
    bindPlatform({ ...env.platform, preferences: prefs });
    // A still launch screen: no animation frames to step through.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    QueltoNotificationService._resetStateForTests();
    QueltoLanguage.selection.value = 'auto';
  });

  afterEach(async () => {
    root?.dispose();
    root = null;
    // The real clock returns before the awaited clean-up below, where a fake timer would wait for
    // someone to advance it.
    jest.useRealTimers();
    jest.restoreAllMocks();
    resetQueltoPages();
    resetQueltoNeighbours();
    await env.cleanup();
  });

  async function storeSession(): Promise<void> {
    await env.secureStore.write(queltoSessionCookieKey, 'quelto_session=s1');
    await env.secureStore.write(queltoSessionOwnerKey, 'owner-1');
  }

  async function show(): Promise<QueltoAppRootState> {
    const state = createQueltoRootState();
    root = state;
    render(<QueltoAppShell root={state} />);
    // An empty async act lets the already resolved promise deliver its value and React apply the
    // update, without moving the fake clock.
    await act(async () => {}); // the reduced-motion answer
    return state;
  }

  // The async variant lets promise callbacks run between timers, and act applies the state updates
  // they cause before the next expectation.
  const advance = (ms: number): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));

  it('shows the launch screen for at least 900 ms, then the sign-in page', async () => {
    await show();
    expect(screen.getByTestId('quelto-launch-screen')).toBeTruthy();
    // The two steps bracket the limit: 880 ms is still short of 900, and 880 + 40 = 920 ms is past
    // it.
    await advance(880);
    expect(screen.getByTestId('quelto-launch-screen')).toBeTruthy();
    expect(screen.queryByTestId('signin-main')).toBeNull();
    await advance(40);
    expect(screen.queryByTestId('quelto-launch-screen')).toBeNull();
    expect(screen.getByTestId('signin-main')).toBeTruthy();
  });

  it('the sign-in page offers the deletion status when a receipt is stored, and opens the deletion page for the status only', async () => {
    const opened: unknown[] = [];
    bindQueltoPages({
      featurePages: {
        accountDeletionPage: (options) => {
          opened.push(options);
          return () => <View testID="deletion-status-page" />;
        },
      },
    });
    await env.secureStore.write(queltoAccountDeletionReceiptKey, '{"id":"r1"}');
    const state = await show();
    await advance(1_000);
    fireEvent.press(screen.getByRole('button', { name: 'Статус удаления учетной записи' }));
    // Functions compare by identity here, so this also proves that the page gets the root state's
    // own onLoggedOut.
    expect(opened).toEqual([{ onLoggedOut: state.onLoggedOut, statusOnly: true }]);
    expect(state.navigator.depth).toBe(1);
    expect(screen.getByTestId('deletion-status-page')).toBeTruthy();
  });

  it('while locked, a tap on a page button under the overlay reaches only the lock page', async () => {
    const homePresses = jest.fn();
    function TestHome(_props: QueltoHomeProps): React.JSX.Element {
      return (
        <View>
          <Button onPress={homePresses}>Home action</Button>
        </View>
      );
    }
    bindQueltoPages({ HomePage: TestHome });
    await storeSession();
    await prefs.setBool(queltoBiometricEnabledKey, true);
    // Queued before show(), because the first prompt opens by itself once the start is done, not
    // after a press.
    env.deviceAuth.answerNext({ success: false, error: 'user_cancel' }); // the prompt at start is dismissed
    await show();
    await advance(1_000);

    expect(screen.getByTestId('quelto-lock-page')).toBeTruthy();
    expect(env.deviceAuth.reasons).toEqual(['Confirm your identity to enter QUELTO Cloud']);
    // Built but out of reach: hidden from accessibility, and a press does not get through.
    expect(screen.queryByRole('button', { name: 'Home action' })).toBeNull();
    fireEvent.press(screen.getByText('Home action', { includeHiddenElements: true }));
    expect(homePresses).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    // No answer was queued for this second prompt; the test relies on the fake device reporting
    // success by default.
    await advance(50);
    expect(screen.queryByTestId('quelto-lock-page')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Home action' }));
    expect(homePresses).toHaveBeenCalledTimes(1);
  });

  it('the home page signs out: the session is cleared and the sign-in page shows without the launch screen', async () => {
    await storeSession();
    await show();
    await advance(1_000);
    // The sign-out goes through the session's refresh lock file: real time from here on.
    jest.useRealTimers();
    fireEvent.press(screen.getByTestId('quelto-home-sign-out'));
    // findByTestId polls until the page appears, which needs the real clock restored above.
    expect(await screen.findByTestId('signin-main')).toBeTruthy();
    expect(screen.queryByTestId('quelto-launch-screen')).toBeNull();
    expect(env.secureStore.peek(queltoSessionCookieKey)).toBeUndefined();
  });

  it('sign-out from a page deep in the navigator returns to the first page, then the sign-in page', async () => {
    await storeSession();
    const state = await show();
    await advance(1_000);
    await act(async () => {
      void state.navigator.push(() => <View testID="page-1" />);
      void state.navigator.push(() => (
        <Button testID="page-2-sign-out" onPress={state.onLoggedOut}>
          Sign out here
        </Button>
      ));
    });
    fireEvent.press(screen.getByTestId('page-2-sign-out'));
    await advance(50);
    // Checking both pages matters: popping only the top one would leave page-1 on screen.
    expect(screen.queryByTestId('page-1')).toBeNull();
    expect(screen.queryByTestId('page-2-sign-out')).toBeNull();
    expect(screen.queryByTestId('quelto-launch-screen')).toBeNull();
    expect(screen.getByTestId('signin-main')).toBeTruthy();
  });
});
