/*
 * Checks the layout rules and the launch geometry as plain functions, with no rendering and no
 * device. The cases sit mostly at the edges: widths on both sides of each threshold, unusable text
 * scales, and the still frame.
 */
import {
  queltoClampTextScale,
  queltoIsLarge,
  queltoLaunchFrame,
  queltoLaunchValue,
  queltoSystemInsets,
  queltoTextScale,
  queltoTouchTargets,
} from './queltoAdaptive';

describe('adaptive layout rules', () => {
  // 840 and 1240 already belong to the wider layout, while one pixel less does not.
  it.each([
    [839, 1.0, false],
    [840, 1.18, false],
    [1239, 1.18, false],
    [1240, 2.0, true],
  ])('width %d: text scale %d, large %s', (width, scale, large) => {
    expect(queltoTextScale(width)).toBe(scale);
    expect(queltoIsLarge(width)).toBe(large);
    expect(queltoTouchTargets(width).large).toBe(large);
  });

  it('large touch targets are the large-screen sizes', () => {
    expect(queltoTouchTargets(1240)).toEqual({
      large: true,
      iconButton: { minSize: 88, iconSize: 44, padding: 20 },
      button: { minWidth: 136, minHeight: 88, paddingHorizontal: 32, paddingVertical: 20 },
      listRow: { paddingHorizontal: 24, paddingVertical: 8, minVerticalPadding: 16, minLeadingWidth: 56 },
    });
  });

  it.each([
    [undefined, 1],
    [null, 1],
    [Number.NaN, 1],
    [0, 1],
    [0.5, 0.9],
    [1, 1],
    [1.3, 1.15],
    [2, 1.15],
  ])('the device text scale %p is held to %p', (device, clamped) => {
    // Unusable values become 1 before the range applies, so 0 gives 1 and not the minimum 0.9.
    expect(queltoClampTextScale(device)).toBe(clamped);
  });

  it('keeps the side and bottom insets, never the top', () => {
    expect(queltoSystemInsets({ left: 10, top: 24, right: 12, bottom: 48 })).toEqual({ left: 10, top: 0, right: 12, bottom: 48 });
  });

  it('the launch frame under reduced motion is the still frame at v = 0', () => {
    expect(queltoLaunchValue(1234, true)).toBe(0);
    // 3000 ms is one full turn of 2400 plus 600, a quarter of the next.
    expect(queltoLaunchValue(3000, false)).toBeCloseTo(0.25, 10);
    const still = queltoLaunchFrame(queltoLaunchValue(987, true));
    // Exact equality works because sin(0) is 0, so every swinging term drops out.
    expect(still).toEqual({
      glowDiameter: 174,
      orbitRadius: 0.41 * 224,
      arcStart: 0,
      arcSweep: 0.52,
      dotAngle: Math.PI,
      markScale: 1,
      markOffsetY: 0,
    });
  });
});
