import { useEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { lerpQueltoTheme, queltoTheme, queltoThemeTransitionMs, type QueltoThemeMode } from './queltoTheme';

function nowMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * The theme of a mode; a change of mode blends the colours from the theme on screen to the new
 * one over 200 ms, one step per animation frame (a change during a blend starts from the blended
 * colours). With `animate` false the new theme applies at once.
 */
export function useQueltoAnimatedTheme(mode: QueltoThemeMode, animate = true): MD3Theme {
  const target = queltoTheme(mode);
  const [shown, setShown] = useState<MD3Theme>(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    if (shownRef.current === target) return;
    if (!animate || typeof requestAnimationFrame !== 'function') {
      setShown(target);
      return;
    }
    const from = shownRef.current;
    const startedAt = nowMs();
    let frame = 0;
    const step = (): void => {
      const t = Math.min(1, (nowMs() - startedAt) / queltoThemeTransitionMs);
      setShown(t >= 1 ? target : lerpQueltoTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, animate]);

  return shown;
}
