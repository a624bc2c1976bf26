// The photo map's own work for a large library: `npm run bench:gallery`. Prints, asserts nothing
// timed. For 20 000 clusters it builds the markers and the first view, and compares that with a
// raw loop that only copies the clusters' coordinates into new objects (goal: at most 3×); it
// also prints the same with React making one element per marker, as the page does.
import { createElement } from 'react';

import { resolveMapCamera } from '@platform/mapCamera';
import { PhotoMapPoint } from '@services/quelto_drive';
import { photoMapLayout } from './photoMapRules';
import { medianOf } from '@test/support/benchMedian';

const total = 20_000;
const rounds = 60;

const points = Array.from(
  { length: total },
  (_, n) => new PhotoMapPoint(-60 + ((n * 7919) % 12_000) / 100, -180 + ((n * 104_729) % 36_000) / 100, 1 + (n % 40), n % 5 === 0 ? null : `m${n}`, n % 3 === 0 ? null : `Место ${n}`),
);

/** The median ms of each piece of work, run in turn round after round so both see the same load. */
function time(...works: (() => unknown)[]): number[] {
  const runs = works.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    works.forEach((work, index) => {
      const started = performance.now();
      const result = work();
      runs[index]!.push(performance.now() - started);
      if (result === null) throw new Error('nothing built');
    });
  }
  return runs.map((samples) => medianOf(samples));
}

it('prints the time to build 20 000 markers and the first view against a raw copy of their coordinates', () => {
  // The page's own work: a shared element stands for each marker's view.
  const shared = createElement('marker');
  const [raw, built] = time(
    () => {
      const copied: { latitude: number; longitude: number }[] = new Array(points.length);
      for (let n = 0; n < points.length; n += 1) copied[n] = { latitude: points[n]!.latitude, longitude: points[n]!.longitude };
      return copied;
    },
    () => {
      const layout = photoMapLayout(points, 52, () => shared);
      return layout === null ? null : [layout.markers, resolveMapCamera(layout.camera, 411, 731, 256)];
    },
  ) as [number, number];
  // With React making one element per marker as the page does (the test build of React, slower than the app's).
  const [withElements] = time(() => photoMapLayout(points, 52, (point) => createElement('marker', { count: point.count }))) as [number];
  console.log(
    `photo map, ${total} clusters: markers and first view ${built.toFixed(2)} ms, raw copy ${raw.toFixed(2)} ms, ratio ${(built / raw).toFixed(2)} (goal ≤ 3); ` +
      `with an element per marker ${withElements.toFixed(2)} ms`,
  );
});
