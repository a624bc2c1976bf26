import React, { useEffect, useRef } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useQueltoTextScale } from '../shell/QueltoAdaptive';

export interface QueltoInlineDialogProps {
  title: string;
  /** Closing without a choice: the back action, Escape, or a tap beside the dialog. */
  onDismiss: () => void;
  /** False: a tap beside the dialog does nothing (the back action and Escape still dismiss). */
  scrimDismisses?: boolean;
  children?: React.ReactNode;
  /** The buttons, right-aligned under the content. */
  actions?: React.ReactNode;
  testID?: string;
}

/**
 * A dialog drawn over the page that shows it (no portal), so it behaves the same on the phone
 * and on the web. The page places it last, over everything else.
 */
export function QueltoInlineDialog({ title, onDismiss, scrimDismisses = true, children, actions, testID }: QueltoInlineDialogProps): React.JSX.Element {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  // The phone's back button and, in the browser, Escape close the dialog rather than the page.
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  // As wide, as round and as padded as its texts are large.
  const { scale } = useQueltoTextScale();
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={scrimDismisses ? onDismiss : undefined} accessibilityLabel={title} testID={testID === undefined ? undefined : `${testID}-scrim`} />
      <Surface style={[styles.dialog, { maxWidth: 480 * scale, borderRadius: 28 * scale, paddingTop: 24 * scale, paddingBottom: 16 * scale }]} elevation={3} role="dialog" aria-label={title} testID={testID}>
        <Text variant="headlineSmall" style={{ paddingHorizontal: 24 * scale, marginBottom: 16 * scale }} accessibilityRole="header">
          {title}
        </Text>
        {children}
        {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 100, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { width: '100%' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16, paddingTop: 16 },
});
