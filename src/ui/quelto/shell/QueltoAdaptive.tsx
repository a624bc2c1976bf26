import React, { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { scaleQueltoThemeFonts } from '../theme/queltoTheme';
import {
  queltoClampTextScale,
  queltoFontFactor,
  queltoIsLarge,
  queltoTextScale,
  queltoTouchTargets,
  type QueltoTouchTargets,
} from './queltoAdaptive';

/**
 * React Native has no app-wide text scaler: every text is multiplied by the device's font scale.
 * A scope therefore states the scale its texts should show at and the factor that gets there
 * from the device's scale; the theme's fonts inside the scope carry that factor, and views with
 * sizes of their own multiply them with `useQueltoFontSize`.
 */
export interface QueltoTextScaleInfo {
  /** The scale texts show at. */
  scale: number;
  /** What a font size is multiplied by so that, after the device's scale, it shows at `scale`. */
  factor: number;
}

const TextScaleContext = createContext<QueltoTextScaleInfo>({ scale: 1, factor: 1 });
const TouchTargetsContext = createContext<QueltoTouchTargets | null>(null);

function ScaledTheme({ factor, children }: { factor: number; children: React.ReactNode }): React.JSX.Element {
  const outer = useContext(TextScaleContext);
  const theme = useTheme<MD3Theme>();
  // The theme outside already carries the outer factor; rescale from it to this one.
  const relative = factor / outer.factor;
  const scaled = useMemo(() => scaleQueltoThemeFonts(theme, relative), [theme, relative]);
  return <ThemeProvider theme={scaled}>{children}</ThemeProvider>;
}

function useScope(scale: number): QueltoTextScaleInfo {
  const { fontScale } = useWindowDimensions();
  const factor = queltoFontFactor(fontScale, scale);
  return useMemo(() => ({ scale, factor }), [scale, factor]);
}

/** The app-wide layer: the device's text size held to 0.9 … 1.15. */
export function QueltoTextScaleClamp({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { fontScale } = useWindowDimensions();
  const info = useScope(queltoClampTextScale(fontScale));
  return (
    <ScaledTheme factor={info.factor}>
      <TextScaleContext.Provider value={info}>{children}</TextScaleContext.Provider>
    </ScaledTheme>
  );
}

/**
 * The child under the fixed text scale of its screen width (the device's text-size setting is
 * ignored inside) and, on large screens, with the large touch targets (`useQueltoTouchTargets`).
 */
export function QueltoAutomotiveScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const info = useScope(queltoTextScale(width));
  const targets = queltoTouchTargets(width);
  return (
    <ScaledTheme factor={info.factor}>
      <TextScaleContext.Provider value={info}>
        <TouchTargetsContext.Provider value={targets.large ? targets : null}>{children}</TouchTargetsContext.Provider>
      </TextScaleContext.Provider>
    </ScaledTheme>
  );
}

/** The text scale in force here. */
export function useQueltoTextScale(): QueltoTextScaleInfo {
  return useContext(TextScaleContext);
}

/** A font size of a view's own, adjusted to the scale in force here. */
export function useQueltoFontSize(size: number): number {
  return size * useContext(TextScaleContext).factor;
}

/** The large touch targets when the adaptive scope applies them (large screens), else null. */
export function useQueltoTouchTargets(): QueltoTouchTargets | null {
  return useContext(TouchTargetsContext);
}

/** The touch targets of the controls here: the large ones where the scope applies them, else the usual ones. */
export function useQueltoControlTargets(): QueltoTouchTargets {
  return useContext(TouchTargetsContext) ?? queltoTouchTargets(0);
}

/**
 * The size of an icon drawn beside text. Icon fonts are never scaled by the device, so the
 * icon follows the scale its texts show at.
 */
export function useQueltoIconSize(size: number): number {
  return size * useContext(TextScaleContext).scale;
}

/** The width-based layout facts of the current screen. */
export function useQueltoAdaptive(): { width: number; isLarge: boolean; textScale: number } {
  const { width } = useWindowDimensions();
  return { width, isLarge: queltoIsLarge(width), textScale: queltoTextScale(width) };
}
