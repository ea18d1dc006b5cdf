// One row of `npm run bench`'s table: our figure, the floor measured in the same run, their ratio
// and the goal. Each benchmark prints its rows as it goes; the runner prints them all again at the end.
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  measure: string;
  ours: string;
  floor: string;
  ratio: number;
  /** The ratio the row should stay at or under. */
  goal: number;
  /** How far the ratio moved over the runs it is the median of, or why it has no spread. */
  spread: string;
  /** What the figures hold, or what stands in the way. */
  note?: string;
}

export function reportRow(row: BenchRow): void {
  const verdict = row.ratio <= row.goal ? 'met' : 'MISSED';
  console.log(
    `  ${row.measure}: ours ${row.ours}, floor ${row.floor} → ${row.ratio.toFixed(2)}× (goal ≤ ${row.goal}×, ${verdict}; spread ${row.spread})`,
  );
  if (row.note !== undefined) console.log(`    ${row.note}`);
  const file = process.env.BENCH_RESULTS;
  if (file !== undefined) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export function ms(value: number): string {
  return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/** The value at the fraction `q` (0..1) of the sorted values. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The range of a row's values over several runs, as "1.21–1.40×". */
export function spreadOf(ratios: readonly number[]): string {
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
}

/** The run whose ratio of ours to the floor is the median of the runs', with the spread of all their ratios. */
export function medianByRatio<T extends { ours: number; floor: number }>(
  runs: readonly T[],
): T & { ratio: number; spread: string } {
  const sorted = runs.map((run) => ({ ...run, ratio: run.ours / run.floor })).sort((a, b) => a.ratio - b.ratio);
  return { ...sorted[Math.floor(sorted.length / 2)]!, spread: spreadOf(sorted.map((run) => run.ratio)) };
}
