// The travel log's own work over a large map: `npx jest --config jest.bench.config.js src/ui/quelto/travel`.
// Prints, asserts nothing timed. For 50 000 points it builds the country summaries and the pins
// (with their tooltips), and compares that with a raw one-pass count of photos by country over a
// Map (goal: at most 2×).
import { createElement } from 'react';

import { QueltoLanguage, TravelMapPoint } from '@services/quelto_drive';
import { benchMedian } from '@test/support/benchMedian';
import { travelCountrySummaries, travelPins } from './travelRules';

const total = 50_000;
const rounds = 40;
const countries = ['Россия', 'Япония', 'Бразилия', 'Таиланд', 'Грузия', null, ''];

const points = Array.from(
  { length: total },
  (_, n) => new TravelMapPoint(-60 + ((n * 7919) % 12_000) / 100, -180 + ((n * 104_729) % 36_000) / 100, 1 + (n % 40), countries[n % countries.length]!, n % 4 === 0 ? null : `Город ${n % 500}`),
);

it('prints the time of the summaries and pins of 50 000 points against a raw count by country', () => {
  QueltoLanguage.selection.value = 'en';
  const shared = createElement('pin');
  const raw = benchMedian(rounds, () => {
    const counts = new Map<string, number>();
    for (const point of points) {
      const country = point.country ?? '';
      counts.set(country, (counts.get(country) ?? 0) + point.itemCount);
    }
  });
  const built = benchMedian(rounds, () => void [travelCountrySummaries(points), travelPins(points, shared)]);
  const sums = benchMedian(rounds, () => void travelCountrySummaries(points));
  const pins = benchMedian(rounds, () => void travelPins(points, shared));
  console.log(`travel map, ${total} points: summaries and pins ${built.toFixed(2)} ms, raw count ${raw.toFixed(2)} ms, ratio ${(built / raw).toFixed(2)} (goal ≤ 2); summaries alone ${sums.toFixed(2)} ms, pins alone ${pins.toFixed(2)} ms`);
});
