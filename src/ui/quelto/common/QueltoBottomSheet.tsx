import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Modal, Portal, useTheme } from 'react-native-paper';

/** Heights of a sheet that the user drags by its handle, as fractions of the window's height. */
export interface QueltoSheetHeights {
  initial: number;
  min: number;
  max: number;
}

/** The height a drag by `dy` pixels leads to, within the sheet's bounds (a fraction of the window). */
export function queltoDraggedSheetHeight(startFraction: number, dy: number, windowHeight: number, heights: QueltoSheetHeights): number {
  if (windowHeight <= 0) return startFraction;
  const next = startFraction - dy / windowHeight;
  return Math.min(Math.max(next, heights.min), heights.max);
}

/**
 * The app's modal bottom sheet: a panel at the bottom with a drag handle, its content scrolling.
 * Without `heights` it is as tall as its content (up to the full height); with them it starts at
 * `initial` of the window's height and its handle drags it between `min` and `max`. Tapping
 * outside or Back dismisses it. With `scrolls` false the content fills the panel and scrolls on
 * its own (a list that keeps its offset).
 */
export function QueltoBottomSheet({
  visible,
  onDismiss,
  children,
  testID,
  heights,
  scrolls = true,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
  testID?: string;
  heights?: QueltoSheetHeights;
  scrolls?: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  const windowHeight = useWindowDimensions().height;
  const [fraction, setFraction] = useState(heights?.initial ?? 1);
  const [dragStart, setDragStart] = useState(fraction);
  // Shown again: back at the initial height.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible && heights !== undefined) setFraction(heights.initial);
  }

  const handle = <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} accessibilityElementsHidden />;
  const drag =
    heights === undefined
      ? null
      : // A drag only resizes the sheet: its callbacks run on the JavaScript thread.
        Gesture.Pan()
          .runOnJS(true)
          .onStart(() => setDragStart(fraction))
          .onUpdate((event) => setFraction(queltoDraggedSheetHeight(dragStart, event.translationY, windowHeight, heights)));

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1 },
          heights === undefined ? null : { height: Math.round(windowHeight * fraction) },
        ]}
        testID={testID}
      >
        {drag === null ? (
          handle
        ) : (
          <GestureHandlerRootView>
            <GestureDetector gesture={drag}>
              <View style={styles.handleArea}>{handle}</View>
            </GestureDetector>
          </GestureHandlerRootView>
        )}
        {scrolls ? <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView> : <View style={[styles.content, styles.fixed]}>{children}</View>}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handleArea: { paddingVertical: 4 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 8 },
  content: { paddingHorizontal: 24, paddingBottom: 24, gap: 8 },
  fixed: { flex: 1 },
});
