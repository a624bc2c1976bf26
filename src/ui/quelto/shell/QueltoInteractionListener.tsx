import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface QueltoInteractionListenerProps {
  /** Called on every pointer-down and every wheel or trackpad scroll inside. */
  onInteraction: () => void;
  children: React.ReactNode;
}

/**
 * Reports every touch anywhere inside, in the capture phase so that no child can hide it (the
 * idle lock measures from the last one). In the browser pointer-down and wheel events are
 * listened to on the element itself, since a view forwards neither in its capture phase.
 */
export function QueltoInteractionListener({ onInteraction, children }: QueltoInteractionListenerProps): React.JSX.Element {
  const ref = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as EventTarget | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    const handler = (): void => onInteraction();
    node.addEventListener('pointerdown', handler, true);
    node.addEventListener('wheel', handler, { capture: true, passive: true });
    return () => {
      node.removeEventListener('pointerdown', handler, true);
      node.removeEventListener('wheel', handler, true);
    };
  }, [onInteraction]);

  return (
    <View
      ref={ref}
      style={styles.fill}
      // Asked for every touch that starts inside, before any child; answering false leaves the touch to the child.
      onStartShouldSetResponderCapture={
        Platform.OS === 'web'
          ? undefined
          : () => {
              onInteraction();
              return false;
            }
      }
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
