/** The median wall time in milliseconds of `runs` calls of `action`, after one warm-up call. */
export function benchMedian(runs: number, action: () => void): number {
  action(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    action();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}
