/** The median of `samples` (the upper one of an even count); 0 for none. */
export function medianOf(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The median wall time in milliseconds of `runs` calls of `action`, after one warm-up call. */
export function benchMedian(runs: number, action: () => void): number {
  action(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    action();
    samples.push(performance.now() - start);
  }
  return medianOf(samples);
}

/**
 * `subject` against `baseline`, timed in turn within each round (after one warm-up call of each),
 * so a machine that slows down or speeds up mid-run weighs on both alike. Gives the median time of
 * each in milliseconds and the median of the rounds' ratios.
 */
export function benchPaired(runs: number, subject: () => void, baseline: () => void): { subject: number; baseline: number; ratio: number } {
  subject();
  baseline();
  const subjects: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    baseline();
    const middle = performance.now();
    subject();
    const end = performance.now();
    baselines.push(middle - start);
    subjects.push(end - middle);
    ratios.push((end - middle) / (middle - start));
  }
  return { subject: medianOf(subjects), baseline: medianOf(baselines), ratio: medianOf(ratios) };
}
