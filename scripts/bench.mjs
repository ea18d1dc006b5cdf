// `npm run bench`: runs every benchmark in bench/; each prints its figures and ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const benches = readdirSync(new URL('../bench', import.meta.url)).filter((name) => name.endsWith('_bench.ts'));
for (const name of benches) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
