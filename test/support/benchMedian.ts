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
