// Speed figures of the family tree layout: `npm run bench:family`. Prints, asserts nothing timed.
// Goal: 5 000 people in under 100 ms, growing linearly with the number of people.
import type { JsonObject } from '@core/json';
import { familyEdgesPlan } from './FamilyEdgesPlan';
import { _FamilyGraphLayout } from './FamilyGraphLayout';
import type { FamilyPerson } from './FamilyPerson';
import { FamilySnapshot } from './FamilySnapshot';
import { familyTreeMatches } from './familyTreeSearch';
import { benchMedian } from '@test/support/benchMedian';

const generationCount = 8;
const sizes = [1_250, 2_500, 5_000, 10_000];
const runs = 15;

const given = ['Анна', 'иван', 'Мария', 'Пётр', 'Ольга', 'Zoe', 'ёлка', 'Сергей', 'Дарья', 'adam', 'Николай', 'Елена'];
const family = ['Иванов', 'Петрова', 'Сидоров', 'Кузнецова', 'Smith', 'Орлов', 'Яковлева', 'Белов'];

/** A small deterministic generator, so every run lays out the same trees. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A tree of about `target` people over eight generations: founding couples; every couple has
 * two or three children; three in four children marry someone from outside the tree (an in-law
 * without parents), and one married person in twenty marries again. Stops at `target` people.
 */
function generatedTree(target: number, founders: number, seed: number): JsonObject {
  const next = random(seed);
  const people: JsonObject[] = [];
  const families: JsonObject[] = [];
  const person = (): string => {
    const id = `p${people.length}`;
    people.push({ id, name: `${family[Math.floor(next() * family.length)]} ${given[Math.floor(next() * given.length)]} ${people.length}` });
    return id;
  };
  const full = (): boolean => people.length >= target;
  let couples: [string, string][] = [];
  for (let i = 0; i < founders && !full(); i += 1) couples.push([person(), person()]);
  for (let generation = 1; generation < generationCount && !full(); generation += 1) {
    const married: [string, string][] = [];
    for (const [a, b] of couples) {
      const children: string[] = [];
      const count = next() < 0.5 ? 2 : 3;
      for (let i = 0; i < count && !full(); i += 1) children.push(person());
      families.push({ parent1: a, parent2: b, children });
      for (const child of children) {
        if (full() || next() >= 0.75) continue;
        married.push([child, person()]);
        if (!full() && next() < 0.05) married.push([child, person()]);
      }
    }
    couples = married;
  }
  for (const [a, b] of couples) families.push({ parent1: a, parent2: b, children: [] });
  return { tree: { id: 'bench' }, people, families };
}

/** A tree of exactly `target` people: the fewest founding couples whose eight generations hold that many. */
function treeOf(target: number, seed: number): JsonObject {
  const sizeWith = (founders: number): number => (generatedTree(Number.MAX_SAFE_INTEGER, founders, seed).people as unknown[]).length;
  let founders = Math.max(1, Math.floor(target / sizeWith(1)));
  while (sizeWith(founders) < target) founders += 1;
  return generatedTree(target, founders, seed);
}

const median = (action: () => void): number => benchMedian(runs, action);

/** What any layout has to do at least: index the people by id and sort them by name. */
function baseline(people: readonly FamilyPerson[]): void {
  const byId = new Map<string, FamilyPerson>();
  for (const p of people) byId.set(p.id, p);
  const keys = new Map([...byId].map(([id, p]) => [id, p.name.toLowerCase()]));
  [...byId.keys()].sort((a, b) => {
    const x = keys.get(a) ?? '';
    const y = keys.get(b) ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

it('prints the family tree layout figures', () => {
  const lines = [
    `${'people'.padStart(7)} ${'rows'.padStart(5)} ${'layout ms'.padStart(10)} ${'focus ms'.padStart(9)} ${'baseline ms'.padStart(12)} ${'layout/base'.padStart(12)} ${'µs/person'.padStart(10)} ${'growth'.padStart(7)}`,
  ];
  let previous: { people: number; ms: number } | undefined;
  for (const size of sizes) {
    const snapshot = FamilySnapshot.fromJson(treeOf(size, 71));
    const count = snapshot.people.length;
    let layout: _FamilyGraphLayout | undefined;
    const layoutMs = median(() => {
      layout = new _FamilyGraphLayout(snapshot, null, null, false);
    });
    const focus = snapshot.people[Math.floor(count / 2)]?.id ?? null;
    const focusMs = median(() => new _FamilyGraphLayout(snapshot, focus, 3, true));
    const baseMs = median(() => baseline(snapshot.people));
    // Time per person relative to the previous size: 1.0 is linear.
    const growth = previous === undefined ? '' : (layoutMs / previous.ms / (count / previous.people)).toFixed(2);
    lines.push(
      `${String(count).padStart(7)} ${String(layout?.levelCount ?? 0).padStart(5)} ${layoutMs.toFixed(2).padStart(10)} ${focusMs.toFixed(2).padStart(9)} ${baseMs.toFixed(2).padStart(12)} ${(layoutMs / baseMs).toFixed(1).padStart(12)} ${((layoutMs * 1000) / count).toFixed(2).padStart(10)} ${growth.padStart(7)}`,
    );
    previous = { people: count, ms: layoutMs };
  }
  console.log(`Family tree layout (median of ${runs}; growth 1.00 = linear; goal: 5 000 people < 100 ms)\n${lines.join('\n')}`);
});

// What one build of the tree page does on top of the layout: the search of the header and the
// drawing plan of the lines. Goal: layout + plan + search of 5 000 people ≤ 1.3 × the layout alone.
it('prints the drawing plan and the search beside the layout', () => {
  const snapshot = FamilySnapshot.fromJson(treeOf(5_000, 71));
  const layoutMs = median(() => new _FamilyGraphLayout(snapshot, null, null, false));
  const planMs = median(() => familyEdgesPlan(new _FamilyGraphLayout(snapshot, null, null, false)));
  let matches = 0;
  const searchMs = median(() => {
    matches = familyTreeMatches(snapshot.people, ' ИВАН ').length + familyTreeMatches(snapshot.people, '').length;
  });
  const buildMs = median(() => {
    familyTreeMatches(snapshot.people, ' ИВАН ');
    familyEdgesPlan(new _FamilyGraphLayout(snapshot, null, null, false));
  });
  console.log(
    [
      `Family tree page build of ${snapshot.people.length} people (median of ${runs}; goal: ratio ≤ 1.3)`,
      `layout alone          ${layoutMs.toFixed(2).padStart(8)} ms`,
      `layout + plan         ${planMs.toFixed(2).padStart(8)} ms`,
      `search (2 queries)    ${searchMs.toFixed(2).padStart(8)} ms  (${matches} people listed)`,
      `search + layout + plan${buildMs.toFixed(2).padStart(8)} ms  ratio to the layout ${(buildMs / layoutMs).toFixed(2)}`,
    ].join('\n'),
  );
});
