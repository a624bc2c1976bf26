/** The photo map's rules, pure: its first view and the grid a cluster opens. */
import { boundsOf, isFinitePosition } from '@platform/mapCamera';
import type { MapCamera, MapPosition } from '@platform/mapPort';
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
export function drawablePoints(points: readonly PhotoMapPoint[]): PhotoMapPoint[] {
  return points.filter(isFinitePosition);
}

/**
 * The first view: the one cluster at zoom 12, else the box of all clusters with 48 px free on
 * every side at a zoom of at most 15; null when no cluster can be drawn.
 */
export function photoMapCamera(points: readonly MapPosition[]): MapCamera | null {
  const drawable = points.filter(isFinitePosition);
  const first = drawable[0];
  if (first === undefined) return null;
  if (drawable.length === 1) return { centre: { latitude: first.latitude, longitude: first.longitude }, zoom: singleClusterZoom };
  const bounds = boundsOf(drawable);
  return bounds === null ? null : { bounds, padding: clusterFitPadding, maxZoom: clusterFitMaxZoom };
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

/** The marker id of the cluster at `index` in the loaded list (clusters have no id of their own). */
export function clusterMarkerId(point: PhotoMapPoint, index: number): string {
  return `${index}:${point.latitude},${point.longitude}`;
}
