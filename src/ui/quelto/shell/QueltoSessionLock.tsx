import React, { useEffect, useRef } from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, View } from 'react-native';

export interface QueltoSessionLockProps {
  locked: boolean;
  /** The app; it stays built while locked, so pages keep their state. */
  children: React.ReactNode;
  /** Shown on top while locked. */
  lockPage: React.ReactNode;
}

/**
 * The lock overlay. While locked the app underneath takes no touch, is left out of the
 * accessibility tree, cannot hold the keyboard focus and is not reached by the back button;
 * the lock page lies on top of it.
 */
export function QueltoSessionLock({ locked, children, lockPage }: QueltoSessionLockProps): React.JSX.Element {
  const contentRef = useRef<View>(null);

  useEffect(() => {
    if (!locked) return;
    // A field under the overlay must not keep the keyboard (and its typing) while locked.
    Keyboard.dismiss();
    // Nor may the back button close pages under it. Registered after the navigator's own
    // handler, so it is asked first.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back.remove();
  }, [locked]);

  useEffect(() => {
    // In the browser, pointer and accessibility blocking leave the Tab key: `inert` takes the
    // whole subtree out of the focus order too.
    if (Platform.OS !== 'web') return;
    const node = contentRef.current as unknown as { inert?: boolean } | null;
    if (node !== null && 'inert' in node) node.inert = locked;
  }, [locked]);

  return (
    <View style={styles.fill}>
      <View
        ref={contentRef}
        testID="quelto-session-content"
        style={[styles.fill, { pointerEvents: locked ? 'none' : 'auto' }]}
        aria-hidden={locked}
        accessibilityElementsHidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {locked ? (
        <View style={StyleSheet.absoluteFill} testID="quelto-session-lock">
          {lockPage}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
