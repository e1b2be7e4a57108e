// Shared shape of the benchmarks: each file under bench/ named *.bench.ts exports `run`, which measures
// and returns rows; bench/run.ts prints them as one table. Nothing here passes or fails a test.

export interface Peer {
  name: string;
  value: number;
}

export interface Row {
  figure: string;
  unit: string;
  value: number;
  /** The same figure for a peer or a lower bound, measured in the same run. */
  peers: Peer[];
}

export type Bench = () => Promise<Row[]>;

/** Median of `runs` timed calls after `warmup` untimed ones, in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
