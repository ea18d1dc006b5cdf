import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from '../server/app';
import { nameScriptsByContent } from './content_names';

const EMPTY_TEXT_NAME = 'index-d41d8cd98f00b204e9800998ecf8427e.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'content-names-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** What the development export writes: one bundle named by the hash of an empty text, whatever it holds. */
async function exportDevelopmentBuild(bundle: string): Promise<void> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  await rm(join(dir, '_expo'), { recursive: true, force: true });
  await mkdir(scripts, { recursive: true });
  await writeFile(join(scripts, EMPTY_TEXT_NAME), bundle);
  await writeFile(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><body><script src="/app/_expo/static/js/web/${EMPTY_TEXT_NAME}" defer></script></body></html>`,
  );
  nameScriptsByContent(dir);
}

describe('a development build named by content', () => {
  it('reaches a browser that kept the last one: the page names a new script, kept for good, after each rebuild', async () => {
    const app = createServer({ distDir: dir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const shownScript = async () => {
        const page = await fetch(`${origin}/app/`);
        expect(page.headers.get('cache-control')).toBe('no-cache');
        const src = /src="([^"]+)"/.exec(await page.text())?.[1] ?? '';
        const script = await fetch(`${origin}${src}`);
        return { src, body: await script.text(), caching: script.headers.get('cache-control') };
      };

      await exportDevelopmentBuild('console.log("first");');
      const first = await shownScript();
      await exportDevelopmentBuild('console.log("second");');
      const second = await shownScript();

      expect(first).toEqual({
        src: '/app/_expo/static/js/web/index-3706cab85807b963bc859dd53636ddd6.js',
        body: 'console.log("first");',
        caching: 'public, max-age=31536000, immutable',
      });
      expect(second.src).not.toBe(first.src);
      expect(second.body).toBe('console.log("second");');
      expect(await readdir(join(dir, '_expo', 'static', 'js', 'web'))).toEqual([second.src.split('/').at(-1)]);
    } finally {
      await app.close();
    }
  });
});
