import { useEffect, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { lerpQueltoTheme, queltoTheme, queltoThemeTransitionMs, type QueltoThemeMode } from './queltoTheme';

interface Transition {
  from: MD3Theme;
  to: MD3Theme;
  /** 0 … 1; 1 = arrived. */
  t: number;
}

/**
 * The theme of a mode; a change of mode blends the colours from the theme on screen to the new
 * one over 200 ms, one step per animation frame (a change during a blend starts from the blended
 * colours). With `animate` false the new theme applies at once.
 */
export function useQueltoAnimatedTheme(mode: QueltoThemeMode, animate = true): MD3Theme {
  const target = queltoTheme(mode);
  const [transition, setTransition] = useState<Transition>({ from: target, to: target, t: 1 });

  let current = transition;
  if (transition.to !== target) {
    // A new mode: start from what is on screen now (adjusting state while rendering, as React advises for prop changes).
    const canAnimate = animate && typeof requestAnimationFrame === 'function';
    current = { from: lerpQueltoTheme(transition.from, transition.to, transition.t), to: target, t: canAnimate ? 0 : 1 };
    setTransition(current);
  }

  const running = current.t < 1;
  const to = current.to;
  useEffect(() => {
    if (!running) return;
    // Timed by the frames' own timestamps: the first frame draws the start colours.
    let startedAt: number | null = null;
    let frame = 0;
    const step = (time: number): void => {
      startedAt ??= time;
      const t = Math.min(1, (time - startedAt) / queltoThemeTransitionMs);
      setTransition((previous) => (previous.to === to ? { ...previous, t } : previous));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // One loop per destination: `running` only ever turns off inside it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [to]);

  return lerpQueltoTheme(current.from, current.to, current.t);
}
