/*
 * Shows a fixed, translated failure text with an icon and a retry button, centred in the space its
 * parent gives it. It holds no state and is not given the error: a press only calls onRetry, so
 * the caller must start the load and replace this view.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { QueltoButton } from '../common/QueltoControls';

/** The small failure view of a tree load, with a retry button. */
export function FamilyErrorBody({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.centre} testID="family-error">
      <View style={styles.body}>
        <Icon source="cloud-off-outline" size={42} />
        <Text variant="bodyLarge" style={styles.text}>
          {queltoTr('Не удалось получить данные дерева')}
        </Text>
        <QueltoButton mode="outlined" onPress={onRetry} testID="family-error-retry">
          {queltoTr('Повторить')}
        </QueltoButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { alignItems: 'center', gap: 12 },
  text: { textAlign: 'center' },
});
