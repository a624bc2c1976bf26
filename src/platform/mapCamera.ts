/**
 * Camera arithmetic of the spherical Mercator projection (EPSG:3857), pure. World pixels are
 * measured from the north-west corner of the world at a zoom, whose width is tileSize · 2^zoom.
 */
import type { MapBounds, MapCamera, MapPosition } from './mapPort';

/** The projection's latitude limit: beyond it the world would be taller than wide. */
export const maxMercatorLatitude = 85.05113;

/** A camera resolved against a view's size: what it looks at and how close. */
export interface MapView {
  centre: MapPosition;
  zoom: number;
}

export interface MapPixel {
  x: number;
  y: number;
}

// These two run per cluster of a whole library on each load, so they are plain arithmetic
// (no calls of engine built-ins, which some hosts cannot inline).
export function clampLatitude(latitude: number): number {
  return latitude > maxMercatorLatitude ? maxMercatorLatitude : latitude < -maxMercatorLatitude ? -maxMercatorLatitude : latitude;
}

/** Both coordinates finite numbers: x − x is 0 only for a finite x (NaN and ±∞ give NaN). */
export function isFinitePosition(position: MapPosition): boolean {
  return position.latitude - position.latitude === 0 && position.longitude - position.longitude === 0;
}

/** The position in world units 0…1 (x eastwards from 180° W, y southwards from the top). */
function toUnit(position: MapPosition): MapPixel {
  const sin = Math.sin((clampLatitude(position.latitude) * Math.PI) / 180);
  return {
    x: (position.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

function fromUnit(unit: MapPixel): MapPosition {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * unit.y))) * 180) / Math.PI;
  return { latitude, longitude: unit.x * 360 - 180 };
}

export function worldSize(zoom: number, tileSize: number): number {
  return tileSize * 2 ** zoom;
}

/** World pixels of a position at a zoom. */
export function projectPosition(position: MapPosition, zoom: number, tileSize: number): MapPixel {
  const unit = toUnit(position);
  const size = worldSize(zoom, tileSize);
  return { x: unit.x * size, y: unit.y * size };
}

/** The position at world pixels of a zoom (the inverse of `projectPosition`). */
export function unprojectPixel(pixel: MapPixel, zoom: number, tileSize: number): MapPosition {
  const size = worldSize(zoom, tileSize);
  return fromUnit({ x: pixel.x / size, y: pixel.y / size });
}

/** Grows a box position by position (positions that are not finite are skipped). */
export class MapBoundsBuilder {
  private _south = Infinity;
  private _north = -Infinity;
  private _west = Infinity;
  private _east = -Infinity;

  /** Adds a position; false (and nothing added) when it is not finite. */
  add(position: MapPosition): boolean {
    if (!isFinitePosition(position)) return false;
    const latitude = clampLatitude(position.latitude);
    if (latitude < this._south) this._south = latitude;
    if (latitude > this._north) this._north = latitude;
    if (position.longitude < this._west) this._west = position.longitude;
    if (position.longitude > this._east) this._east = position.longitude;
    return true;
  }

  /** The box of the positions added, or null when none was. */
  bounds(): MapBounds | null {
    return this._south === Infinity ? null : { south: this._south, west: this._west, north: this._north, east: this._east };
  }
}

/** The box around the finite positions, or null when there is none. */
export function boundsOf(positions: readonly MapPosition[]): MapBounds | null {
  const builder = new MapBoundsBuilder();
  // Indexed: this runs over every cluster of a library on each load.
  for (let n = 0; n < positions.length; n += 1) builder.add(positions[n]!);
  return builder.bounds();
}

/**
 * The view a camera gives in a view of `width` × `height` logical pixels: a box is centred
 * (in projected space) at the highest zoom, up to its maximum, at which it fits inside the view
 * less the padding; a view too small for the padding shows the box at zoom 0.
 */
export function resolveMapCamera(camera: MapCamera, width: number, height: number, tileSize: number): MapView {
  if ('centre' in camera) return { centre: { latitude: clampLatitude(camera.centre.latitude), longitude: camera.centre.longitude }, zoom: camera.zoom };
  const north = toUnit({ latitude: camera.bounds.north, longitude: camera.bounds.west });
  const south = toUnit({ latitude: camera.bounds.south, longitude: camera.bounds.east });
  const spanX = Math.abs(south.x - north.x) * tileSize;
  const spanY = Math.abs(south.y - north.y) * tileSize;
  const freeX = width - 2 * camera.padding;
  const freeY = height - 2 * camera.padding;
  let zoom = camera.maxZoom;
  if (freeX <= 0 || freeY <= 0) zoom = 0;
  else {
    if (spanX > 0) zoom = Math.min(zoom, Math.log2(freeX / spanX));
    if (spanY > 0) zoom = Math.min(zoom, Math.log2(freeY / spanY));
  }
  const centre = fromUnit({ x: (north.x + south.x) / 2, y: (north.y + south.y) / 2 });
  return { centre, zoom: Math.max(0, zoom) };
}
