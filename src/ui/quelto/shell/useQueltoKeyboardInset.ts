import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * How much of the window's bottom the on-screen keyboard covers (Android). With edge-to-edge
 * drawing the system no longer shrinks the window for the keyboard, so a page that must stay
 * usable under it keeps this much room free at its bottom. Zero elsewhere: iOS pages move up
 * through KeyboardAvoidingView, and the browser resizes the page itself.
 */
export function useQueltoKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
