// Start-up in Chromium against the demo server: the first start to the consent dialog against the
// blank Expo app's first render, and a warm start (consent given, the browser's cache filled) to
// the login page less the splash's fixed two seconds against a blank Expo app that shows the same
// login page in a frame, so the ratio counts only what the shell adds. Both apps are served by the
// same server program under the same conditions (a new profile; a new tab of a profile that has
// shown it once). Each row is the median of several rounds of runs, with the rounds' spread.
// Run: npx tsx bench/startup_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { chromium, devices } from 'playwright-core';

import { createServer } from '../server/app';
import { exportApp, makeBlankApp, ROOT } from './exports';
import { medianByRatio, ms, quantile, reportRow } from './report';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_ARGS } = require('../scripts/chromium.js') as {
  findChromium(): string | null;
  CHROMIUM_ARGS: readonly string[];
};

const RUNS = 5;
const ROUNDS = 3;
/** The splash stays this long whatever start-up does (the router's wait). */
const SPLASH_MS = 2000;

// Each document notes when the first of these appears, against the tab's own start. The login
// form is in the web view's frame, which shares the tab's clock origin through its parent.
const MARKS = `(() => {
  const top = window.top;
  const marks = (top.__startMarks = top.__startMarks || {});
  const seen = {
    consent: () => document.querySelector('[data-testid="privacy-accept"]'),
    splash: () => document.querySelector('[data-testid="splash"]'),
    login: () => document.getElementById('username'),
    blank: () => (document.getElementById('root')?.textContent || '').includes('Open up App.js'),
  };
  const look = () => {
    for (const [name, isThere] of Object.entries(seen)) {
      if (!(name in marks) && isThere()) marks[name] = performance.timeOrigin + performance.now() - top.performance.timeOrigin;
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

type Mark = 'consent' | 'splash' | 'login' | 'blank';

async function serve(distDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = createServer({ distDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/app/`;
  // The server compresses each file on its first request; that is not part of a start.
  const page = await fetch(url, { headers: { 'accept-encoding': 'br' } });
  for (const [, script] of (await page.text()).matchAll(/<script src="([^"]+)"/g))
    await fetch(new URL(script!, url), { headers: { 'accept-encoding': 'br' } });
  return { url, close: () => app.close() };
}

async function launch(profileDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium on PATH or in CHROME_PATH');
  const pixel = devices['Pixel 7']!;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    viewport: pixel.viewport,
    deviceScaleFactor: pixel.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: [...CHROMIUM_ARGS],
  });
  await context.addInitScript(MARKS);
  return context;
}

type Marks = Partial<Record<Mark, number>>;

/** Opens the address in a new tab; milliseconds from the tab's start until each mark appeared, once `mark` has. */
async function startOnce(context: BrowserContext, url: string, mark: Mark): Promise<Marks> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(`window.__startMarks && ${JSON.stringify(mark)} in window.__startMarks`, undefined, {
    timeout: 30_000,
  });
  return (await page.evaluate('window.__startMarks')) as Marks;
}

/** Each run in a new profile: nothing cached, nothing stored. */
async function firstStarts(url: string, mark: Mark, work: string): Promise<Marks[]> {
  const times: Marks[] = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(work, 'profile-'));
    const context = await launch(profile);
    try {
      times.push(await startOnce(context, url, mark));
    } finally {
      await context.close();
    }
  }
  return times;
}

/** One profile that has started once (and given consent, where `prepare` does); each run a new tab. */
async function warmStarts(
  url: string,
  mark: Mark,
  work: string,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<Marks[]> {
  const context = await launch(mkdtempSync(join(work, 'profile-')));
  try {
    await prepare(context);
    const times: Marks[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await startOnce(context, url, mark));
    return times;
  } finally {
    await context.close();
  }
}

function median(runs: readonly Marks[], mark: Mark): number {
  const times = runs.map((marks) => marks[mark]);
  if (times.some((time) => time === undefined)) throw new Error(`A start showed no ${mark}`);
  return quantile(times as number[], 0.5);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  try {
    console.log('  exporting the app and the blank apps for the web...');
    exportApp(ROOT, 'web', join(work, 'ours'));
    exportApp(makeBlankApp(join(work, 'blank')), 'web', join(work, 'blank-web'));
    // The login page as the app's first start shows it: the demo server's own, on the same origin.
    exportApp(makeBlankApp(join(work, 'blank-framed'), { framedPage: '/user/login' }), 'web', join(work, 'blank-framed-web'));
    const ours = await serve(join(work, 'ours'));
    const blank = await serve(join(work, 'blank-web'));
    const framed = await serve(join(work, 'blank-framed-web'));
    try {
      const first: Array<{ ours: number; floor: number }> = [];
      const warm: Array<{ ours: number; floor: number; splash: number }> = [];
      for (let round = 0; round < ROUNDS; round++) {
        first.push({
          ours: median(await firstStarts(ours.url, 'consent', work), 'consent'),
          floor: median(await firstStarts(blank.url, 'blank', work), 'blank'),
        });
        const starts = await warmStarts(ours.url, 'login', work, async (context) => {
          const page = await context.newPage();
          await page.goto(ours.url);
          await page.getByTestId('privacy-accept').click();
          await page.frameLocator('iframe').locator('#username').waitFor();
        });
        const floorStarts = await warmStarts(
          framed.url,
          'login',
          work,
          async (context) => void (await startOnce(context, framed.url, 'login')),
        );
        warm.push({
          ours: median(starts, 'login') - SPLASH_MS,
          floor: median(floorStarts, 'login'),
          splash: median(starts, 'splash'),
        });
      }
      const consent = medianByRatio(first);
      reportRow({
        measure: 'first start to the consent dialog',
        ours: ms(consent.ours),
        floor: ms(consent.floor),
        ratio: consent.ratio,
        goal: 1.5,
        spread: consent.spread,
        note: `median of ${ROUNDS} rounds of ${RUNS} starts, each in a new profile`,
      });
      const login = medianByRatio(warm);
      const splash = login.splash;
      reportRow({
        measure: 'warm start to the login page, less the splash',
        ours: `${ms(login.ours)} (${ms(login.ours + SPLASH_MS)} with the splash)`,
        floor: ms(login.floor),
        ratio: login.ratio,
        goal: 1.5,
        spread: login.spread,
        note:
          `against a blank app that shows the same login page in a frame; median of ${ROUNDS} rounds of ${RUNS} new tabs of a ` +
          `profile that has given consent; the splash showed at ${ms(splash)}, ` +
          `the login page ${ms(login.ours - splash)} after the splash's two seconds`,
      });
    } finally {
      await Promise.all([ours.close(), blank.close(), framed.close()]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
