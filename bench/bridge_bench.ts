// The bridge in a real Chromium page: the web host's frame host and dispatcher over a same-origin
// frame against the floor over another frame of the same page, which sends and parses what the
// wire protocol asks (the request's five members, the stack of a fresh error) and delivers the
// answer as a direct call in the frame, as the web host does. Built as the web export is (production), the log written to the private file
// system. Several runs, each in a new browser; a row gives their median ratio and its spread, and
// one more run, not timed as a whole, shows where a call's time goes.
// Run: npx tsx bench/bridge_bench.ts
import { join } from 'node:path';

import { startBrowserPage } from '../test/browser';
import type { BrowserPage } from '../test/browser';
import { medianByRatio, ms, quantile, reportRow } from './report';

const ROUND_TRIPS = 3000;
const BLOCK = 250;
const BURST = 1000;
const BURSTS = 9;
const BIG_BYTES = 10 * 1000 * 1000;
const BIG_CALLS = 7;
/** A value of the size pages keep: a form's draft, a list's settings. */
const SMALL_BYTES = 1000;
const SMALL_CALLS = 50;
const RUNS = 5;
const STAGE_CALLS = 2000;

const FRAME_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>bench page</title></head><body></body></html>';

// In the page: `ours` and `floor` call the cheap method in each frame; blocks alternate between
// the two so that neither gets the quieter part of the run.
const IN_PAGE = `
  const oursWindow = document.getElementById('ours').contentWindow;
  const floorWindow = document.getElementById('floor').contentWindow;
  const calls = {
    ours: () => oursWindow.dorurIdeBridge.getAppName(),
    floor: () => floorWindow.floorCall('getAppName', {}),
  };
  const big = {
    ours: (value) => oursWindow.dorurIdeBridge.setKeyValue('big', value),
    floor: (value) => floorWindow.floorCall('setKeyValue', { key: 'big', value }),
  };
  // How often each call's callback ran, seen from the page.
  const answers = new Map();
  const receive = oursWindow.dorurIdeBridge._receiveCallback;
  oursWindow.dorurIdeBridge._receiveCallback = function (id, success, result) {
    answers.set(id, (answers.get(id) || 0) + 1);
    return receive.call(this, id, success, result);
  };
  // Each call's moments, for the run that shows the stages: the page's own on the shell's clock.
  const stamps = window.testModules.bench.stamps;
  const callHandler = oursWindow.zovalShell.callHandler;
  window.bench = {
    async stages(total) {
      const handOffs = window.testModules.bench.handOffs;
      handOffs.messages = 0;
      handOffs.ms = 0;
      oursWindow.zovalShell.callHandler = function () {
        stamps.sent = performance.now();
        return callHandler.apply(this, arguments);
      };
      const floorStamps = window.testModules.bench.floorStamps;
      floorWindow.floorSent = () => (floorStamps.sent = performance.now());
      const rows = { ours: [], floor: [] };
      for (let i = 0; i < total; i++) {
        for (const [kind, noted] of [['ours', stamps], ['floor', floorStamps]]) {
          noted.logMs = 0;
          const started = performance.now();
          await calls[kind]();
          const ended = performance.now();
          rows[kind].push({
            page: noted.sent - started,
            delivery: noted.delivered - noted.sent,
            dispatcher: noted.answering - noted.delivered - noted.logMs,
            log: noted.logMs,
            answer: ended - noted.answering,
            total: ended - started,
          });
        }
      }
      oursWindow.zovalShell.callHandler = callHandler;
      floorWindow.floorSent = undefined;
      return { rows, handOffs: { ...handOffs } };
    },
    async roundTrips(total, block) {
      const times = { ours: [], floor: [] };
      for (let done = 0; done < total; done += block) {
        for (const kind of ['floor', 'ours']) {
          for (let i = 0; i < block; i++) {
            const started = performance.now();
            await calls[kind]();
            times[kind].push(performance.now() - started);
          }
        }
      }
      return times;
    },
    async bursts(size, count) {
      const times = { ours: [], floor: [] };
      const unsettled = [];
      for (let run = 0; run < count; run++) {
        for (const kind of ['floor', 'ours']) {
          answers.clear();
          const started = performance.now();
          const outcomes = await Promise.allSettled(Array.from({ length: size }, () => calls[kind]()));
          times[kind].push(performance.now() - started);
          const fulfilled = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
          const once = kind === 'floor' || (answers.size === size && [...answers.values()].every((n) => n === 1));
          if (fulfilled !== size || !once) unsettled.push(kind + ' run ' + run + ': ' + fulfilled + ' fulfilled, ' + answers.size + ' answered');
        }
      }
      return { times, unsettled };
    },
    async bigCalls(bytes, count) {
      const value = 'x'.repeat(bytes);
      const times = { ours: [], floor: [] };
      const answered = { ours: [], floor: [] };
      for (let run = 0; run < count; run++) {
        for (const kind of ['floor', 'ours']) {
          const started = performance.now();
          answered[kind].push(await big[kind](value));
          times[kind].push(performance.now() - started);
        }
      }
      return { times, answered };
    },
  };
`;

