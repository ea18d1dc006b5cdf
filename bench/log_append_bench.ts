// The web log's append in a real Chromium: one entry appended to a file that holds 1 MB, or as
// much as a log file holds before the next one begins (5 MB), against the same append to an empty
// file in the same run. Each append is handed to the writer at once (a flush) and timed until it is
// on disk, so the figure is the write's, not the wait for the next hand-off. The copying writer
// (what the web host falls back to without a worker) is measured beside it for comparison.
// Run: npx tsx bench/log_append_bench.ts
import { join } from 'node:path';

import { startBrowserPage } from '../test/browser';
import { DEFAULT_LOG_LIMITS } from '../src/core/logging/log_folder';
import { ms, quantile, reportRow } from './report';

const ENTRY = `[2026-12-01T08:00:00.000] [INFO] JS Bridge: getAppName called from page=http://127.0.0.1/approval/list\n`;
const APPENDS = 300;
const BLOCK = 25;
const MB = 1024 * 1024;
/** Filled so far that all the run's appends still fit under the file's limit. */
const FULL_BYTES = DEFAULT_LOG_LIMITS.fileBytes - 2 * APPENDS * ENTRY.length;
const SIZES = [0, MB, FULL_BYTES];

// Blocks of appends go to the three files in turn, so none gets the quieter part of the run.
const IN_PAGE = `
  window.bench = async (entry, total, block, sizes) => {
    const { logFileSystem, logFileWriterKind, flushLogFiles } = window.testModules.log_files;
    await logFileSystem.ensureDirectory('/bench');
    const names = sizes.map((size) => '/bench/filled_' + size + '.log');
    for (let i = 0; i < sizes.length; i++) {
      if (sizes[i] > 0) await logFileSystem.append(names[i], 'x'.repeat(sizes[i] - 1) + '\\n');
    }
    const times = sizes.map(() => []);
    for (let done = 0; done < total; done += block) {
      for (let i = 0; i < names.length; i++) {
        for (let j = 0; j < block; j++) {
          const started = performance.now();
          const written = logFileSystem.append(names[i], entry);
          await flushLogFiles();
          await written;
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
    return (await browser.page.evaluate(
      `window.bench(${JSON.stringify(ENTRY)}, ${appends}, ${BLOCK}, ${JSON.stringify(SIZES)})`,
    )) as {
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
  const [empty, ...filled] = ours.times.map((times) => quantile(times, 0.5)) as [number, number, number];
  const [copyEmpty, ...copyFilled] = copying.times.map((times) => quantile(times, 0.5)) as [number, number, number];
  const rows = [
    ['1 MB in the file', '1 MB'],
    ['5 MB in the file, where the next file begins', '5 MB'],
  ] as const;
  rows.forEach(([measure, size], i) => {
    reportRow({
      measure: `web log append, ${measure}`,
      ours: ms(filled[i]!),
      floor: ms(empty),
      ratio: filled[i]! / empty,
      goal: 1.5,
      spread: `one run of ${APPENDS} appends a file`,
      note:
        `medians of ${APPENDS} appends, each handed over at once; the copying writer: ${ms(copyFilled[i]!)} here ` +
        `against ${ms(copyEmpty)} empty (${(copyFilled[i]! / copyEmpty).toFixed(1)}×) at ${size}`,
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
