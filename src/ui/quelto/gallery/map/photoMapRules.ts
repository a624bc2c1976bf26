/** The photo map's rules, pure: its first view and the grid a cluster opens. */
import type { ReactElement } from 'react';

import { boundsOf, isFinitePosition, MapBoundsBuilder } from '@platform/mapCamera';
import type { MapBounds, MapCamera, MapMarker, MapPosition } from '@platform/mapPort';
import type { PhotoMapPoint } from '@services/quelto_drive';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

/** The zoom of a map of one cluster. */
export const singleClusterZoom = 12;
/** Room kept free around the clusters of the first view, logical pixels. */
export const clusterFitPadding = 48;
/** The first view never comes closer than this, however near the clusters lie. */
export const clusterFitMaxZoom = 15;
/** The extent of a cluster's place in degrees, as its grid asks for it. */
export const clusterRadius = 0.01;

/** The clusters that can be drawn: a cluster with a coordinate that is not a number has no place. */
export function drawablePoints<P extends MapPosition>(points: readonly P[]): P[] {
  const drawable: P[] = [];
  for (let n = 0; n < points.length; n += 1) if (isFinitePosition(points[n]!)) drawable.push(points[n]!);
  return drawable;
}

/**
 * The first view: the one cluster at zoom 12, else the box of all clusters with 48 px free on
 * every side at a zoom of at most 15; null when no cluster can be drawn.
 */
export function photoMapCamera(points: readonly MapPosition[]): MapCamera | null {
  return cameraOf(boundsOf(points), drawablePoints(points).length);
}

/** The first view of `count` drawable clusters in `bounds`. */
function cameraOf(bounds: MapBounds | null, count: number): MapCamera | null {
  if (bounds === null) return null;
  if (count === 1) return { centre: { latitude: bounds.south, longitude: bounds.west }, zoom: singleClusterZoom };
  return { bounds, padding: clusterFitPadding, maxZoom: clusterFitMaxZoom };
}

/** The grid of a cluster's photos; `untitled` is the title of a cluster without a name. */
export function clusterGridOptions(point: PhotoMapPoint, untitled: string): QueltoPhotoGridOptions {
  return {
    title: point.name !== null && point.name !== '' ? point.name : untitled,
    kind: 'geo',
    latitude: point.latitude,
    longitude: point.longitude,
    radius: clusterRadius,
    readOnly: false,
    pickMode: false,
  };
}

/** The map of a load: its first view, a marker per drawable cluster, and the cluster of a marker id. */
export interface PhotoMapLayout {
  camera: MapCamera;
  markers: MapMarker[];
  clusterOf(markerId: string): PhotoMapPoint | undefined;
}

/**
 * The markers and first view of the loaded clusters, or null when none can be drawn. Clusters
 * have no id of their own: a marker's id is the cluster's place among the drawable ones.
 */
export function photoMapLayout(points: readonly PhotoMapPoint[], size: number, view: (point: PhotoMapPoint) => ReactElement): PhotoMapLayout | null {
  // One pass: this runs over every cluster of the library on each load.
  const box = new MapBoundsBuilder();
  const drawable: PhotoMapPoint[] = [];
  const markers: MapMarker[] = [];
  for (let n = 0; n < points.length; n += 1) {
    const point = points[n]!;
    if (!box.add(point)) continue;
    // The cluster is its own position (its fields are read-only).
    markers.push({ id: `${drawable.length}`, position: point, size, view: view(point) });
    drawable.push(point);
  }
  const camera = cameraOf(box.bounds(), drawable.length);
  return camera === null ? null : { camera, markers, clusterOf: (markerId) => drawable[Number(markerId)] };
}
