import React from 'react';
import { StyleSheet, View } from 'react-native';
import {  } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { queltoNavy } from '../theme/queltoTheme';
import { QueltoButton } from '../common/QueltoControls';

export interface QueltoAuthenticatingPageProps {
  /** Asks the device to authenticate; a press while a prompt is open does nothing there. */
  onUnlock: () => void;
}

/** The page over the locked app: one button that brings up the device's authentication. */
export function QueltoAuthenticatingPage({ onUnlock }: QueltoAuthenticatingPageProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="quelto-lock-page">
      <QueltoButton mode="contained" icon="lock-open-variant" onPress={onUnlock} testID="quelto-unlock-button">
        {queltoTr('Разблокировать')}
      </QueltoButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: queltoNavy, alignItems: 'center', justifyContent: 'center' },
});
