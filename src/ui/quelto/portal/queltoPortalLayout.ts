/**
 * The portal's layout step: from the width and height it is given, whether the rail shows,
 * how much width the rail takes, the number of grid columns and rows, and the one height of
 * every tile. Pure, so the figures can be checked without a device.
 */

import { queltoIsLarge, queltoIsMedium } from '../shell/queltoAdaptive';

/** Tiles on the portal grid. */
export const queltoPortalTileCount = 11;

/** Space the header row and the list's insets take above and below the grid. */
const headerAllowance = 88;
/** Between two columns and between two rows. */
export const queltoPortalGridGap = 10;
export const queltoPortalMinTileHeight = 78;
export const queltoPortalMaxTileHeight = 168;

export interface QueltoPortalLayout {
  /** The rail shows beside the list. */
  wide: boolean;
  /** The width set aside for the rail: 380 on large screens, 72 on wide ones, else 0. */
  railAllowance: number;
  /** The width left for the tiles (the available width less the rail allowance). */
  contentWidth: number;
  columns: 2 | 4 | 6;
  rows: number;
  /** Every tile has this height, whatever its width. */
  tileHeight: number;
}

export function queltoPortalLayout(width: number, height: number, tileCount: number = queltoPortalTileCount): QueltoPortalLayout {
  const wide = queltoIsMedium(width);
  const railAllowance = queltoIsLarge(width) ? 380 : wide ? 72 : 0;
  const contentWidth = width - railAllowance;
  const columns = contentWidth >= 1000 ? 6 : contentWidth >= 540 ? 4 : 2;
  const rows = Math.ceil(tileCount / columns);
  const fitted = (height - headerAllowance - (rows - 1) * queltoPortalGridGap) / rows;
  const tileHeight = Math.min(queltoPortalMaxTileHeight, Math.max(queltoPortalMinTileHeight, fitted));
  return { wide, railAllowance, contentWidth, columns, rows, tileHeight };
}

/** The grid's cells row by row; a short last row is filled with nulls so every column keeps its width. */
export function queltoGridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let at = 0; at < items.length; at += columns) {
    const row: (T | null)[] = items.slice(at, at + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}
