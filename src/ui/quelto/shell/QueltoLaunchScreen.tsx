/*
 * Draws the animated launch screen from a single number, the animation value v, which runs from 0
 * towards 1 on every turn. The frame loop updates v as React state, and each update renders the
 * screen again with glow, orbit and mark positions computed from that same v, so the layers stay
 * in step. Reduced motion holds v at 0, which gives a still picture. The two texts do not depend
 * on v; their sizes follow the text scale in force around the screen.
 */
import React, { memo, useEffect, useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { queltoTr } from '@services/quelto_drive';
import { queltoNavy } from '../theme/queltoTheme';
import { useQueltoFontSize } from './QueltoAdaptive';
import { QueltoMark } from './QueltoMark';
import {
  queltoArcPath,
  queltoLaunchBox,
  queltoLaunchFrame,
  queltoLaunchValue,
  queltoMarkSize,
  queltoOrbitBox,
  queltoPointOnCircle,
} from './queltoAdaptive';
import { useQueltoReduceMotion } from './useQueltoReduceMotion';

/** How far the glow's soft shadow reaches beyond its circle. */
const shadowBlur = 70;
/** The glow is drawn on a canvas larger than its box, so the shadow is not cut off. */
const glowCanvas = queltoLaunchBox + 2 * shadowBlur;

/** The animation value, one turn every 2.4 s while the screen exists; 0 throughout under reduced motion. */
function useLaunchValue(reduceMotion: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Without a frame loop the state keeps its initial 0, so the still frame is shown.
    if (reduceMotion || typeof requestAnimationFrame !== 'function') return;
    // Timed by the frames' own timestamps, so the turn follows what was drawn.
    let startedAt: number | null = null;
    let frame = 0;
    const tick = (time: number): void => {
      // Only the first frame sets the start, so its elapsed time is 0 and the turn begins at v =
      // 0. The variable belongs to this run of the effect, so turning reduced motion off again
      // starts a new turn.
      startedAt ??= time;
      // Elapsed time wraps at the period: 3000 ms leaves 600 of 2400, so v = 0.25.
      setValue(queltoLaunchValue(time - startedAt, false));
      // The id is replaced on every frame, so the cleanup cancels the request that is pending at
      // that moment and the loop ends with it.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);
  // The state may still hold the last animated value when reduced motion is switched on, so 0 is
  // returned directly rather than waiting for a state change.
  return reduceMotion ? 0 : value;
}

/** The glowing circle with its soft teal shadow. */
function Glow({ diameter }: { diameter: number }): React.JSX.Element {
  // Gradient ids are looked up through url(#…), so characters of React's id that could break the
  // reference are removed; the rest keeps the ids of separate glows apart.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const c = glowCanvas / 2;
  const radius = diameter / 2;
  // At diameter 174 the radius is 87 and the shadow reaches 157. Its middle stop lies at (87 − 35)
  // / 157 ≈ 0.33, so the shadow keeps full strength out to 52 and then fades to nothing. At the
  // widest glow, 182, it reaches 161, still inside the canvas half-width of 195. The shadow circle
  // comes first below because later SVG elements paint over earlier ones.
  const shadowRadius = radius + shadowBlur;
  return (
    <Svg width={glowCanvas} height={glowCanvas} style={styles.glow} pointerEvents="none">
      <Defs>
        <RadialGradient id={`glow-${id}`} cx={c} cy={c} r={radius} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#0766FF" stopOpacity={0.3} />
          <Stop offset="1" stopColor="#0766FF" stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id={`shadow-${id}`} cx={c} cy={c} r={shadowRadius} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#17B7A1" stopOpacity={0.12} />
          <Stop offset={String(Math.max(0, radius - shadowBlur / 2) / shadowRadius)} stopColor="#17B7A1" stopOpacity={0.12} />
          <Stop offset="1" stopColor="#17B7A1" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={c} cy={c} r={shadowRadius} fill={`url(#shadow-${id})`} />
      <Circle testID="quelto-launch-glow" cx={c} cy={c} r={radius} fill={`url(#glow-${id})`} />
    </Svg>
  );
}

/** The orbit: a faint ring, a lime arc starting at 2π·v, and a teal dot opposite the arc's start. */
const Orbit = memo(function Orbit({ value }: { value: number }): React.JSX.Element {
  // Takes the plain number instead of a frame object: a new object on each render would defeat
  // memo, while an unchanged v skips the redraw.
  const frame = queltoLaunchFrame(value);
  const c = queltoOrbitBox / 2;
  const dot = queltoPointOnCircle(c, c, frame.orbitRadius, frame.dotAngle);
  return (
    <Svg width={queltoOrbitBox} height={queltoOrbitBox} style={styles.orbit} pointerEvents="none">
      <Circle cx={c} cy={c} r={frame.orbitRadius} fill="none" stroke="#4C7FC9" strokeOpacity={0.22} strokeWidth={1.2} />
      <Path
        testID="quelto-launch-arc"
        d={queltoArcPath(c, c, frame.orbitRadius, frame.arcStart, frame.arcSweep)}
        fill="none"
        stroke="#C2F812"
        strokeOpacity={0.75}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle testID="quelto-launch-dot" cx={dot.x} cy={dot.y} r={3} fill="#17B7A1" />
    </Svg>
  );
});

/** The animated screen shown until the first session restore has finished. */
export function QueltoLaunchScreen(): React.JSX.Element {
  const reduceMotion = useQueltoReduceMotion();
  const value = useLaunchValue(reduceMotion);
  const frame = queltoLaunchFrame(value);
  // Only the font size carries the factor, because the device's own scale is applied to the text
  // afterwards.
  const titleSize = useQueltoFontSize(27);
  const subtitleSize = useQueltoFontSize(14);
  return (
    <View style={styles.screen} testID="quelto-launch-screen">
      <View style={styles.column}>
        <View style={styles.box}>
          <Glow diameter={frame.glowDiameter} />
          <Orbit value={value} />
          <View testID="quelto-launch-mark-motion" style={[styles.mark, { transform: [{ translateY: frame.markOffsetY }, { scale: frame.markScale }] }]}>
            <QueltoMark size={queltoMarkSize} testID="quelto-launch-mark" />
          </View>
        </View>
        <Text style={[styles.title, { fontSize: titleSize }]}>QUELTO Cloud</Text>
        <View style={styles.gap} />
        <Text style={[styles.subtitle, { fontSize: subtitleSize }]}>{queltoTr('Ваши моменты. Всегда рядом.')}</Text>
      </View>
    </View>
  );
}

/**
 * The glow, orbit and mark are positioned absolutely around the centre of the 250 box, at 125. The
 * glow's offset is negative, (250 − 390) / 2 = −70, so its canvas spills over the box evenly; the
 * orbit starts at 13 and the mark at 75. Changing one size keeps the centres aligned as long as
 * the offsets stay derived.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: queltoNavy, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  box: { width: queltoLaunchBox, height: queltoLaunchBox, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', left: (queltoLaunchBox - glowCanvas) / 2, top: (queltoLaunchBox - glowCanvas) / 2 },
  orbit: { position: 'absolute', left: (queltoLaunchBox - queltoOrbitBox) / 2, top: (queltoLaunchBox - queltoOrbitBox) / 2 },
  mark: { position: 'absolute', left: (queltoLaunchBox - queltoMarkSize) / 2, top: (queltoLaunchBox - queltoMarkSize) / 2 },
  title: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 0.6 },
  gap: { height: 12 },
  subtitle: { color: '#9FB9D4' },
});
