/*
 * Pins the pure functions behind a portal tile's look: sheen timing and geometry, size classes,
 * badge and label texts, scale and colours. The tile list supplies the accents for the sheen
 * check, and the bell's badge text is tested beside the tile's because the two cap at different
 * counts.
 */
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { queltoBellBadgeText } from '@ui/quelto/notifications/queltoBellBadgeText';
import { queltoPortalTiles } from './queltoPortalDestinations';
import {
  queltoMix,
  queltoSheenBand,
  queltoSheenStart,
  queltoTileBadgeText,
  queltoTileColours,
  queltoTileLabel,
  queltoTileScale,
  queltoTileSizeClass,
} from './queltoPortalTileLook';

describe('portal tile look', () => {
  it('starts the sheen of each colour at its own value', () => {
    const starts = Object.fromEntries(queltoPortalTiles.map((tile) => [tile.color, queltoSheenStart(tile.color)]));
    // Eleven tiles give nine entries, because two accents are each used twice and equal keys
    // collapse. A changed or added accent needs its value here.
    expect(starts).toEqual({
      '#17B7A1': 0.17,
      '#5472C8': 0.88,
      '#0766FF': 0.99,
      '#E58728': 0.24,
      '#6C8DFF': 0.19,
      '#477BFF': 0.79,
      '#DF8B47': 0.63,
      '#864FE8': 0.6,
      '#16A89A': 0.34,
    });
  });

  // Each lower bound belongs to the larger class: 95.9 is still the smallest, 96 the middle one.
  it.each([
    [95.9, 23, 32, 12],
    [96, 26, 42, 12],
    [109.9, 26, 42, 12],
    [110, 34, 54, 14],
  ])('height %f falls into its size class', (height, iconSize, badgeSide, titleSize) => {
    expect(queltoTileSizeClass(height)).toMatchObject({ iconSize, badgeSide, titleSize });
  });

  it.each([
    [0, null, null],
    [-3, null, null],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '100', '99+'],
    [999, '999', '99+'],
    [1000, '999+', '99+'],
  ])('count %i: tile badge %p, bell badge %p', (count, tile, bell) => {
    expect(queltoTileBadgeText(count)).toBe(tile);
    expect(queltoBellBadgeText(count)).toBe(bell);
  });

  it('reads the unread count only when there is one', () => {
    // The label passes through the translator, so the expected Russian text depends on this
    // selection.
    QueltoLanguage.selection.value = 'ru';
    expect(queltoTileLabel('Мессенджер', 0)).toBe('Мессенджер');
    expect(queltoTileLabel('Мессенджер', 5)).toBe('Мессенджер, непрочитанных: 5');
    QueltoLanguage.selection.value = 'auto';
  });

  it('scales down while pressed, up while hovered', () => {
    // The first case is both pressed and hovered, and pressing wins.
    expect([queltoTileScale(true, true), queltoTileScale(false, true), queltoTileScale(false, false)]).toEqual([0.96, 1.025, 1]);
  });

  it('mixes colours per channel', () => {
    // The share belongs to the first colour: 255 × 0.88 = 224.4, rounded to 224, which is E0.
    expect(queltoMix('#FFFFFF', '#000000', 0.88)).toBe('#E0E0E0');
    expect(queltoTileColours('#17B7A1', false)).toMatchObject({ bodyFrom: '#FFFFFF', bodyTo: queltoMix('#FFFFFF', '#17B7A1', 0.88), title: '#12233E' });
    expect(queltoTileColours('#17B7A1', true)).toMatchObject({ bodyFrom: queltoMix('#172D48', '#17B7A1', 0.78), bodyTo: '#0E1C34', title: '#F4F8FF' });
  });

  it('sweeps the band from 0.7 W left of the tile to 1.7 W in the first 32 %, then rests', () => {
    expect(queltoSheenBand(0, false, 100, 80)).toEqual({ left: -70, width: 60, top: -80, height: 240 });
    // At the sweep's end the left edge is (2.4 − 0.7) × 100 = 170, compared loosely for
    // floating-point error.
    expect(queltoSheenBand(0.32, false, 100, 80)?.left).toBeCloseTo(170, 10);
    expect(queltoSheenBand(0.33, false, 100, 80)).toBeNull();
    // Progress 0.1 lies inside the sweep, so reduced motion alone causes the null.
    expect(queltoSheenBand(0.1, true, 100, 80)).toBeNull();
  });
});
