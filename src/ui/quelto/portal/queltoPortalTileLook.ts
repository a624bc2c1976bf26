/**
 * What a portal tile looks like, as pure functions of its values: size classes by height,
 * colours derived from the accent, the unread badge and label, the press and hover scale, and
 * the sheen's start value and band geometry.
 */

import { queltoTr } from '@services/quelto_drive';

export interface QueltoTileSizeClass {
  iconSize: number;
  badgeSide: number;
  badgeRadius: number;
  verticalInset: number;
  gap: number;
  titleSize: number;
}

/** The size class for a tile of height `height`. */
export function queltoTileSizeClass(height: number): QueltoTileSizeClass {
  if (height < 96) return { iconSize: 23, badgeSide: 32, badgeRadius: 14, verticalInset: 8, gap: 5, titleSize: 12 };
  if (height < 110) return { iconSize: 26, badgeSide: 42, badgeRadius: 14, verticalInset: 8, gap: 5, titleSize: 12 };
  return { iconSize: 34, badgeSide: 54, badgeRadius: 18, verticalInset: 14, gap: 9, titleSize: 14 };
}

/** The unread badge's text: none at 0 or less, the digits below 1000, "999+" from 1000 on. */
export function queltoTileBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 1000 ? '999+' : String(Math.trunc(count));
}

/** What a screen reader says for the tile: the title, and the unread count when there is one. */
export function queltoTileLabel(title: string, unreadCount: number): string {
  return unreadCount >= 1 ? queltoTr('{0}, непрочитанных: {1}', [title, Math.trunc(unreadCount)]) : title;
}

/** Scale of the whole tile. */
export function queltoTileScale(pressed: boolean, hovered: boolean): number {
  if (pressed) return 0.96;
  return hovered ? 1.025 : 1;
}

/** The scale change lasts this long, or none when motion is reduced. */
export const queltoTileScaleMs = 160;

// ---------------------------------------------------------------- colours

/** An opaque "#RRGGBB" colour as its 24-bit value. */
export function rgbOf(hex: string): number {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (match === null) throw new TypeError(`Not an opaque #RRGGBB colour: ${hex}`);
  return parseInt(match[1]!, 16);
}

function hexOf(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** `share` of `a` and the rest of `b`, per colour channel, rounded. */
export function queltoMix(a: string, b: string, share: number): string {
  const x = rgbOf(a);
  const y = rgbOf(b);
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const channel = Math.round(((x >> shift) & 0xff) * share + ((y >> shift) & 0xff) * (1 - share));
    out |= Math.min(255, Math.max(0, channel)) << shift;
  }
  return hexOf(out);
}

/** An opaque colour at an opacity, as "rgba(…)". */
export function queltoWithOpacity(hex: string, opacity: number): string {
  const rgb = rgbOf(hex);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${opacity})`;
}

export interface QueltoTileColours {
  /** The body's gradient, top left to bottom right. */
  bodyFrom: string;
  bodyTo: string;
  border: string;
  /** The large faint icon in the corner. */
  watermark: string;
  badgeFrom: string;
  badgeTo: string;
  badgeBorder: string;
  badgeShadow: string;
  title: string;
}

export function queltoTileColours(color: string, dark: boolean): QueltoTileColours {
  return {
    bodyFrom: dark ? queltoMix('#172D48', color, 0.78) : '#FFFFFF',
    bodyTo: dark ? '#0E1C34' : queltoMix('#FFFFFF', color, 0.88),
    border: queltoWithOpacity(color, dark ? 0.38 : 0.24),
    watermark: queltoWithOpacity(color, 0.07),
    badgeFrom: queltoMix(color, '#FFFFFF', 0.74),
    badgeTo: color.toUpperCase(),
    badgeBorder: 'rgba(255, 255, 255, 0.3)',
    badgeShadow: queltoWithOpacity(color, dark ? 0.3 : 0.2),
    title: dark ? '#F4F8FF' : '#12233E',
  };
}

// ---------------------------------------------------------------- sheen

/** One turn of the sheen: the band sweeps during the first 32 % and the tile rests for the rest. */
export const queltoSheenPeriodMs = 8000;
export const queltoSheenSweepEnd = 0.32;

/**
 * Where a tile's sheen starts: the colour's ARGB value (opaque) modulo 100, over 100. Tiles
 * of one colour shine together, tiles of other colours at other moments.
 */
export function queltoSheenStart(color: string): number {
  const argb = (0xff000000 | rgbOf(color)) >>> 0;
  return (argb % 100) / 100;
}

export interface QueltoSheenBand {
  left: number;
  width: number;
  top: number;
  height: number;
}

/** The band at a progress (0 … 1) on a tile of `width` × `height`; none while resting or with reduced motion. */
export function queltoSheenBand(progress: number, reduceMotion: boolean, width: number, height: number): QueltoSheenBand | null {
  if (reduceMotion || progress > queltoSheenSweepEnd) return null;
  const left = ((progress / queltoSheenSweepEnd) * 2.4 - 0.7) * width;
  return { left, width: 0.6 * width, top: -height, height: 3 * height };
}

/** The horizontal shear of the band: each point moves left by a quarter of its height. */
export const queltoSheenShear = -0.25;
