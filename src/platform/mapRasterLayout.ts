/**
 * Where the tiles of a raster map lie in a view, pure: the tiles of the zoom level under the
 * view's zoom (at most the source's highest), scaled by the fraction above it, placed around the
 * view's centre; columns repeat round the world, rows stop at its top and bottom.
 */
import { projectPosition, type MapPixel, type MapView } from './mapCamera';
import type { MapPosition, MapTileSource } from './mapPort';

export interface PlacedTile {
  /** Unique in the layout: "z/x/y@column" (x wrapped round the world, the column not). */
  key: string;
  url: string;
  /** Logical pixels from the view's top-left corner. */
  left: number;
  top: number;
  size: number;
}

export interface RasterLayout {
  tiles: PlacedTile[];
  /** The view pixel of a position. */
  toView(position: MapPosition): MapPixel;
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

export function layoutRasterTiles(view: MapView, width: number, height: number, source: MapTileSource): RasterLayout {
  const level = Math.max(0, Math.min(source.maxZoom, Math.floor(view.zoom)));
  const size = source.tileSize * 2 ** (view.zoom - level);
  const centre = projectPosition(view.centre, view.zoom, source.tileSize);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const count = 2 ** level;
  const tiles: PlacedTile[] = [];
  const firstColumn = Math.floor(left / size);
  const lastColumn = Math.floor((left + width) / size);
  const firstRow = Math.max(0, Math.floor(top / size));
  const lastRow = Math.min(count - 1, Math.floor((top + height) / size));
  // A view wider than the world would repeat it; never more columns than that asks for.
  for (let column = firstColumn; column <= lastColumn && column - firstColumn < count + 2; column += 1) {
    const x = ((column % count) + count) % count;
    for (let row = firstRow; row <= lastRow; row += 1) {
      tiles.push({ key: `${level}/${x}/${row}@${column}`, url: tileUrl(source.template, level, x, row), left: column * size - left, top: row * size - top, size });
    }
  }
  return {
    tiles,
    toView(position) {
      const pixel = projectPosition(position, view.zoom, source.tileSize);
      return { x: pixel.x - left, y: pixel.y - top };
    },
  };
}
