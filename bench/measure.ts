// Small timing helpers for the benchmarks: warm up, then time enough repetitions to be stable.

export function report(label: string, value: number, unit: string): void {
  const shown = value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toPrecision(3);
  console.log(`${label.padEnd(58)} ${shown.padStart(12)} ${unit}`);
}

/** Runs `fn` (which does `opsPerCall` operations) until at least `minMs` have passed; returns ns per op. */
export function nsPerOp(fn: () => void, opsPerCall = 1, minMs = 300): number {
  for (let i = 0; i < 3; i++) fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    calls++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1e6) / (calls * opsPerCall);
}

/** Times one async run; returns milliseconds. */
export async function msOnce(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The value, which the benchmark's own set-up guarantees; a clear failure if it is missing. */
export function present<T>(value: T | null | undefined, what = 'value'): T {
  if (value === undefined || value === null) throw new Error(`${what} missing`);
  return value;
}
