// The travel log's own work over a large map: `npx jest --config jest.bench.config.js src/ui/quelto/travel`.
// Prints, asserts nothing timed. For 50 000 points it builds the country summaries and the pins
// (with their tooltips), and compares that with a raw one-pass count of photos by country over a
// Map (goal: at most 2×).
import { createElement } from 'react';

import type { JsonObject } from '@core/json';
import { QueltoLanguage, TravelMapPoint } from '@services/quelto_drive';
import { benchPaired } from '@test/support/benchMedian';
import { travelPlaces } from './travelRules';

const total = 50_000;
const rounds = 101;
const countries = ['Россия', 'Япония', 'Бразилия', 'Таиланд', 'Грузия', null, ''];

// The points as the page gets them: decoded by the travel client from the server's JSON answer
// (so equal texts are the parser's strings, not 50 000 copies made in memory), with each city in
// one country, as places are; a quarter of the points have no city.
const answer = JSON.stringify({
  items: Array.from({ length: total }, (_, n) => {
    const city = (n * 31) % 500;
    return {
      latitude: -60 + ((n * 7919) % 12_000) / 100,
      longitude: -180 + ((n * 104_729) % 36_000) / 100,
      item_count: 1 + (n % 40),
      country: countries[(n % 4 === 0 ? n : city) % countries.length],
      city: n % 4 === 0 ? null : `Город ${city}`,
    };
  }),
});
const points = (JSON.parse(answer) as { items: JsonObject[] }).items.map((item) => TravelMapPoint.fromJson(item));

it('prints the time of the summaries and pins of 50 000 points against a raw count by country', () => {
  QueltoLanguage.selection.value = 'en';
  const shared = createElement('pin');
  const rawCount = (): void => {
    const counts = new Map<string, number>();
    for (const point of points) {
      const country = point.country ?? '';
      counts.set(country, (counts.get(country) ?? 0) + point.itemCount);
    }
  };
  const { subject: built, baseline: raw, ratio } = benchPaired(rounds, () => void travelPlaces(points, shared), rawCount);
  console.log(`travel map, ${total} points: summaries and pins ${built.toFixed(2)} ms, raw count ${raw.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal ≤ 2)`);
});
