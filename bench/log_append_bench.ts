// The web log's append in a real Chromium: one entry appended to a file that holds 8 MB or 32 MB
// already, against the same append to an empty file in the same run. The copying writer (what the
// web host falls back to without a worker) is measured beside it for comparison.
// Run: npx tsx bench/log_append_bench.ts
import { join } from 'node:path';

import { startBrowserPage } from '../test/browser';
import { ms, quantile, reportRow } from './report';

const ENTRY = `[2026-12-01T08:00:00.000] [INFO] JS Bridge: getAppName called from page=http://127.0.0.1/approval/list\n`;
const APPENDS = 300;
const BLOCK = 25;
const MB = 1024 * 1024;

// Blocks of appends go to the three files in turn, so none gets the quieter part of the run.
const IN_PAGE = `
  window.bench = async (entry, total, block, sizesMb) => {
    const { logFileSystem, logFileWriterKind } = window.testModules.log_files;
    await logFileSystem.ensureDirectory('/bench');
    const names = sizesMb.map((size) => '/bench/filled_' + size + '.log');
    for (let i = 0; i < sizesMb.length; i++) {
      if (sizesMb[i] > 0) await logFileSystem.append(names[i], 'x'.repeat(sizesMb[i] * ${MB} - 1) + '\\n');
    }
    const times = sizesMb.map(() => []);
    for (let done = 0; done < total; done += block) {
      for (let i = 0; i < names.length; i++) {
        for (let j = 0; j < block; j++) {
          const started = performance.now();
          await logFileSystem.append(names[i], entry);
          times[i].push(performance.now() - started);
        }
      }
    }
    return { kind: await logFileWriterKind(), times };
  };
`;

async function measure(withWorker: boolean, appends: number): Promise<{ kind: string; times: number[][] }> {
  const browser = await startBrowserPage({
    production: true,
    crossOriginIsolated: true,
    modules: { log_files: join(__dirname, '../src/host/log_files/log_files.web.ts') },
  });
  try {
    if (!withWorker) await browser.page.evaluate('delete window.Worker');
    await browser.page.evaluate(IN_PAGE);
    return (await browser.page.evaluate(`window.bench(${JSON.stringify(ENTRY)}, ${appends}, ${BLOCK}, [0, 8, 32])`)) as {
      kind: string;
      times: number[][];
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const ours = await measure(true, APPENDS);
  if (ours.kind !== 'worker') throw new Error(`The log was written by the ${ours.kind}, not by the worker`);
  // The copying writer takes long on the large files; fewer appends show it as well.
  const copying = await measure(false, 2 * BLOCK);
  const [empty, eight, thirtyTwo] = ours.times.map((times) => quantile(times, 0.5)) as [number, number, number];
  const [copyEmpty, copyEight, copyThirtyTwo] = copying.times.map((times) => quantile(times, 0.5)) as [number, number, number];
  const comparison = (size: string, copy: number) =>
    `medians of ${APPENDS} appends; the copying writer: ${ms(copy)} here against ${ms(copyEmpty)} empty (${(copy / copyEmpty).toFixed(1)}×) at ${size}`;
  reportRow({
    measure: 'web log append, 8 MB in the file',
    ours: ms(eight),
    floor: ms(empty),
    ratio: eight / empty,
    goal: 1.5,
    spread: `one run of ${APPENDS} appends a file`,
    note: comparison('8 MB', copyEight),
  });
  reportRow({
    measure: 'web log append, 32 MB in the file',
    ours: ms(thirtyTwo),
    floor: ms(empty),
    ratio: thirtyTwo / empty,
    goal: 1.5,
    spread: `one run of ${APPENDS} appends a file`,
    note: comparison('32 MB', copyThirtyTwo),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
