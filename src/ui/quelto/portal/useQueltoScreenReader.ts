import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether a screen reader navigates the app (moving decoration then only distracts); false until the platform answered. */
export function useQueltoScreenReader(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (value) => {
        if (alive) setEnabled(value === true);
      },
      () => {
        // No answer: treated as no screen reader.
      },
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (value: boolean) => setEnabled(value === true));
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return enabled;
}
