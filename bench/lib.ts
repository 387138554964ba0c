// Small helpers shared by the benchmarks: every figure is printed as a ratio to a baseline that
// is measured in the same run, next to the absolute medians.

export type Timing = { median: number; p95: number; samples: number[] };

/** Runs `fn` after a short warm-up and returns the per-run times in milliseconds. */
export function measure(fn: () => unknown, runs = 15, warmup = 3): Timing {
  for (let i = 0; i < warmup; i += 1) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return summarise(samples);
}

export async function measureAsync(fn: () => Promise<unknown>, runs = 15, warmup = 3): Promise<Timing> {
  for (let i = 0; i < warmup; i += 1) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return summarise(samples);
}

export function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), samples };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Prints one line: the subject's median against the baseline's, with the ratio and the goal. */
export function reportRatio(label: string, subject: Timing, baseline: Timing, goal?: number): void {
  const ratio = subject.median / baseline.median;
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: MISSED)`;
  console.log(
    `${label}: ${ratio.toFixed(2)}×  [median ${ms(subject.median)}, p95 ${ms(subject.p95)}; baseline median ${ms(baseline.median)}]${verdict}`,
  );
}

export function reportLine(label: string, text: string): void {
  console.log(`${label}: ${text}`);
}
