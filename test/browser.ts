// A real Chromium page for tests of page scripts and web host variants: the given modules are
// bundled with esbuild, served from a loopback server and loaded by the page before it resolves.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_ARGS } = require('../scripts/chromium.js') as {
  findChromium(): string | null;
  CHROMIUM_ARGS: readonly string[];
};

export interface BrowserPageOptions {
  /**
   * Modules to bundle, by name → entry file, or the entry's own source (its imports resolved from
   * the project's root), so that one bundle can share one copy of React among its parts. Each is
   * served at "/<name>.js" and its exports are on `window.testModules[name]` once
   * `startBrowserPage` resolves. Web variants (`.web.ts`) are preferred over the device ones, as
   * in the web export.
   */
  modules?: Record<string, string | { source: string }>;
  /** Markup for the body of the page at "/". */
  html?: string;
  /** More documents or scripts, by path ("/frame.html" → text); the type follows the extension. */
  files?: Record<string, string>;
  /** Paths answered with a 302 to another address ("/old" → "/new"). */
  redirects?: Record<string, string>;
  /** Where the test page is served and opened; "/" unless told (the shell's own is "/app/"). */
  pagePath?: string;
  /** Bundles the modules as the web export does (`process.env.NODE_ENV` "production"); a development build unless told. */
  production?: boolean;
  /** Serves every file cross-origin isolated, which gives the pages' clocks microseconds instead of a tenth of a millisecond. */
  crossOriginIsolated?: boolean;
  /**
   * Runs the browser as a process of its own on a profile folder of its own, so that `crash`
   * can kill it and start it again on what the profile kept.
   */
  crashable?: boolean;
}

export interface BrowserPage {
  /** The page at "/"; after `crash`, the new browser's. */
  readonly page: Page;
  /** Where the page's server listens, e.g. "http://127.0.0.1:4711"; the page is at baseUrl + its `pagePath`. */
  baseUrl: string;
  /** Uncaught errors of the page, in order. */
  pageErrors: string[];
  /** Another page at "/" of the same browser, as a second tab of the same origin. */
  openTab(): Promise<Page>;
  /**
   * Kills the browser at once (SIGKILL, so nothing it held in memory is written), then starts
   * it again on the same profile and opens "/" again. Only with `crashable`.
   */
  crash(): Promise<void>;
  close(): Promise<void>;
}

/** A browser process of our own, reached over the DevTools protocol, and the means to kill it. */
async function launchProcess(executablePath: string, profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A group of its own, so that a crash takes its helper processes too.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match !== null) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened: ${output}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-(child.pid as number), 'SIGKILL');
  await exited;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
};

const PROJECT_ROOT = join(__dirname, '..');

async function bundle(entry: string | { source: string }, production: boolean): Promise<string> {
  const result = await build({
    ...(typeof entry === 'string'
      ? { entryPoints: [entry] }
      : { stdin: { contents: entry.source, resolveDir: PROJECT_ROOT, loader: 'ts' } }),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': production ? '"production"' : '"development"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

function indexPage(moduleNames: readonly string[], html: string): string {
  const imports = moduleNames.map((name, i) => `import * as m${i} from ${JSON.stringify(`/${name}.js`)};`).join('\n');
  const table = moduleNames.map((name, i) => `${JSON.stringify(name)}: m${i}`).join(', ');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>test page</title>
<script type="module">
${imports}
window.testModules = { ${table} };
</script></head>
<body>${html}</body></html>`;
}

export async function startBrowserPage(options: BrowserPageOptions = {}): Promise<BrowserPage> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium on PATH or in CHROME_PATH; browser tests need one');

  const modules = options.modules ?? {};
  const files = new Map<string, string>(Object.entries(options.files ?? {}));
  for (const [name, entry] of Object.entries(modules)) files.set(`/${name}.js`, await bundle(entry, options.production ?? false));
  const pagePath = options.pagePath ?? '/';
  files.set(pagePath, indexPage(Object.keys(modules), options.html ?? ''));

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const redirect = options.redirects?.[path];
    if (redirect !== undefined) {
      response.writeHead(302, { location: redirect, 'cache-control': 'no-store' }).end();
      return;
    }
    const body = files.get(path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const type = path === pagePath ? CONTENT_TYPES['.html']! : (CONTENT_TYPES[extname(path)] ?? 'text/plain; charset=utf-8');
    const isolation = options.crossOriginIsolated
      ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
      : {};
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...isolation }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let browser: Browser | null = null;
  let browserProcess: ChildProcess | null = null;
  let profile: string | null = null;
  let page: Page | null = null;
  const pageErrors: string[] = [];

  const openPage = async (): Promise<Page> => {
    if (browser === null) throw new Error('The browser is not running');
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const opened = await context.newPage();
    opened.on('pageerror', (error) => pageErrors.push(String(error)));
    // Module scripts run before the load event, so the modules are ready when this returns.
    await opened.goto(`${baseUrl}${pagePath}`);
    if (Object.keys(modules).length > 0 && !(await opened.evaluate('window.testModules !== undefined'))) {
      throw new Error(`The test modules did not load: ${pageErrors.join('; ') || 'no page error'}`);
    }
    return opened;
  };

  const launch = async (): Promise<void> => {
    if (options.crashable) {
      profile ??= await mkdtemp(join(tmpdir(), 'browser-profile-'));
      ({ browser, process: browserProcess } = await launchProcess(executablePath, profile));
    } else {
      browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
    }
    page = await openPage();
  };

  const close = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    if (browserProcess !== null) await kill(browserProcess);
    // Helpers that outlive the browser for a moment may still be closing their files.
    if (profile !== null) await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  try {
    await launch();
    return {
      get page() {
        return page as Page;
      },
      baseUrl,
      pageErrors,
      openTab: openPage,
      async crash() {
        if (browserProcess === null) throw new Error('Only a crashable browser can crash');
        await kill(browserProcess);
        await browser?.close().catch(() => undefined);
        await launch();
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
