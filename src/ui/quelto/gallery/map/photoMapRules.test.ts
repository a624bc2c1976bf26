/*
 * Checks the photo map's first view and the options of the grid a cluster opens. The camera rules
 * return either a centre with a zoom or a box to fit, so the tests resolve both for one fixed view
 * size and compare the resulting centre and zoom. For a fitted box, the points are projected again
 * to see whether they keep the margin.
 */
import { projectPosition, resolveMapCamera } from '@platform/mapCamera';
import type { MapPosition } from '@platform/mapPort';
import { PhotoMapPoint } from '@services/quelto_drive';
import { clusterGridOptions, photoMapCamera } from './photoMapRules';

/** A phone's map body, logical pixels. */
const width = 411;
const height = 731;

function view(points: readonly MapPosition[]) {
  const camera = photoMapCamera(points);
  if (camera === null) throw new Error('no camera');
  return resolveMapCamera(camera, width, height, 256);
}

/**
 * Places every point relative to the view's middle at the given zoom. With margin 48, x must lie
 * in 48..363 and y in 48..683; the 1e-6 slack absorbs rounding for a point that sits exactly on
 * the margin.
 */
function inside(points: readonly MapPosition[], centre: MapPosition, zoom: number, margin: number): boolean {
  const middle = projectPosition(centre, zoom, 256);
  return points.every((point) => {
    const at = projectPosition(point, zoom, 256);
    const x = at.x - middle.x + width / 2;
    const y = at.y - middle.y + height / 2;
    return x >= margin - 1e-6 && x <= width - margin + 1e-6 && y >= margin - 1e-6 && y <= height - margin + 1e-6;
  });
}

describe('the first view of the photo map', () => {
  const petersburg = { latitude: 59.9386, longitude: 30.3141 };
  // About 1 km north of it.
  const nearby = { latitude: 59.9476, longitude: 30.3141 };
  const world = [
    { latitude: 48.8566, longitude: 2.3522 },
    { latitude: 35.6762, longitude: 139.6503 },
    { latitude: -22.9068, longitude: -43.1729 },
  ];

  // The same position twice still counts as two drawable clusters, so it takes the box path and
  // stops at the cap of 15 instead of 12. The NaN cluster is dropped before counting, which leaves
  // one cluster and zoom 12.
  it.each([
    ['one cluster', [petersburg], petersburg, 12],
    ['two clusters 1 km apart', [petersburg, nearby], { latitude: (petersburg.latitude + nearby.latitude) / 2, longitude: petersburg.longitude }, 15],
    ['one position twice', [petersburg, petersburg], petersburg, 15],
    ['a cluster without numbers and one with', [{ latitude: Number.NaN, longitude: 10 }, petersburg], petersburg, 12],
  ])('%s', (_name, points, centre, zoom) => {
    const shown = view(points);
    expect(shown.zoom).toBeCloseTo(zoom, 6);
    // The expected latitude is a plain average, while the middle of a box in a Mercator projection
    // lies slightly off it, so latitude gets a looser check than longitude.
    expect(shown.centre.latitude).toBeCloseTo(centre.latitude, 3);
    expect(shown.centre.longitude).toBeCloseTo(centre.longitude, 6);
  });

  it('fits Europe, Asia and South America inside the view less 48 px, at the closest zoom that does', () => {
    const shown = view(world);
    expect(shown.zoom).toBeGreaterThan(0);
    expect(shown.zoom).toBeLessThan(15);
    expect(inside(world, shown.centre, shown.zoom, 48)).toBe(true);
    // A hundredth of a zoom level enlarges the map by about 0.7 %, enough to push a point into the
    // margin. This proves the fit is tight, not merely sufficient.
    expect(inside(world, shown.centre, shown.zoom + 0.01, 48)).toBe(false);
  });

  it('stays finite for clusters at the poles', () => {
    for (const points of [[{ latitude: 90, longitude: 0 }], [{ latitude: 90, longitude: 0 }, { latitude: -90, longitude: 10 }], [{ latitude: 90, longitude: 5 }, petersburg]]) {
      const shown = view(points);
      expect([shown.zoom, shown.centre.latitude, shown.centre.longitude].every(Number.isFinite)).toBe(true);
      // A pole lies at infinity in the Mercator projection, so the centre has to stay within the
      // projection's latitude limit.
      expect(Math.abs(shown.centre.latitude)).toBeLessThanOrEqual(85.05113);
    }
  });

  it('has no first view without a drawable cluster, and a view too small for the margin shows the whole box', () => {
    expect(photoMapCamera([])).toBeNull();
    expect(photoMapCamera([{ latitude: Number.POSITIVE_INFINITY, longitude: 0 }])).toBeNull();
    const camera = photoMapCamera(world)!;
    // Padding on both sides leaves 80 − 2 × 48 = −16 px, so no zoom can honour it and the result
    // is 0.
    expect(resolveMapCamera(camera, 80, 80, 256).zoom).toBe(0);
  });
});

describe('the grid of a cluster', () => {
  it.each([
    ['Сочи', 'Сочи'],
    [null, 'Фото на карте'],
    ['', 'Фото на карте'],
  ])('a cluster named %p opens a grid titled %p', (name, title) => {
    expect(clusterGridOptions(new PhotoMapPoint(43.5855, 39.7231, 3, null, name), 'Фото на карте')).toEqual({
      title,
      kind: 'geo',
      latitude: 43.5855,
      longitude: 39.7231,
      radius: 0.01,
      readOnly: false,
      pickMode: false,
    });
  });
});
