/*
 * Tests the product themes as plain data first, then the hook that animates between them. The
 * first group checks contrast, brand colours, blending and font scaling on themes built directly
 * or taken from the per-mode cache. The second group renders the hook under fake timers and moves
 * time by hand. Several checks use toBe on whole themes, so they rely on queltoTheme returning the
 * same object for a mode each time.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  buildQueltoTheme,
  lerpQueltoTheme,
  queltoDangerColor,
  queltoTheme,
  scaleQueltoThemeFonts,
  type QueltoThemeMode,
} from './queltoTheme';
import { lerpQueltoColor, parseQueltoColor, queltoContrastRatio } from './queltoColor';
import { useQueltoAnimatedTheme } from './useQueltoAnimatedTheme';

/**
 * Flattens nested colours into path and value pairs, such as "colors.elevation.level2", so that a
 * failed check can name its colour. Values that are neither strings nor objects are dropped.
 */
function allColours(value: unknown, path = 'colors'): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => allColours(v, `${path}.${k}`));
  return [];
}

describe('the product themes', () => {
  it('draw the red of destructive actions at 4.5:1 or more on every surface a row sits on, in both themes', () => {
    for (const dark of [false, true]) {
      const { colors } = buildQueltoTheme(dark);
      for (const surface of [colors.background, colors.surface, colors.elevation.level1, colors.elevation.level2]) {
        // Theme and surface are part of the compared arrays so that a failure shows which pair
        // broke. An unreadable colour gives null, which also compares as false.
        expect([dark, surface, queltoContrastRatio(queltoDangerColor(dark), surface)! >= 4.5]).toEqual([dark, surface, true]);
      }
    }
    // The ratio itself, against the published extremes.
    expect(queltoContrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 6);
    // A grey just under the 4.5 limit, which shows that the ratio is exact enough to tell a near
    // miss from a pass.
    expect(queltoContrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  it('are Material 3 schemes from the seed with the brand primary and secondary', () => {
    const light = buildQueltoTheme(false);
    const dark = buildQueltoTheme(true);
    expect([light.version, light.dark, light.colors.primary, light.colors.secondary]).toEqual([3, false, '#087f7b', '#c2f812']);
    expect([dark.version, dark.dark, dark.colors.primary, dark.colors.secondary]).toEqual([3, true, '#17b7a1', '#c2f812']);
    // Generated, not Paper's purple defaults: light surfaces are light, dark ones dark.
    const lum = (c: string): number => {
      // A plain mean of the channels from 0 to 255, enough to tell light from dark; it is not the
      // weighted luminance used for contrast.
      const [r, g, b] = parseQueltoColor(c)!;
      return (r + g + b) / 3;
    };
    expect(lum(light.colors.background)).toBeGreaterThan(200);
    expect(lum(dark.colors.background)).toBeLessThan(40);
    for (const [path, colour] of [...allColours(light.colors), ...allColours(dark.colors)]) {
      expect({ path, parsed: parseQueltoColor(colour) !== null }).toEqual({ path, parsed: true });
    }
  });

  it('blend whole themes, nested elevation colours included; the dark flag switches halfway', () => {
    const light = queltoTheme('light');
    const dark = queltoTheme('dark');
    // The ends must be the same objects, not equal copies; the hook's tests below compare by
    // identity too.
    expect(lerpQueltoTheme(light, dark, 0)).toBe(light);
    expect(lerpQueltoTheme(light, dark, 1)).toBe(dark);
    const early = lerpQueltoTheme(light, dark, 0.25);
    const late = lerpQueltoTheme(light, dark, 0.75);
    expect([early.dark, late.dark]).toEqual([false, true]);
    expect(early.colors.primary).toBe(lerpQueltoColor('#087f7b', '#17b7a1', 0.25));
    expect(early.colors.elevation.level2).toBe(lerpQueltoColor(light.colors.elevation.level2, dark.colors.elevation.level2, 0.25));
  });

  it('scale font sizes and line heights', () => {
    const theme = queltoTheme('dark');
    expect(scaleQueltoThemeFonts(theme, 1)).toBe(theme);
    const doubled = scaleQueltoThemeFonts(theme, 2);
    expect(doubled.fonts.bodyLarge.fontSize).toBe(theme.fonts.bodyLarge.fontSize * 2);
    expect(doubled.fonts.bodyLarge.lineHeight).toBe(theme.fonts.bodyLarge.lineHeight * 2);
    // This entry has no font size, so scaling passes it through unchanged.
    expect(doubled.fonts.default).toEqual(theme.fonts.default);
  });
});

describe('useQueltoAnimatedTheme', () => {
  beforeEach(() => {
    // The blend advances on animation frames, so the tests control its clock instead of waiting.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('blends a change of theme over 200 ms', async () => {
    const { result, rerender } = renderHook(({ mode }: { mode: QueltoThemeMode }) => useQueltoAnimatedTheme(mode), {
      initialProps: { mode: 'dark' },
    });
    expect(result.current).toBe(queltoTheme('dark'));
    rerender({ mode: 'light' });
    // A blend starts at t = 0, which still gives the old theme.
    expect(result.current.colors.primary).toBe('#17b7a1');
    await act(() => jest.advanceTimersByTimeAsync(100));
    const between = parseQueltoColor(result.current.colors.primary)!;
    // Between #17b7a1 and #087f7b: green channel strictly between 127 and 183.
    expect(between[1]).toBeGreaterThan(127);
    expect(between[1]).toBeLessThan(183);
    // 250 ms in total: more than the 200 ms of the blend, because its clock starts only at the
    // first frame.
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(result.current).toBe(queltoTheme('light'));
  });

  it('applies a change at once when motion is reduced', () => {
    const { result, rerender } = renderHook(({ mode }: { mode: QueltoThemeMode }) => useQueltoAnimatedTheme(mode, false), {
      initialProps: { mode: 'dark' },
    });
    rerender({ mode: 'light' });
    expect(result.current).toBe(queltoTheme('light'));
    // With animation off the transition starts at t = 1, so the effect requests no frame.
    expect(jest.getTimerCount()).toBe(0);
  });
});
