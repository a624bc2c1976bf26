import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { queltoSystemInsets } from './queltoAdaptive';

/**
 * The child kept clear of the system's left, right and bottom insets (navigation bar,
 * cut-outs). The top stays free: pages draw their own top bars under the status bar.
 */
export function QueltoSystemInsets({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const insets = queltoSystemInsets(useSafeAreaInsets());
  return (
    <View
      style={[
        styles.fill,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom, paddingTop: insets.top },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
