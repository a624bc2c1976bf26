// One move of the people page's AI slider: `npm run bench:gallery`. Prints, asserts nothing
// timed. With 300 listed groups and 10 000 stored similarities it re-marks the suggestions and
// rebuilds the selection and reads the marks of the listed rows (the similarities ranked once when they arrive), and compares that with a raw filter of the same Map (goal: at most 2×).
import { PeopleAiRanking, peopleAiSelection } from './QueltoPeoplePageModel';
import { medianOf } from '@test/support/benchMedian';

const groups = 300;
const total = 10_000;
const rounds = 200;

// Similarities of earlier comparisons stay beside those of the listed groups.
const scores = new Map<string, number>(Array.from({ length: total }, (_, n) => [`group-${n % groups === 0 ? n : n % groups}-${n}`, 0.4 + ((n * 7919) % 5600) / 10_000]));

it('prints one slider step over 10 000 similarities against a raw filter of the same Map', () => {
  const raw: number[] = [];
  const step: number[] = [];
  const listed = [...scores.keys()].slice(0, groups);
  // Ranked once per comparison, when the similarities arrive.
  const ranking = new PeopleAiRanking(scores);
  let kept = 0;
  for (let round = 0; round < rounds; round += 1) {
    const threshold = 0.4 + (round % 56) / 100;
    let started = performance.now();
    const filtered: string[] = [];
    for (const [id, score] of scores) if (score >= threshold) filtered.push(id);
    raw.push(performance.now() - started);
    started = performance.now();
    const { selected, suggested } = peopleAiSelection('group-0', ranking, threshold);
    // What the rows then read: each listed group's check box and mark, and the title's count.
    let marked = selected.size;
    for (const id of listed) if (selected.has(id) || suggested.has(id)) marked += 1;
    step.push(performance.now() - started);
    if (marked < 0) throw new Error('unreachable');
    kept += selected.size - filtered.length;
  }
  const [rawMs, stepMs] = [medianOf(raw), medianOf(step)];
  console.log(`people AI slider step, ${groups} groups, ${total} similarities: raw filter ${rawMs.toFixed(3)} ms, slider step ${stepMs.toFixed(3)} ms, ratio ${(stepMs / rawMs).toFixed(2)}× (goal ≤ 2×)`);
  expect(kept).toBe(rounds);
});
