import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

/**
 * The app's modal bottom sheet: a panel at the bottom with a drag handle, up to the full height,
 * its content scrolling. Tapping outside or Back dismisses it. With `heightFraction` the panel
 * takes that share of the screen's height; with `scrolls` false the content fills the panel and
 * scrolls on its own (a list that keeps its offset).
 */
export function QueltoBottomSheet({
  visible,
  onDismiss,
  children,
  testID,
  heightFraction,
  scrolls = true,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
  testID?: string;
  heightFraction?: number;
  scrolls?: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }, heightFraction === undefined ? null : { height: `${Math.round(heightFraction * 100)}%` }]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} accessibilityElementsHidden />
        {scrolls ? <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView> : <View style={[styles.content, styles.fixed]}>{children}</View>}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 8 },
  content: { paddingHorizontal: 24, paddingBottom: 24, gap: 8 },
  fixed: { flex: 1 },
});
