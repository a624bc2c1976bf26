import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the platform asks for reduced motion; false until it has answered. */
export function useQueltoReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (alive) setReduce(value === true);
      },
      () => {
        // No answer: keep the animation.
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => setReduce(value === true));
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
