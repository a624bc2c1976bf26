/*
 * Renders the launch screen under fake timers and checks its geometry by reading the props of the
 * drawn SVG elements, once with reduced motion and once animated. The test platform is bound with
 * a Ukrainian locale and the language set to "auto", which is why the subtitle is expected in
 * Ukrainian.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { QueltoLaunchScreen } from './QueltoLaunchScreen';

/** The orbit drawing is 224 wide: centre 112, ring radius 0.41 × 224. */
const centre = 112;
const ring = 0.41 * 224;

describe('QueltoLaunchScreen', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = await bindTestPlatform({ locales: ['uk-UA'] });
    QueltoLanguage.selection.value = 'auto';
    jest.useFakeTimers();
    // The platform's answer, set in every test (the preset's mock keeps what a test gave it).
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    await env.cleanup();
  });

  // The glow is drawn by radius, so r is doubled here to compare with the diameters of the frame
  // geometry.
  function drawing(): { glow: number; dot: { x: number; y: number }; arc: string; mark: unknown } {
    const dot = screen.getByTestId('quelto-launch-dot').props as { cx: number; cy: number };
    return {
      glow: (screen.getByTestId('quelto-launch-glow').props as { r: number }).r * 2,
      dot: { x: dot.cx, y: dot.cy },
      arc: (screen.getByTestId('quelto-launch-arc').props as { d: string }).d,
      mark: screen.getByTestId('quelto-launch-mark-motion').props.style,
    };
  }

  it('with reduced motion stands still at v = 0: glow 174, arc from angle 0, dot at angle π', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<QueltoLaunchScreen />);
    // Lets the mocked promise settle inside act, so the geometry is read after the motion setting
    // has arrived.
    await act(async () => {});
    const still = drawing();
    expect(still.glow).toBeCloseTo(174, 6);
    // The path rounds to three decimals, so the expected start is rounded alike: 112 + 91.84 gives
    // "M 203.84 112 ".
    expect(still.arc.startsWith(`M ${Math.round((centre + ring) * 1000) / 1000} ${centre} `)).toBe(true);
    expect(still.dot.x).toBeCloseTo(centre - ring, 6);
    expect(still.dot.y).toBeCloseTo(centre, 6);
    // 600 ms is a quarter turn, where an animated glow would have grown to 182; equality shows
    // that nothing moved.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(drawing()).toEqual(still);
    expect(screen.getByText('QUELTO Cloud')).toBeTruthy();
    expect(screen.getByText('Ваші моменти. Завжди поруч.')).toBeTruthy();
  });

  it('turns once every 2.4 s and stops its frames when it goes away', async () => {
    const view = render(<QueltoLaunchScreen />);
    await act(async () => {});
    // A quarter turn: s = 1, the glow at its widest, the dot opposite the arc's start at 3π/2.
    await act(() => jest.advanceTimersByTimeAsync(600));
    const quarter = drawing();
    // Zero digits allow a difference below 0.5, so the last frame need not fall exactly on 600 ms.
    expect(quarter.glow).toBeCloseTo(182, 0);
    expect(quarter.dot.x).toBeCloseTo(centre, 0);
    expect(quarter.dot.y).toBeCloseTo(centre - ring, 0);
    expect(JSON.stringify(quarter.mark)).toMatch(/"translateY":(2\.99|3)/);
    expect(JSON.stringify(quarter.mark)).toMatch(/"scale":1\.01[78]/);

    view.unmount();
    // A frame request left pending after unmount would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
