// A real Chromium page for tests of page scripts and web host variants: the given modules are
// bundled with esbuild, served from a loopback server and loaded by the page before it resolves.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium.js') as { findChromium(): string | null };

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
  /** Bundles the modules as the web export does (`process.env.NODE_ENV` "production"); a development build unless told. */
  production?: boolean;
  /** Serves every file cross-origin isolated, which gives the pages' clocks microseconds instead of a tenth of a millisecond. */
  crossOriginIsolated?: boolean;
}

export interface BrowserPage {
  page: Page;
  /** Where the page's server listens, e.g. "http://127.0.0.1:4711"; the page is at baseUrl + "/". */
  baseUrl: string;
  /** Uncaught errors of the page, in order. */
  pageErrors: string[];
  close(): Promise<void>;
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
  files.set('/', indexPage(Object.keys(modules), options.html ?? ''));

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const body = files.get(path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const type = path === '/' ? CONTENT_TYPES['.html']! : (CONTENT_TYPES[extname(path)] ?? 'text/plain; charset=utf-8');
    const isolation = options.crossOriginIsolated
      ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
      : {};
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...isolation }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    await browser?.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // Module scripts run before the load event, so the modules are ready when this returns.
    await page.goto(`${baseUrl}/`);
    if (Object.keys(modules).length > 0 && !(await page.evaluate('window.testModules !== undefined'))) {
      throw new Error(`The test modules did not load: ${pageErrors.join('; ') || 'no page error'}`);
    }
    return { page, baseUrl, pageErrors, close };
  } catch (error) {
    await close();
    throw error;
  }
}
