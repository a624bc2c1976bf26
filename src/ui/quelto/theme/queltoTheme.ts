import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lerpQueltoColor } from './queltoColor';

export type QueltoThemeMode = 'light' | 'dark';

/** How long a change between the light and the dark theme is animated. */
export const queltoThemeTransitionMs = 200;

export const queltoSeedColor = 0xff087f7b;

/** Brand colours that override the generated scheme. */
const overrides = {
  light: { primary: 0xff087f7b, secondary: 0xffc2f812 },
  dark: { primary: 0xff17b7a1, secondary: 0xffc2f812 },
} as const;

/** The product's deep navy, used behind the launch screen, the lock page and the sign-in page. */
export const queltoNavy = '#091630';

/**
 * The red of destructive actions (delete the account, sign out): legible as text on the
 * theme's surfaces, at least 4.5:1 in both themes.
 */
export function queltoDangerColor(dark: boolean): string {
  return dark ? '#FF8A80' : '#BA1A1A';
}

function hex(argb: number): string {
  return hexFromArgb(argb >>> 0);
}

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A Material 3 theme generated from the product's seed colour, with its brand overrides. */
export function buildQueltoTheme(dark: boolean): MD3Theme {
  const brand = dark ? overrides.dark : overrides.light;
  return buildSeededTheme(queltoSeedColor, dark, { ...brand, onSecondary: 0xff1b2100 });
}

/** Colours (ARGB) that replace the generated ones. */
export interface QueltoSchemeOverrides {
  primary?: number;
  secondary?: number;
  onSecondary?: number;
  surface?: number;
}

/** A Material 3 theme generated from a seed colour (tonal spot), with some colours fixed. */
export function buildSeededTheme(seed: number, dark: boolean, fixed: QueltoSchemeOverrides = {}): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const c = new MaterialDynamicColors();
  const get = (color: ReturnType<MaterialDynamicColors['primary']>): number => color.getArgb(scheme);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surface = fixed.surface ?? get(c.surface());
  const primary = fixed.primary ?? get(c.primary());
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: hex(primary),
      onPrimary: hex(get(c.onPrimary())),
      primaryContainer: hex(get(c.primaryContainer())),
      onPrimaryContainer: hex(get(c.onPrimaryContainer())),
      secondary: hex(fixed.secondary ?? get(c.secondary())),
      onSecondary: hex(fixed.onSecondary ?? get(c.onSecondary())),
      secondaryContainer: hex(get(c.secondaryContainer())),
      onSecondaryContainer: hex(get(c.onSecondaryContainer())),
      tertiary: hex(get(c.tertiary())),
      onTertiary: hex(get(c.onTertiary())),
      tertiaryContainer: hex(get(c.tertiaryContainer())),
      onTertiaryContainer: hex(get(c.onTertiaryContainer())),
      error: hex(get(c.error())),
      onError: hex(get(c.onError())),
      errorContainer: hex(get(c.errorContainer())),
      onErrorContainer: hex(get(c.onErrorContainer())),
      background: hex(get(c.background())),
      onBackground: hex(get(c.onBackground())),
      surface: hex(surface),
      onSurface: hex(get(c.onSurface())),
      surfaceVariant: hex(get(c.surfaceVariant())),
      onSurfaceVariant: hex(get(c.onSurfaceVariant())),
      outline: hex(get(c.outline())),
      outlineVariant: hex(get(c.outlineVariant())),
      inverseSurface: hex(get(c.inverseSurface())),
      inverseOnSurface: hex(get(c.inverseOnSurface())),
      inversePrimary: hex(get(c.inversePrimary())),
      shadow: hex(get(c.shadow())),
      scrim: hex(get(c.scrim())),
      surfaceDisabled: withAlpha(get(c.onSurface()), 0.12),
      onSurfaceDisabled: withAlpha(get(c.onSurface()), 0.38),
      backdrop: withAlpha(get(c.scrim()), 0.4),
      elevation: {
        level0: 'transparent',
        level1: hex(get(c.surfaceContainerLow())),
        level2: hex(get(c.surfaceContainer())),
        level3: hex(get(c.surfaceContainerHigh())),
        level4: hex(get(c.surfaceContainerHigh())),
        level5: hex(get(c.surfaceContainerHighest())),
      },
    },
  };
}

const built: Partial<Record<QueltoThemeMode, MD3Theme>> = {};

/** The product theme of a mode, built once. */
export function queltoTheme(mode: QueltoThemeMode): MD3Theme {
  return (built[mode] ??= buildQueltoTheme(mode === 'dark'));
}

// ---------------------------------------------------------------- interpolation

function lerpColorTree<T>(from: T, to: T, t: number): T {
  if (typeof from === 'string' && typeof to === 'string') return lerpQueltoColor(from, to, t) as T;
  if (from !== null && to !== null && typeof from === 'object' && typeof to === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(to)) {
      const a = (from as Record<string, unknown>)[key];
      const b = (to as Record<string, unknown>)[key];
      out[key] = a === undefined ? b : lerpColorTree(a, b, t);
    }
    return out as T;
  }
  return t < 0.5 ? from : to;
}

/**
 * The theme between two themes: every colour blended, the rest (dark flag, fonts, roundness)
 * taken from the nearer end. Paper has no animated theme of its own; the app shell steps this
 * over `queltoThemeTransitionMs`.
 */
export function lerpQueltoTheme(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const near = t < 0.5 ? from : to;
  return { ...near, colors: lerpColorTree(from.colors, to.colors, t) };
}

// ---------------------------------------------------------------- text scale

/** The theme with every font size and line height multiplied by `factor` (1 gives the theme back). */
export function scaleQueltoThemeFonts(theme: MD3Theme, factor: number): MD3Theme {
  if (factor === 1 || !Number.isFinite(factor) || factor <= 0) return theme;
  const fonts: Record<string, unknown> = {};
  for (const [key, font] of Object.entries(theme.fonts)) {
    const f = font as { fontSize?: number; lineHeight?: number };
    fonts[key] =
      typeof f.fontSize === 'number'
        ? { ...f, fontSize: f.fontSize * factor, lineHeight: typeof f.lineHeight === 'number' ? f.lineHeight * factor : f.lineHeight }
        : f;
  }
  return { ...theme, fonts: fonts as MD3Theme['fonts'] };
}
