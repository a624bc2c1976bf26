import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { QueltoNavigator } from './QueltoNavigator';
import { bindQueltoBrowserHistory, type QueltoHistoryWindow } from './queltoBrowserHistory';

/** The app navigator's pages are React elements. */
export type QueltoAppNavigator = QueltoNavigator<React.ReactElement>;

const NavigatorContext = createContext<QueltoAppNavigator | null>(null);

/** The navigator of the surrounding `QueltoNavigatorView`. */
export function useQueltoNavigator(): QueltoAppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useQueltoNavigator() needs a surrounding QueltoNavigatorView');
  return navigator;
}

export interface QueltoNavigatorViewProps {
  navigator: QueltoAppNavigator;
  /** The first page, under every pushed one. */
  children: React.ReactNode;
}

/**
 * Shows the top page of the navigator. The pages below stay mounted but hidden, so they keep
 * their state (typed text, a running request) while a page above them is open. The system
 * back button goes back on the top page (its back handler, else it closes); in the browser, Back
 * closes it.
 */
export function QueltoNavigatorView({ navigator, children }: QueltoNavigatorViewProps): React.JSX.Element {
  const routes = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot, navigator.routes.getSnapshot);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.back());
    return () => subscription.remove();
  }, [navigator]);

  // In the browser, Back and Forward move through the same pages.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || window.history === undefined) return;
    return bindQueltoBrowserHistory(navigator, window as unknown as QueltoHistoryWindow);
  }, [navigator]);

  const topIndex = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        <View style={[styles.fill, topIndex >= 0 && styles.hidden]} accessibilityElementsHidden={topIndex >= 0} importantForAccessibility={topIndex >= 0 ? 'no-hide-descendants' : 'auto'}>
          {children}
        </View>
        {routes.map((route, index) => (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, index !== topIndex && styles.hidden]}
            accessibilityElementsHidden={index !== topIndex}
            importantForAccessibility={index !== topIndex ? 'no-hide-descendants' : 'auto'}
          >
            {route.page}
          </View>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
