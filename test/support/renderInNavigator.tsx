/*
 * Mounts a page within the providers and navigator of the app and hands back the navigator, so a
 * test can drive navigation while it queries the screen through Testing Library.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueltoNavigator } from '@ui/navigation/QueltoNavigator';
import { QueltoNavigatorView } from '@ui/navigation/QueltoNavigatorView';
import { buildQueltoTheme } from '@ui/quelto/theme/queltoTheme';

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** Renders the app's providers (safe area, theme) around an app navigator with this first page. */
export function renderInNavigator({
  firstPage = <></>,
  dark = true,
  insets = noInsets,
}: { firstPage?: React.ReactElement; dark?: boolean; insets?: typeof noInsets } = {}): QueltoNavigator<React.ReactElement> {
  // Created on each call, so no pages carry over from an earlier render.
  const navigator = new QueltoNavigator<React.ReactElement>();
  // SafeAreaProvider holds back its children until it knows its metrics, which normally come from
  // native measuring; given up front, they let the page appear in the first render.
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildQueltoTheme(dark)}>
        <QueltoNavigatorView navigator={navigator}>{firstPage}</QueltoNavigatorView>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigator;
}
