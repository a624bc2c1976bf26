/*
 * Checks where the light band of a portal tile is drawn and whether its animation runs. showTile
 * mocks the two accessibility answers, wraps Animated.timing to count long animations, renders a
 * tile and then gives it a size. drawnBand reads the resulting style back, so the tests can
 * compare it with the geometry functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildQueltoTheme } from '../theme/queltoTheme';
import { QueltoPortalTile } from './QueltoPortalTile';
import * as look from './queltoPortalTileLook';
import { queltoSheenBand, queltoSheenStart } from './queltoPortalTileLook';

/**
 * The size reported to the tile; the expected bands are computed from the same two values.
 */
const width = 160;
const height = 120;

afterEach(() => {
  jest.restoreAllMocks();
});

/** Shows one tile, measured `width` wide; `sheenRuns` counts the sheen turns running now. */
async function showTile(color: string, { reduceMotion = false, screenReader = false } = {}): Promise<{ sheenRuns: () => number }> {
  // Mocked before rendering, because the tile asks for both settings once it is mounted.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(screenReader);
  // Sheen turns run for the rest of their 8 s period (the press scale for a fraction of a second).
  let running = 0;
  // The real function is kept before it is replaced; calling Animated.timing inside the mock would
  // recurse.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    // Duration tells the two animations apart. A turn starting at 0.16 lasts 0.84 × 8000 = 6720 ms
    // and is counted, while the short press scale passes through untouched.
    if ((config.duration ?? 0) <= 1000) return animation;
    // Makes each start count down once only, whether the animation ends by itself or is stopped.
    let started = false;
    return {
      ...animation,
      start: (callback) => {
        started = true;
        running += 1;
        // The count drops before the callback runs, since that callback may start the next turn
        // and raise it again.
        animation.start((result) => {
          if (started) running -= 1;
          started = false;
          callback?.(result);
        });
      },
      stop: () => {
        // Stopping also fires the completion callback, so the flag is cleared first to prevent a
        // second decrement.
        if (started) running -= 1;
        started = false;
        animation.stop();
      },
    };
  });
  render(
    <PaperProvider theme={buildQueltoTheme(true)}>
      <QueltoPortalTile title="Drive" subtitle="" icon="folder" color={color} onTap={() => undefined} unreadCount={0} height={height} testID="tile" />
    </PaperProvider>,
  );
  // Without this flush the tile would still be using its initial assumptions about motion and
  // screen reader.
  await act(async () => {}); // the accessibility answers
  // The tile draws no band while its width is 0, so this event is what makes the band appear.
  fireEvent(screen.getByTestId('tile'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await act(async () => {});
  return { sheenRuns: () => running };
}

/** The band's place and size as drawn: its first translation is the band's left edge. */
function drawnBand(): { left: number; width: number; top: number; height: number } | null {
  const band = screen.queryByTestId('quelto-tile-sheen');
  // Null stands for no band in the tree, as distinct from one that is present but transparent.
  if (band === null) return null;
  const style = StyleSheet.flatten(band.props.style) as { width: number; top: number; height: number; transform: { translateX?: number }[] };
  // Relies on the order of the transforms: the later shift and skew must stay behind the first
  // translation.
  return { left: style.transform[0]!.translateX!, width: style.width, top: style.top, height: style.height };
}

describe('the sheen of a portal tile', () => {
  // Colours whose sheen starts 5 % and 16 % into its turn, inside the sweep.
  it.each(['#2F8109', '#2F8114'])("draws the band the look computes for %s at the colour's start, and runs", async (color) => {
    const { sheenRuns } = await showTile(color);
    const band = queltoSheenBand(queltoSheenStart(color), false, width, height)!;
    // Guards the test data: a colour starting beyond the sweep would have a hidden band and prove
    // nothing about its position.
    expect(queltoSheenStart(color)).toBeLessThan(0.32);
    const drawn = drawnBand()!;
    // Only the left edge is rounded, as it comes from interpolation and may differ by a tiny
    // fraction; the other values are passed on unchanged.
    expect({ ...drawn, left: Math.round(drawn.left) }).toEqual({ ...band, left: Math.round(band.left) });
    expect(sheenRuns()).toBe(1);
  });

  it('takes its geometry from the look, not from a copy of it', async () => {
    // The fake left edge is linear in the progress, so interpolating between the ends of the sweep
    // gives 0.16 × 1000 = 160 for this colour. The odd sizes could not come from the real geometry
    // by chance.
    const band = jest.spyOn(look, 'queltoSheenBand').mockImplementation((progress, reduceMotion) => (reduceMotion ? null : { left: progress * 1000, width: 33, top: -5, height: 77 }));
    await showTile('#2F8114');
    expect(band).toHaveBeenCalled();
    const drawn = drawnBand()!;
    expect({ ...drawn, left: Math.round(drawn.left) }).toEqual({ left: 160, width: 33, top: -5, height: 77 });
  });

  it('stops where it is while a screen reader navigates', async () => {
    const { sheenRuns } = await showTile('#2F8114', { screenReader: true });
    // The band stays in the tree here; only its movement is withheld, unlike with reduced motion.
    expect(drawnBand()).not.toBeNull();
    expect(sheenRuns()).toBe(0);
  });

  it('is neither drawn nor run with reduced motion', async () => {
    const { sheenRuns } = await showTile('#2F8114', { reduceMotion: true });
    // With reduced motion the geometry function yields null, so there is nothing to draw.
    expect(drawnBand()).toBeNull();
    expect(sheenRuns()).toBe(0);
  });
});
