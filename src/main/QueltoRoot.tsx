/*
 * Starts the app through startQuelto and shows the language picker and the title only once that
 * has succeeded. Until then the navy screen stays empty, and a failed start puts its error message
 * there instead.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueltoLanguagePicker } from '../ui/quelto/language/QueltoLanguagePicker';
import { buildQueltoTheme, queltoNavy } from '../ui/quelto/theme/queltoTheme';
import { bindDevicePlatform } from './bindDevicePlatform';
import { startQuelto } from './startQuelto';

/**
 * Built once when the module loads, so each render hands PaperProvider the same theme object.
 */
const darkTheme = buildQueltoTheme(true);

export interface QueltoRootProps {
  /** Binds the platform; the device binding unless a test passes its own. */
  bind?: () => Promise<void>;
}

/** The app's root: binds the platform, then shows the first screen in the dark theme. */
export function QueltoRoot({ bind = bindDevicePlatform }: QueltoRootProps): React.JSX.Element {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Runs again whenever bind changes identity, so a caller must pass a stable function; one
  // created inline would start the app anew on each render of the parent. Clearing alive on
  // unmount or on such a change keeps a late result of the old start from setting state.
  useEffect(() => {
    let alive = true;
    startQuelto(bind).then(
      () => alive && setReady(true),
      (error: unknown) => alive && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      alive = false;
    };
  }, [bind]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={darkTheme}>
        <View style={styles.screen} testID="quelto-root">
          {failure !== null ? <Text style={styles.failure}>{failure}</Text> : null}
          {ready ? (
            <>
              <View style={styles.picker}>
                <QueltoLanguagePicker dark />
              </View>
              <Text variant="headlineMedium" style={styles.title}>
                QUELTO Cloud
              </Text>
            </>
          ) : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: queltoNavy, padding: 24 },
  picker: { alignItems: 'flex-end', zIndex: 10 },
  title: { color: '#FFFFFF', textAlign: 'center', marginTop: 96 },
  failure: { color: '#FFB4AB' },
});
