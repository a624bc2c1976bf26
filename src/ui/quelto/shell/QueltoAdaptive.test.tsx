/*
 * Checks how the text scale scopes turn window width and device font scale into font sizes and
 * touch targets. Each test sets the dimensions, renders a probe inside the scopes and reads back
 * the hook results, which the probe prints as JSON.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { buildQueltoTheme } from '../theme/queltoTheme';
import { QueltoAutomotiveScope, QueltoTextScaleClamp, useQueltoFontSize, useQueltoTextScale, useQueltoTouchTargets } from './QueltoAdaptive';

describe('text scale scopes', () => {
  // Taken before any test changes the dimensions, and put back after each one.
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => {
    act(() => Dimensions.set(original));
  });

  function screenOf(width: number, fontScale: number): void {
    const size = { width, height: 900, scale: 2, fontScale };
    Dimensions.set({ window: size, screen: size });
  }

  // `shown` multiplies by the device scale because React Native applies that scale to font sizes
  // itself; `own` is the hook's raw result.
  function Probe({ name }: { name: string }): React.JSX.Element {
    const info = useQueltoTextScale();
    const theme = useTheme<MD3Theme>();
    const own = useQueltoFontSize(10);
    const targets = useQueltoTouchTargets();
    return (
      <Text testID={name}>
        {JSON.stringify({ scale: info.scale, shown: theme.fonts.bodyLarge.fontSize * fontScaleOf(), own, large: targets !== null })}
      </Text>
    );
  }
  // Has to equal the `fontScale` given to `screenOf`, or `shown` is computed with the wrong
  // factor.
  let deviceScale = 1;
  const fontScaleOf = (): number => deviceScale;

  function shown(name: string): { scale: number; shown: number; own: number; large: boolean } {
    return JSON.parse(String(screen.getByTestId(name).props.children)) as { scale: number; shown: number; own: number; large: boolean };
  }

  it('inside the adaptive scope a device text size of 1.3 has no effect; outside, the clamp holds it to 1.15', () => {
    deviceScale = 1.3;
    screenOf(400, deviceScale);
    render(
      <PaperProvider theme={buildQueltoTheme(true)}>
        <QueltoTextScaleClamp>
          <Probe name="outside" />
          <QueltoAutomotiveScope>
            <Probe name="inside" />
          </QueltoAutomotiveScope>
        </QueltoTextScaleClamp>
      </PaperProvider>,
    );
    // Body text is 16; what shows is the theme's size times the device's own scale.
    expect(shown('outside').scale).toBe(1.15);
    // The theme must hold about 14.15 here, since 14.15 times 1.3 gives 18.4, which is 16 at 1.15.
    expect(shown('outside').shown).toBeCloseTo(16 * 1.15, 6);
    expect(shown('outside').own * deviceScale).toBeCloseTo(10 * 1.15, 6);
    expect(shown('inside').scale).toBe(1);
    // The device scale is divided out: about 12.31 times 1.3 is 16 again.
    expect(shown('inside').shown).toBeCloseTo(16, 6);
    expect(shown('inside').own * deviceScale).toBeCloseTo(10, 6);
    expect(shown('inside').large).toBe(false);
  });

  it('at 1240 the adaptive scope shows text at 2.0 and applies the large touch targets', () => {
    deviceScale = 1;
    screenOf(1240, deviceScale);
    render(
      <PaperProvider theme={buildQueltoTheme(false)}>
        <QueltoTextScaleClamp>
          <QueltoAutomotiveScope>
            <Probe name="inside" />
          </QueltoAutomotiveScope>
        </QueltoTextScaleClamp>
      </PaperProvider>,
    );
    // With a device scale of 1 nothing is divided out, so 16 becomes 32 and 10 becomes 20.
    expect(shown('inside')).toEqual({ scale: 2, shown: 32, own: 20, large: true });
  });
});
