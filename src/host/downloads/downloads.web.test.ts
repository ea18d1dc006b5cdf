import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';
import { startFileServer } from '../../features/downloads/testing/file_server';
import type { FileServer } from '../../features/downloads/testing/file_server';

const REPORT = Buffer.from('周例会纪要\n'.repeat(20_000), 'utf8');

describe("web downloads in a real Chromium: private file system, fetch, the browser's download", () => {
  let browser: BrowserPage;
  let server: FileServer;
  let other: FileServer;

  beforeAll(async () => {
    server = await startFileServer({ token: 'T1', files: { '会议纪要.txt': REPORT, 'b.txt': Buffer.from('B') }, cors: true });
    other = await startFileServer({ token: 'T1', files: { 'b.txt': Buffer.from('from the other origin') }, cors: true });
    browser = await startBrowserPage({
      modules: {
        downloads: join(__dirname, 'downloads.web.ts'),
        // The service over the web host, as the web build runs it.
        service: {
          source: `export { DownloadService } from './src/features/downloads/download_service';
            export { downloadHost } from './src/host/downloads/downloads';`,
        },
      },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await other?.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
    other.requests.length = 0;
  });

  /** Runs a page script with `host` (the web download host), `read(path)` and `list(path)` in scope. */
  function inPage(body: string): Promise<unknown> {
    return browser.page.evaluate(`(async () => {
      const host = window.testModules.downloads.downloadHost;
      const ignored = { onResponse() {}, onProgress() {} };
      const folderOf = async (path) => {
        let folder = await navigator.storage.getDirectory();
        for (const name of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(name);
        return folder;
      };
      const list = async (path) => {
        const names = [];
        for await (const name of (await folderOf(path)).keys()) names.push(name);
        return names.sort();
      };
      const read = async (path) => {
        const parts = path.split('/');
        const name = parts.pop();
        return (await (await (await folderOf(parts.join('/'))).getFileHandle(name)).getFile()).text();
      };
      ${body}
    })()`);
  }

  it('streams a protected file into the folder and hands it to the browser under its name', async () => {
    const download = browser.page.waitForEvent('download');
    const result = await inPage(`
      const folder = await host.prepareFolder();
      const temporary = host.temporaryPath(folder, '.t1.part');
      const outcome = await host.fetchToFile(${JSON.stringify(`${server.baseUrl}/files/${encodeURIComponent('会议纪要.txt')}`)}, { Authorization: 'Bearer T1' }, temporary, ignored).outcome;
      const saved = await host.publish(temporary, folder, '会议纪要.txt', outcome.contentType);
      return { folder, outcome, saved, names: await list(folder), size: (await read(saved.location)).length };
    `);

    expect(result).toEqual({
      folder: '/Download/ZOVAL_OA',
      outcome: { kind: 'response', status: 200, contentType: 'text/plain; charset=utf-8' },
      saved: { location: '/Download/ZOVAL_OA/会议纪要.txt', name: '会议纪要.txt' },
      names: ['会议纪要.txt'],
      size: REPORT.toString('utf8').length,
    });
    expect(server.requests.filter((request) => request.method === 'GET')).toEqual([
      expect.objectContaining({ authorization: 'Bearer T1' }),
    ]);
    const event = await download;
    expect(event.suggestedFilename()).toBe('会议纪要.txt');
    expect(await readFile(await event.path())).toEqual(REPORT);
    expect(browser.pageErrors).toEqual([]);
  });

  it('sweeps at start what downloads cut short by a crash left, swap files too, and nothing else', async () => {
    const names = await inPage(`
      const folder = await host.prepareFolder();
      const directory = await folderOf(folder);
      for (const name of ['.download-1767000000000-1.part', '.download-1767000000000-2-3.part.crswap', '.download-notes.part', 'kept.pdf']) {
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await writable.write('partial');
        await writable.close();
      }
      const never = () => Promise.reject(new Error('not in this test'));
      const service = new window.testModules.service.DownloadService(host, { request: never }, { getAuthorizationHeader: never },
        { webviewBaseUrl: location.origin, apiBaseUrl: location.origin }, { now: () => Date.now() }, { sizeLimitBytes: 1, stallLimitMs: 1 });
      await service.sweepCutShortDownloads();
      const left = await list(folder);
      for (const name of ['.download-notes.part', 'kept.pdf']) await directory.removeEntry(name);
      return left;
    `);
    expect(names).toEqual(expect.arrayContaining(['.download-notes.part', 'kept.pdf']));
    expect(names).not.toEqual(expect.arrayContaining([expect.stringMatching(/^\.download-\d/)]));
  });

  it("replaces an older file of the name on publishing, and reports an error answer's status", async () => {
    const result = await inPage(`
      const folder = await host.prepareFolder();
      const first = host.temporaryPath(folder, '.a.part');
      await host.fetchToFile(${JSON.stringify(`${server.baseUrl}/public/会议纪要.txt`)}, {}, first, ignored).outcome;
      await host.publish(first, folder, 'same.txt', null);
      const second = host.temporaryPath(folder, '.b.part');
      await host.fetchToFile(${JSON.stringify(`${server.baseUrl}/public/b.txt`)}, {}, second, ignored).outcome;
      await host.publish(second, folder, 'same.txt', null);
      const missing = host.temporaryPath(folder, '.c.part');
      const notFound = await host.fetchToFile(${JSON.stringify(`${server.baseUrl}/files/b.txt`)}, {}, missing, ignored).outcome;
      await host.discard(missing);
      await host.discard(missing);
      return { text: await read(folder + '/same.txt'), notFound, names: await list(folder) };
    `);
    expect(result).toEqual({
      text: 'B',
      notFound: { kind: 'response', status: 401, contentType: 'application/json' },
      names: ['same.txt', '会议纪要.txt'],
    });
  });

  it('does not follow a redirect with headers, whose target it cannot see; without headers the browser follows', async () => {
    const away = `${server.baseUrl}/redirect?to=${encodeURIComponent(`${other.baseUrl}/public/b.txt`)}`;
    const result = await inPage(`
      const folder = await host.prepareFolder();
      const withHeader = await host.fetchToFile(${JSON.stringify(away)}, { Authorization: 'Bearer T1' }, host.temporaryPath(folder, '.r1.part'), ignored).outcome;
      const temporary = host.temporaryPath(folder, '.r2.part');
      const withoutHeader = await host.fetchToFile(${JSON.stringify(away)}, {}, temporary, ignored).outcome;
      const text = await read(temporary);
      await host.discard(temporary);
      return { withHeader, withoutHeader, text };
    `);
    expect(result).toEqual({
      withHeader: { kind: 'redirect', location: null },
      withoutHeader: { kind: 'response', status: 200, contentType: 'text/plain; charset=utf-8' },
      text: 'from the other origin',
    });
    expect(other.requests.map((request) => [request.method, request.authorization])).toEqual([['GET', null]]);
  });

  it('stops a transfer when cancelled, and the temporary file can be discarded', async () => {
    const stalled = `${server.baseUrl}/stall/${encodeURIComponent('会议纪要.txt')}`;
    const pending = inPage(`
      const folder = await host.prepareFolder();
      const temporary = host.temporaryPath(folder, '.s.part');
      const transfer = host.fetchToFile(${JSON.stringify(stalled)}, {}, temporary, ignored);
      window.cancelStalled = () => transfer.cancel();
      const failure = await transfer.outcome.then(() => 'completed', (error) => error.name);
      await host.discard(temporary);
      return { failure, left: (await list(folder)).filter((name) => name.endsWith('.part')) };
    `);
    await server.waitForRequest(`/stall/${encodeURIComponent('会议纪要.txt')}`);
    await browser.page.evaluate('window.cancelStalled()');
    await expect(pending).resolves.toEqual({ failure: 'AbortError', left: [] });
  });

  it('tells the watch of the declared length and the bytes, and writes nothing once stopped on the answer', async () => {
    const result = await inPage(`
      const folder = await host.prepareFolder();
      const seen = { declared: [], received: [] };
      const temporary = host.temporaryPath(folder, '.w1.part');
      await host.fetchToFile(${JSON.stringify(`${server.baseUrl}/public/${encodeURIComponent('会议纪要.txt')}`)}, {}, temporary, {
        onResponse: (length) => seen.declared.push(length),
        onProgress: (received) => seen.received.push(received),
      }).outcome;
      await host.discard(temporary);
      const refused = host.temporaryPath(folder, '.w2.part');
      let transfer;
      transfer = host.fetchToFile(${JSON.stringify(`${server.baseUrl}/declared/${10 * 1024 ** 3}`)}, {}, refused, {
        onResponse: () => transfer.cancel(),
        onProgress: () => seen.received.push('after the stop'),
      });
      const failure = await transfer.outcome.then(() => 'completed', (error) => error.name);
      return { declared: seen.declared, last: seen.received.at(-1), failure, left: (await list(folder)).filter((name) => name.endsWith('.part')) };
    `);
    expect(result).toEqual({ declared: [REPORT.length], last: REPORT.length, failure: 'AbortError', left: [] });
  });

  it('publishes downloads of one name at once, each whole', async () => {
    const result = await inPage(`
      const folder = await host.prepareFolder();
      const files = ['b.txt', encodeURIComponent('会议纪要.txt')];
      // Moves into one name that overlap meet its lock.
      const outcomes = await Promise.allSettled(Array.from({ length: 8 }, async (_, i) => {
        const temporary = host.temporaryPath(folder, '.p' + i + '.part');
        await host.fetchToFile(${JSON.stringify(`${server.baseUrl}/public/`)} + files[i % 2], {}, temporary, ignored).outcome;
        return host.publish(temporary, folder, 'same-time.txt', null);
      }));
      const text = await read(folder + '/same-time.txt');
      return { failures: outcomes.filter((outcome) => outcome.status === 'rejected').map((outcome) => outcome.reason.name), isWhole: text === 'B' || text.length === ${REPORT.toString('utf8').length} };
    `);
    expect(result).toEqual({ failures: [], isWhole: true });
  });

  it('stops a body that never ends at the size limit and leaves nothing in the private file system', async () => {
    const result = await inPage(`
      const { DownloadService, downloadHost } = window.testModules.service;
      const service = new DownloadService(
        downloadHost,
        { request: async () => 'granted' },
        { getAuthorizationHeader: async () => null },
        { webviewBaseUrl: ${JSON.stringify(server.baseUrl)}, apiBaseUrl: ${JSON.stringify(server.baseUrl)} },
        { now: () => Date.now() },
        { sizeLimitBytes: 1024 * 1024, stallLimitMs: 60000 },
      );
      const saved = await service.downloadFile('endless.bin', ${JSON.stringify(`${server.baseUrl}/endless/endless.bin`)});
      const names = await list('/Download/ZOVAL_OA');
      return { saved, left: names.filter((name) => name.endsWith('.part') || name === 'endless.bin') };
    `);
    expect(result).toEqual({ saved: false, left: [] });
    await server.waitForEndlessClose();
    expect(server.endless.sent).toBeLessThan(64 * 1024 ** 2);
  });
});
