import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { isPlatformBound, platform } from '@platform/registry';
import { QueltoNotificationService } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { QueltoNavigator } from '@ui/navigation/QueltoNavigator';
import { QueltoNavigatorView } from '@ui/navigation/QueltoNavigatorView';
import { queltoPages, queltoRegistryTargetPages } from '@ui/quelto/queltoPages';
import { QueltoAutomotiveScope, QueltoTextScaleClamp } from '@ui/quelto/shell/QueltoAdaptive';
import { QueltoAuthenticatingPage } from '@ui/quelto/shell/QueltoAuthenticatingPage';
import { QueltoInteractionListener } from '@ui/quelto/shell/QueltoInteractionListener';
import { QueltoLaunchScreen } from '@ui/quelto/shell/QueltoLaunchScreen';
import { useQueltoLocale } from '@ui/quelto/shell/QueltoLocale';
import { QueltoSessionLock } from '@ui/quelto/shell/QueltoSessionLock';
import { QueltoSystemInsets } from '@ui/quelto/shell/QueltoSystemInsets';
import { queltoAfterNextFrame } from '@ui/quelto/shell/queltoAfterNextFrame';
import { useQueltoReduceMotion } from '@ui/quelto/shell/useQueltoReduceMotion';
import { QueltoSignInPage } from '@ui/quelto/signin/QueltoSignInPage';
import { queltoNavy } from '@ui/quelto/theme/queltoTheme';
import { useQueltoAnimatedTheme } from '@ui/quelto/theme/useQueltoAnimatedTheme';
import { queltoPlatformReady } from './main';
import { QueltoRootState } from './QueltoRootState';

export type QueltoAppRootState = QueltoRootState<React.ReactElement>;

/** A root state over the app navigator, the page registry and the notification service. */
export function createQueltoRootState(): QueltoAppRootState {
  return new QueltoRootState<React.ReactElement>({
    navigator: new QueltoNavigator<React.ReactElement>(),
    pages: queltoRegistryTargetPages(),
    notifications: QueltoNotificationService,
    afterNextFrame: queltoAfterNextFrame,
  });
}

/** One root state for the life of the process. */
let processRootState: QueltoAppRootState | null = null;

/**
 * The root of every screen. It waits for start-up to bind the platform (a navy screen, like
 * the launch screen's background, for the few milliseconds that takes), then creates the
 * process's root state and shows the app shell.
 */
export function QueltoApp(): React.JSX.Element {
  const [root, setRoot] = useState<QueltoAppRootState | null>(() =>
    processRootState === null && isPlatformBound() ? (processRootState = createQueltoRootState()) : processRootState,
  );
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    if (root !== null) return;
    let alive = true;
    queltoPlatformReady().then(
      () => {
        if (alive) setRoot((processRootState ??= createQueltoRootState()));
      },
      (error: unknown) => {
        if (alive) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      alive = false;
    };
  }, [root]);

  if (root === null) {
    return (
      <View style={styles.root} testID="quelto-starting">
        {failure !== null ? <Text style={styles.failure}>{failure}</Text> : null}
      </View>
    );
  }
  return <QueltoAppShell root={root} />;
}

/** The app shell over a root state: theme, locale, the app-wide layers, the navigator and the home choice. */
export function QueltoAppShell({ root }: { root: QueltoAppRootState }): React.JSX.Element {
  const s = useObservable(root.snapshot);
  const reduceMotion = useQueltoReduceMotion();
  const theme = useQueltoAnimatedTheme(s.themeMode, !reduceMotion);
  const { HomePage, IncomingCalls } = queltoPages();
  const locked = s.ready && s.signedIn && s.locked;

  let home: React.ReactElement;
  if (!s.ready) {
    home = <QueltoLaunchScreen />;
  } else if (s.signedIn) {
    home = (
      <HomePage
        darkTheme={s.themeMode === 'dark'}
        onToggleTheme={() => {
          root.toggleTheme().catch(() => {
            // The choice could not be stored: the theme stays as it is.
          });
        }}
        onLoggedOut={root.onLoggedOut}
      />
    );
  } else {
    home = (
      <QueltoSignInPage
        onSignedIn={() => void root.onSignedIn()}
        onOpenDeletionStatus={() => void root.navigator.push(queltoPages().featurePages.accountDeletionPage({ onLoggedOut: root.onLoggedOut, statusOnly: true }))}
      />
    );
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
          <StatusBar style={s.ready && s.signedIn && !locked && s.themeMode === 'light' ? 'dark' : 'light'} />
          <View style={styles.root}>
            <QueltoTextScaleClamp>
              <IncomingCalls navigator={root.navigator} enabled={s.ready && s.signedIn && !s.locked}>
                <QueltoSessionLock locked={locked} lockPage={<QueltoAuthenticatingPage onUnlock={() => void root.unlock()} />}>
                  <QueltoInteractionListener onInteraction={root.recordInteraction}>
                    <QueltoSystemInsets>
                      <View style={[styles.pages, { backgroundColor: theme.colors.background }]}>
                        <QueltoNavigatorView navigator={root.navigator}>
                          <QueltoAutomotiveScope>{home}</QueltoAutomotiveScope>
                        </QueltoNavigatorView>
                      </View>
                    </QueltoSystemInsets>
                  </QueltoInteractionListener>
                </QueltoSessionLock>
              </IncomingCalls>
            </QueltoTextScaleClamp>
          </View>
          <QueltoDatePickerHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The one open date or time picker of the app, in the app's theme and language. */
function QueltoDatePickerHost(): React.JSX.Element {
  const locale = useQueltoLocale();
  const { Host } = platform().datePicker;
  return <Host locale={locale} />;
}

const styles = StyleSheet.create({
  // The navy also shows behind the transparent system bars drawn edge to edge.
  root: { flex: 1, backgroundColor: queltoNavy },
  pages: { flex: 1 },
  failure: { color: '#FFB4AB', padding: 24 },
});