interface Times {
  ours: number[];
  floor: number[];
}

interface Figures {
  trips: Times;
  bursts: { times: Times; unsettled: string[] };
  small: { times: Times; answered: { ours: unknown[] } };
  big: { times: Times; answered: { ours: unknown[] } };
}

type Stage = 'page' | 'delivery' | 'dispatcher' | 'log' | 'answer' | 'total';

async function openBench(writesLogFile: boolean, stages: boolean): Promise<BrowserPage> {
  const browser = await startBrowserPage({
    production: true,
    crossOriginIsolated: true,
    modules: { bench: join(__dirname, 'pages/bridge_page.ts') },
    html: '<iframe id="ours"></iframe><iframe id="floor"></iframe>',
    files: { '/page.html': FRAME_PAGE },
  });
  try {
    const { page } = browser;
    await page.evaluate(`Promise.all([
      window.testModules.bench.startShell('ours', '/page.html', ${writesLogFile}, ${stages}),
      window.testModules.bench.startFloor('floor', '/page.html'),
    ])`);
    if ((await page.evaluate('window.crossOriginIsolated')) !== true)
      throw new Error('The page is not cross-origin isolated: its clock is too coarse');
    await page.evaluate(IN_PAGE);
    // Warm-up: the log's worker starts, the engine compiles both paths.
    await page.evaluate(`window.bench.roundTrips(${4 * BLOCK}, ${BLOCK})`);
    return browser;
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function measure(writesLogFile: boolean): Promise<Figures> {
  const browser = await openBench(writesLogFile, false);
  try {
    const { page } = browser;
    const figures = {
      trips: (await page.evaluate(`window.bench.roundTrips(${ROUND_TRIPS}, ${BLOCK})`)) as Times,
      bursts: (await page.evaluate(`window.bench.bursts(${BURST}, ${BURSTS})`)) as Figures['bursts'],
      small: (await page.evaluate(`window.bench.bigCalls(${SMALL_BYTES}, ${SMALL_CALLS})`)) as Figures['small'],
      big: (await page.evaluate(`window.bench.bigCalls(${BIG_BYTES}, ${BIG_CALLS})`)) as Figures['big'],
    };
    if (browser.pageErrors.length > 0) throw new Error(`The page failed: ${browser.pageErrors.join('; ')}`);
    return figures;
  } finally {
    await browser.close();
  }
}

const STAGES: readonly Stage[] = ['page', 'delivery', 'dispatcher', 'log', 'answer', 'total'];
type StageTimes = Record<Stage, number>;

interface HandOffs {
  messages: number;
  ms: number;
}

/** Median time of each stage of a call, ours with the log file written, and the floor's; the log's hand-offs in all. */
async function stages(): Promise<{ ours: StageTimes; floor: StageTimes; handOffs: HandOffs }> {
  const browser = await openBench(true, true);
  try {
    const { rows, handOffs } = (await browser.page.evaluate(`window.bench.stages(${STAGE_CALLS})`)) as {
      rows: Record<'ours' | 'floor', StageTimes[]>;
      handOffs: HandOffs;
    };
    if (browser.pageErrors.length > 0) throw new Error(`The page failed: ${browser.pageErrors.join('; ')}`);
    const medians = (of: StageTimes[]) =>
      Object.fromEntries(
        STAGES.map((name) => [
          name,
          quantile(
            of.map((row) => row[name]),
            0.5,
          ),
        ]),
      ) as StageTimes;
    return { ours: medians(rows.ours), floor: medians(rows.floor), handOffs };
  } finally {
    await browser.close();
  }
}

/** Our quantile over the floor's, in one measurement. */
function ratioOf(times: Times, q = 0.5): { ours: number; floor: number; ratio: number } {
  const ours = quantile(times.ours, q);
  const floor = quantile(times.floor, q);
  return { ours, floor, ratio: ours / floor };
}

async function main(): Promise<void> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measure(true));
  // The same without the log file, to tell the dispatcher's cost from the log's.
  const unlogged = await measure(false);
  const withoutLog = (times: Times, q = 0.5) => `without the log file ${ratioOf(times, q).ratio.toFixed(2)}×`;
  const ofRuns = `median of ${RUNS} runs in new browsers`;

  for (const [label, q, goal] of [
    ['p50', 0.5, 1.3],
    ['p99', 0.99, 2],
  ] as const) {
    const { ours, floor, ratio, spread } = medianByRatio(runs.map((run) => ratioOf(run.trips, q)));
    reportRow({
      measure: `bridge round trip, cheap method, ${label}`,
      ours: ms(ours),
      floor: ms(floor),
      ratio,
      goal,
      spread,
      note: `${ofRuns} of ${ROUND_TRIPS} calls each; ${withoutLog(unlogged.trips, q)}`,
    });
  }

  const burst = medianByRatio(runs.map((run) => ratioOf(run.bursts.times)));
  const unsettled = [...runs.flatMap((run) => run.bursts.unsettled), ...unlogged.bursts.unsettled];
  reportRow({
    measure: `${BURST} concurrent calls`,
    ours: ms(burst.ours),
    floor: ms(burst.floor),
    ratio: burst.ratio,
    goal: 1.3,
    spread: burst.spread,
    note:
      (unsettled.length === 0
        ? `every call of all bursts settled, each answered once`
        : `NOT all settled once: ${unsettled.join('; ')}`) +
      `; ${ofRuns} of the medians of ${BURSTS} bursts; ${withoutLog(unlogged.bursts.times)}`,
  });

  for (const [size, pick] of [
    ['1 KB', (figures: Figures) => figures.small],
    ['10 MB', (figures: Figures) => figures.big],
  ] as const) {
    const row = medianByRatio(runs.map((run) => ratioOf(pick(run).times)));
    const answers = new Set(runs.flatMap((run) => pick(run).answered.ours.map(String)));
    reportRow({
      measure: `setKeyValue of ${size}, durable`,
      ours: ms(row.ours),
      floor: ms(row.floor),
      ratio: row.ratio,
      goal: 3,
      spread: row.spread,
      note:
        `${ofRuns} of the medians of ${size === '1 KB' ? SMALL_CALLS : BIG_CALLS}; ours in the web host's own store, ` +
        `the floor one put in a bare database, both committed with strict durability; ` +
        `answers: ${[...answers].join(', ')}; ${withoutLog(pick(unlogged).times)}`,
    });
  }

  const stage = await stages();
  const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;
  console.log(
    `  where a cheap call's time goes, ours against the floor (medians of ${STAGE_CALLS} calls each, log file on; the stamps add a little):`,
  );
  for (const name of STAGES)
    console.log(`    ${name.padEnd(10)} ${us(stage.ours[name]).padStart(10)}  ${us(stage.floor[name]).padStart(10)}`);
  const { messages, ms: handOffMs } = stage.handOffs;
  console.log(
    `    hand-off   ${us(handOffMs / STAGE_CALLS).padStart(10)}  a call, on average: ${messages} messages to the log's worker ` +
      `for ${STAGE_CALLS} calls, ${us(messages === 0 ? 0 : handOffMs / messages)} each`,
  );
  console.log(
    "    page: the page script until its handler call; delivery: until the shell's handler runs; " +
      'dispatcher: until the answer is sent, less the log; log: redaction, entries, queueing for the writer; ' +
      "answer: from sending the answer (both a direct call of the page's function) until the page's promise settles; hand-off: posting the queued entries to the log's worker, later, off the call's path",
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
