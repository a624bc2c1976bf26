import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface QueltoContentWidthProps {
  children: React.ReactNode;
  /** At most this wide (logical pixels). */
  maxWidth: number;
  /** Padding inside the width; none when left out. */
  padding?: StyleProp<ViewStyle>;
}

/** The child centred horizontally, at most `maxWidth` wide, its height unbounded. */
export function QueltoContentWidth({ children, maxWidth, padding }: QueltoContentWidthProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={[styles.content, { maxWidth }, padding]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center' },
  content: { width: '100%' },
});
