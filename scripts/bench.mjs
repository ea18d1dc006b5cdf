// `npm run bench`: runs every benchmark in bench/; each prints its figures and ratios to a floor
// measured in the same run, and the rows of the performance table are printed again at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The table's order; any other benchmark runs after these.
const FIRST = ['bridge_bench.ts', 'log_append_bench.ts', 'bundle_bench.ts', 'startup_bench.ts'];

const names = readdirSync(new URL('../bench', import.meta.url)).filter((name) => name.endsWith('_bench.ts'));
const benches = [...FIRST.filter((name) => names.includes(name)), ...names.filter((name) => !FIRST.includes(name)).sort()];
const work = mkdtempSync(join(tmpdir(), 'bench-'));
const results = join(work, 'rows.jsonl');
try {
  for (const name of benches) {
    console.log(`\n== ${name}`);
    const { status } = spawnSync('npx', ['tsx', `bench/${name}`], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_RESULTS: results },
    });
    if (status !== 0) process.exit(status ?? 1);
  }
  const rows = existsSync(results)
    ? readFileSync(results, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
    : [];
  const width = Math.max(...rows.map((row) => row.measure.length));
  console.log('\n== the table: ours against the floor of the same run');
  for (const row of rows) {
    const verdict = row.ratio <= row.goal ? 'met' : 'MISSED';
    console.log(
      `  ${row.measure.padEnd(width)}  ${row.ratio.toFixed(2).padStart(6)}×  goal ≤ ${row.goal}×  ${verdict.padEnd(6)}  ${row.ours} against ${row.floor}; spread ${row.spread}`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
