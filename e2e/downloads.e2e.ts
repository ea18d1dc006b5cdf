import { readFile } from 'node:fs/promises';
import type { Download, Page, Request } from 'playwright-core';

import { DEMO_FILES } from '../server/demo_files';
import {
  byTestId,
  callBridge,
  DemoServer,
  openInWebView,
  Phone,
  screenshot,
  startSignedIn,
  waitForLog,
  webView,
} from './harness';

let server: DemoServer;
let phone: Phone;

beforeEach(async () => {
  server = await DemoServer.start();
  phone = await Phone.launch();
});

afterEach(async () => {
  await phone?.close();
  await server?.stop();
});

const demoFile = (key: string) => DEMO_FILES.find((file) => file.key === key)!;

/** The demo server's file requests the app sends, with the headers that went over the wire. */
function recordFileRequests(page: Page): Array<{ path: string; authorization: string | null }> {
  const seen: Array<{ path: string; authorization: string | null }> = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/files/')) return;
    void request
      .allHeaders()
      .then((headers) => seen.push({ path: decodeURIComponent(pathname), authorization: headers.authorization ?? null }));
  });
  return seen;
}

/** The names in the private file system's "Download/ZOVAL_OA", and every top-level entry. */
function savedFiles(page: Page): Promise<{ folder: string[]; root: string[] }> {
  return page.evaluate(`(async () => {
    const names = async (folder) => {
      const found = [];
      for await (const name of folder.keys()) found.push(name);
      return found.sort();
    };
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('Download')).getDirectoryHandle('ZOVAL_OA');
    return { folder: await names(folder), root: await names(root) };
  })()`) as Promise<{ folder: string[]; root: string[] }>;
}

async function downloadedBytes(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

describe('downloads', () => {
  it('saves a protected file from the playground with the bearer header and hands it to the browser', async () => {
    const page = await phone.openShell(server);
    const requests = recordFileRequests(page);
    await startSignedIn(page);
    await openInWebView(page, 'nav-playground', '接口调试');
    const frame = webView(page);
    await frame.locator('#bridge-status').filter({ hasText: '已连接（1.0.0）' }).waitFor();

    const pdf = demoFile('pdf');
    await frame.locator('#download-file').selectOption(pdf.key);
    const download = page.waitForEvent('download');
    await frame.locator('#btn-downloadFile').click();
    await frame.locator('#result-downloadFile').filter({ hasText: 'true' }).waitFor();

    const event = await download;
    expect(event.suggestedFilename()).toBe(pdf.name);
    expect(await downloadedBytes(event)).toEqual(pdf.body);
    expect(requests).toEqual([{ path: `/files/${pdf.name}`, authorization: expect.stringMatching(/^Bearer \S+$/) }]);
    expect((await savedFiles(page)).folder).toEqual([pdf.name]);
    await waitForLog(page, `Download completed: ${pdf.name}`);
  });

  it('keeps a name with "../" in the folder, answers false for a 404 and, without "url", fetches nothing', async () => {
    const page = await phone.openShell(server);
    const requests = recordFileRequests(page);
    await startSignedIn(page);
    const txt = demoFile('txt');

    const download = page.waitForEvent('download');
    const saved = await callBridge(
      page,
      `window.dorurIdeBridge.downloadFile({ name: '../../${txt.name}', url: location.origin + '/files/' + encodeURIComponent('${txt.name}') })`,
    );
    expect(saved).toBe(true);
    expect((await download).suggestedFilename()).toBe(txt.name);
    const files = await savedFiles(page);
    expect(files.folder).toEqual([txt.name]);
    expect(files.root).not.toContain(txt.name);

    const missing = await callBridge(
      page,
      `window.dorurIdeBridge.downloadFile({ name: 'missing.pdf', url: location.origin + '/files/missing.pdf' })`,
    );
    expect(missing).toBe(false);
    await waitForLog(page, 'Download failed: missing.pdf');

    const withoutUrl = await callBridge(page, `window.dorurIdeBridge.downloadFile({ name: 'nothing.txt' })`);
    expect(withoutUrl).toBe(false);
    expect(requests.map((request) => request.path)).toEqual([`/files/${txt.name}`, '/files/missing.pdf']);
    expect((await savedFiles(page)).folder).toEqual([txt.name]);
  });

  it("downloads a page's download link through the service, with the sign-in the browser alone would not send", async () => {
    const page = await phone.openShell(server);
    const requests = recordFileRequests(page);
    await startSignedIn(page);
    await openInWebView(page, 'nav-links', '链接与下载');

    const csv = demoFile('csv');
    const download = page.waitForEvent('download');
    await webView(page).locator(`#download-${csv.key}`).click();

    const event = await download;
    expect(event.suggestedFilename()).toBe(csv.name);
    expect(await downloadedBytes(event)).toEqual(csv.body);
    expect(requests).toEqual([{ path: `/files/${csv.name}`, authorization: expect.stringMatching(/^Bearer \S+$/) }]);
  });

  it("takes a path as the page's own address, with the sign-in, and tells the user how each download ended", async () => {
    const page = await phone.openShell(server);
    const requests = recordFileRequests(page);
    await startSignedIn(page);
    const txt = demoFile('txt');
    const notice = byTestId(page, 'download-notice');

    const saved = await callBridge(
      page,
      `window.dorurIdeBridge.downloadFile({ name: '${txt.name}', url: '/files/' + encodeURIComponent('${txt.name}') })`,
    );
    expect(saved).toBe(true);
    expect(requests).toEqual([{ path: `/files/${txt.name}`, authorization: expect.stringMatching(/^Bearer \S+$/) }]);
    await notice.filter({ hasText: `已下载：${txt.name}` }).waitFor();
    await screenshot(page, 'notice-01-downloaded');

    expect(await callBridge(page, `window.dorurIdeBridge.downloadFile({ name: 'missing.pdf', url: '/files/missing.pdf' })`)).toBe(
      false,
    );
    await notice.filter({ hasText: '下载失败：missing.pdf' }).waitFor();
    await screenshot(page, 'notice-02-download-failed');
  });
});
