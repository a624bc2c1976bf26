import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

/**
 * The app's modal bottom sheet: a panel at the bottom with a drag handle, up to the full height,
 * its content scrolling. Tapping outside or Back dismisses it.
 */
export function QueltoBottomSheet({ visible, onDismiss, children, testID }: { visible: boolean; onDismiss: () => void; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} accessibilityElementsHidden />
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 8 },
  content: { paddingHorizontal: 24, paddingBottom: 24, gap: 8 },
});
