import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { downloadHost } from '../../host/downloads/downloads';
import type { DownloadHost } from '../../host/downloads/types';
import { blobUtilDouble } from '../../host/downloads/testing/blob_util_double';
import type { Permission, PermissionAnswer } from '../../host/permissions/types';
import { DownloadService, plainFileName } from './download_service';
import { startFileServer } from './testing/file_server';
import type { FileServer } from './testing/file_server';
import { ManualTimers } from '../../../test/manual_timers';
import { TransferLimitError } from './transfer_limits';

// The service runs on the device host, whose blob-util is the double that follows its sources.
jest.mock('../../host/blob_util', () => jest.requireActual('../../host/downloads/testing/blob_util_double').blobUtilModule);
jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 28 } }));

const TOKEN = 'T1';
// Small enough for a test to go past it at once.
const SIZE_LIMIT = 512 * 1024;
const STALL_LIMIT = 60_000;
const REPORT = Buffer.from('%PDF-1.4 monthly report\n');
const LARGE_A = Buffer.alloc(64 * 1024, 'A');
const LARGE_B = Buffer.alloc(64 * 1024, 'B');
const FILES = { '月度报告.pdf': REPORT, 'a.txt': LARGE_A, 'b.txt': LARGE_B, 'limit.bin': Buffer.alloc(SIZE_LIMIT, 'L') };

let dir: string;
let server: FileServer;
let other: FileServer;
let logs: LogCapture;
let token: string | null;
let permissionAnswer: PermissionAnswer;
let permissionRequests: Permission[];
let timers: ManualTimers;

const folder = () => join(dir, 'storage/emulated/0/Download/ZOVAL_OA');
const setApiLevel = (level: number) => void ((Platform as { Version: number }).Version = level);

function makeService(webviewBaseUrl = server.baseUrl, apiBaseUrl = `${server.baseUrl}/api/v1`, downloads = downloadHost) {
  let now = 1_767_000_000_000;
  return new DownloadService(
    downloads,
    { request: async (permission) => (permissionRequests.push(permission), permissionAnswer) },
    { getAuthorizationHeader: async () => (token === null ? null : `Bearer ${token}`) },
    { webviewBaseUrl, apiBaseUrl },
    // The same millisecond for two downloads, as happens on a fast device.
    { now: () => Math.floor(now++ / 2) },
    { sizeLimitBytes: SIZE_LIMIT, stallLimitMs: STALL_LIMIT },
    timers,
  );
}

const logged = (level: string) => logs.entries.filter((entry) => entry.level === level).map((entry) => entry.message);

beforeAll(async () => {
  server = await startFileServer({ token: TOKEN, files: FILES });
  other = await startFileServer({ token: TOKEN, files: FILES });
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'downloads-'));
  blobUtilDouble.dirs = {
    LegacyDownloadDir: join(dir, 'storage/emulated/0/Download'),
    CacheDir: join(dir, 'cache'),
    DocumentDir: join(dir, 'files'),
  };
  blobUtilDouble.mediaFolder = join(dir, 'media');
  blobUtilDouble.mediaStore = [];
  blobUtilDouble.systemDownloads = [];
  blobUtilDouble.fetches = [];
  blobUtilDouble.freeBytes = null;
  blobUtilDouble.sharedPathAccess = true;
  timers = new ManualTimers();
  server.requests.length = 0;
  other.requests.length = 0;
  setApiLevel(28);
  token = TOKEN;
  permissionAnswer = 'granted';
  permissionRequests = [];
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await rm(dir, { recursive: true, force: true });
});

describe('plainFileName', () => {
  it.each([
    ['月度报告.pdf', '月度报告.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\report.csv', 'report.csv'],
    ['dir/sub\\name.txt', 'name.txt'],
    ['folder/', 'download'],
    ['a/..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['report.pdf\u202Etxt.exe', 'report.pdftxt.exe'],
    ['\u200Bbad\u0000name\u2066.pdf\u0007', 'badname.pdf'],
    ['a/\u200F', 'download'],
    ['周报 2026-12.pdf', '周报 2026-12.pdf'],
  ])('keeps of %j only %j', (given, plain) => {
    expect(plainFileName(given)).toBe(plain);
  });
});

describe('DownloadService on Android 9 (the folder itself, with the storage permission)', () => {
  it('saves a protected file under its plain name, sending the bearer header, in a folder it creates', async () => {
    const service = makeService();

    await expect(
      service.downloadFile('../../月度报告.pdf', `${server.baseUrl}/files/${encodeURIComponent('月度报告.pdf')}`),
    ).resolves.toBe(true);

    expect(server.requests).toEqual([expect.objectContaining({ authorization: `Bearer ${TOKEN}` })]);
    expect(permissionRequests).toEqual(['storage']);
    expect(await readdir(folder())).toEqual(['月度报告.pdf']);
    expect(await readFile(join(folder(), '月度报告.pdf'))).toEqual(REPORT);
    expect(logged('info')).toEqual(['Download completed: 月度报告.pdf', `Opening file: ${folder()}/月度报告.pdf`]);
    expect(service._tasks.size).toBe(0);
  });

  it('sweeps at start the temporary files a crash left in the cache, and a download asked for meanwhile keeps its own', async () => {
    const cache = blobUtilDouble.dirs.CacheDir;
    await mkdir(cache, { recursive: true });
    const leftovers = ['.download-1766999999999-1.part', '.download-1766999999999-2-2.part'];
    for (const name of [...leftovers, '.download-notes.part', 'thumbnail.png']) await writeFile(join(cache, name), 'partial');
    const service = makeService();

    const sweep = service.sweepCutShortDownloads();
    const download = service.downloadFile('a.txt', `${server.baseUrl}/public/a.txt`);
    await sweep;

    await expect(download).resolves.toBe(true);
    expect((await readdir(cache)).sort()).toEqual(['.download-notes.part', 'thumbnail.png']);
    expect(await readFile(join(folder(), 'a.txt'))).toEqual(LARGE_A);
  });

  it('refuses without the storage permission: one warning, nothing fetched, no task', async () => {
    permissionAnswer = 'denied';
    const service = makeService();

    await expect(service.downloadFile('a.txt', `${server.baseUrl}/public/a.txt`)).rejects.toThrow('存储权限未授权');

    expect(logs.entries).toEqual([{ level: 'warn', message: 'Storage permission denied' }]);
    expect(server.requests).toEqual([]);
    expect(service._tasks.size).toBe(0);
  });

  it('fails to the caller when the folder cannot be made', async () => {
    await writeFile(join(dir, 'storage'), 'a file where the folder should be');
    const service = makeService();

    await expect(service.downloadFile('a.txt', `${server.baseUrl}/public/a.txt`)).rejects.toThrow();
    expect(server.requests).toEqual([]);
    expect(service._tasks.size).toBe(0);
  });

  it.each([
    ['a 404', '/files/missing.pdf', 'The server answered 404'],
    ['a 401 without a token', '/files/a.txt', 'The server answered 401'],
    ['a dropped connection', '/cut/a.txt', 'Download interrupted.'],
  ])('answers false for %s and keeps the earlier file of the name', async (_case, path, reason) => {
    if (path === '/files/a.txt') token = null;
    const service = makeService();
    await expect(service.downloadFile('a.txt', `${server.baseUrl}/public/b.txt`)).resolves.toBe(true);
    logs.entries.length = 0;

    await expect(service.downloadFile('a.txt', `${server.baseUrl}${path}`)).resolves.toBe(false);

    expect(logs.entries).toEqual([{ level: 'error', message: 'Download failed: a.txt', error: new Error(reason) }]);
    expect(await readdir(folder())).toEqual(['a.txt']);
    expect(await readFile(join(folder(), 'a.txt'))).toEqual(LARGE_B);
    expect(service._tasks.size).toBe(0);
  });

  it('answers false for a refused connection', async () => {
    const closed = await startFileServer({ token: TOKEN, files: {} });
    await closed.close();
    await expect(makeService().downloadFile('a.txt', `${closed.baseUrl}/public/a.txt`)).resolves.toBe(false);
    expect(logged('error')).toEqual(['Download failed: a.txt']);
    expect(await readdir(folder())).toEqual([]);
  });

  it('cancels a running download through its task: false, logged, the earlier file kept, nothing left behind', async () => {
    const service = makeService();
    await service.downloadFile('a.txt', `${server.baseUrl}/public/a.txt`);
    logs.entries.length = 0;

    const download = service.downloadFile('a.txt', `${server.baseUrl}/stall/b.txt`);
    await server.waitForRequest('/stall/b.txt');
    expect(service._tasks.size).toBe(1);
    for (const task of service._tasks.values()) task.cancelToken.cancel();

    await expect(download).resolves.toBe(false);
    expect(logs.entries).toEqual([{ level: 'info', message: 'Download cancelled: a.txt' }]);
    expect(await readdir(folder())).toEqual(['a.txt']);
    expect(await readFile(join(folder(), 'a.txt'))).toEqual(LARGE_A);
    expect(service._tasks.size).toBe(0);
  });

  it('keeps two downloads of one name apart: the file is whole, from the one that ended last', async () => {
    const service = makeService();
    const first = service.downloadFile('same.txt', `${server.baseUrl}/drip/a.txt`);
    const second = service.downloadFile('same.txt', `${server.baseUrl}/drip/b.txt`);
    await Promise.all([server.waitForRequest('/drip/a.txt'), server.waitForRequest('/drip/b.txt')]);
    // Both started in one millisecond, and each has a task of its own.
    expect(service._tasks.size).toBe(2);

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

    const saved = await readFile(join(folder(), 'same.txt'));
    expect([LARGE_A, LARGE_B]).toContainEqual(saved);
    expect(await readdir(folder())).toEqual(['same.txt']);
    expect(service._tasks.size).toBe(0);
  });
});

describe('DownloadService: the bearer header goes only to the application server', () => {
  // SERVER stands for the test server's origin.
  it.each([
    ['the web base origin', 'SERVER', 'https://api.oa.test/api/v1', true],
    ['the API base origin', 'https://oa.test', 'SERVER/api/v1', true],
    ['the same host on another port', 'http://127.0.0.1:1', 'https://api.oa.test', false],
    ['another scheme of the host', 'https://SERVER_HOST', 'https://api.oa.test', false],
  ])('to %s', async (_case, webBase, apiBase, isSent) => {
    const resolve = (base: string) =>
      base.replace('SERVER_HOST', server.baseUrl.slice('http://'.length)).replace('SERVER', server.baseUrl);
    await makeService(resolve(webBase), resolve(apiBase)).downloadFile('a.txt', `${server.baseUrl}/public/a.txt`);
    expect(server.requests.map((request) => request.authorization)).toEqual([isSent ? `Bearer ${TOKEN}` : null]);
  });

  // The device host with every name resolved to the test server, so that the server sees what a
  // download from any host would be sent.
  const everyNameOnServer = (): DownloadHost => ({
    ...downloadHost,
    fetchToFile: (url, ...rest) => {
      const { pathname, search } = new URL(url);
      return downloadHost.fetchToFile(`${server.baseUrl}${pathname}${search}`, ...rest);
    },
  });

  it.each([
    ['the server itself', 'https://oa.test:844', 'https://oa.test:844/public/a.txt', true],
    ['its default port written out', 'https://oa.test', 'https://oa.test:443/public/a.txt', true],
    ["a host that begins with the server's", 'https://oa.test', 'https://oa.test.evil.net/public/a.txt', false],
    ["a port that begins with the server's digits", 'https://oa.test:844', 'https://oa.test:8443/public/a.txt', false],
  ])('to %s', async (_case, webBase, address, isSent) => {
    await makeService(webBase, 'https://api.elsewhere.test/api/v1', everyNameOnServer()).downloadFile('a.txt', address);
    expect(server.requests.map((request) => request.authorization)).toEqual([isSent ? `Bearer ${TOKEN}` : null]);
  });

  it('sends none when no token is stored, and a public file is still saved', async () => {
    token = null;
    await expect(makeService().downloadFile('a.txt', `${server.baseUrl}/public/a.txt`)).resolves.toBe(true);
    expect(server.requests).toEqual([expect.objectContaining({ authorization: null })]);
    expect(blobUtilDouble.fetches[0]?.headers).toEqual({});
  });

  it('decides it anew at each redirect: dropped for another origin, given again on the way back', async () => {
    const back = `${server.baseUrl}/files/a.txt`;
    const away = `${other.baseUrl}/redirect?to=${encodeURIComponent(back)}`;
    const service = makeService();

    await expect(service.downloadFile('a.txt', `${server.baseUrl}/redirect?to=${encodeURIComponent(away)}`)).resolves.toBe(true);

    expect(server.requests.map((request) => [request.path, request.authorization])).toEqual([
      [`/redirect?to=${encodeURIComponent(away)}`, `Bearer ${TOKEN}`],
      ['/files/a.txt', `Bearer ${TOKEN}`],
    ]);
    expect(other.requests.map((request) => request.authorization)).toEqual([null]);
    expect(await readFile(join(folder(), 'a.txt'))).toEqual(LARGE_A);
  });

  it('follows a relative Location on the same origin with the header', async () => {
    await expect(makeService().downloadFile('a.txt', `${server.baseUrl}/redirect?to=files/a.txt`)).resolves.toBe(true);
    expect(server.requests.map((request) => [request.path, request.authorization])).toEqual([
      ['/redirect?to=files/a.txt', `Bearer ${TOKEN}`],
      ['/files/a.txt', `Bearer ${TOKEN}`],
    ]);
  });

  it('gives up on a redirect loop', async () => {
    await expect(makeService().downloadFile('a.txt', `${server.baseUrl}/redirect`)).resolves.toBe(false);
    expect(server.requests).toHaveLength(11);
    expect(logs.entries).toContainEqual({
      level: 'error',
      message: 'Download failed: a.txt',
      error: new Error('More than 10 redirects'),
    });
  });
});

describe('DownloadService on Android 13 (the downloads collection, no permission)', () => {
  it("asks for no permission and adds the file to Download/ZOVAL_OA with the answer's type, telling the name it got", async () => {
    setApiLevel(33);
    const service = makeService();
    const endings: unknown[] = [];
    service.onDownloadEnded((ending) => endings.push(ending));

    await expect(
      service.downloadFile('dir/月度报告.pdf', `${server.baseUrl}/files/${encodeURIComponent('月度报告.pdf')}`),
    ).resolves.toBe(true);

    expect(permissionRequests).toEqual([]);
    // The server sends the PDF as text/plain, so the collection names it by that type.
    expect(blobUtilDouble.mediaStore).toEqual([
      expect.objectContaining({
        displayName: '月度报告.pdf.txt',
        relativePath: 'Download/ZOVAL_OA',
        mimeType: 'text/plain',
        uri: 'content://media/external_primary/downloads/1',
      }),
    ]);
    expect(await readFile(blobUtilDouble.mediaStore[0]!.file)).toEqual(REPORT);
    expect(logged('info')).toEqual([
      'Download completed: 月度报告.pdf.txt',
      'Opening file: content://media/external_primary/downloads/1',
    ]);
    expect(endings).toEqual([{ name: '月度报告.pdf.txt', isSaved: true }]);
    // The temporary file lay in the app's cache and is gone.
    expect(await readdir(join(dir, 'cache'))).toEqual([]);
  });

  it('adds nothing to the collection for a failed transfer', async () => {
    setApiLevel(33);
    await expect(makeService().downloadFile('x.pdf', `${server.baseUrl}/files/x.pdf`)).resolves.toBe(false);
    expect(blobUtilDouble.mediaStore).toEqual([]);
    expect(await readdir(join(dir, 'cache'))).toEqual([]);
  });
});

describe('DownloadService: a download is bounded in size and stall time', () => {
  /** What a download left: files in the app's cache, the shared folder and the downloads collection. */
  async function leftBehind() {
    const list = async (path: string) => readdir(path).catch(() => []);
    return { cache: await list(join(dir, 'cache')), folder: await list(folder()), collection: blobUtilDouble.mediaStore.length };
  }
  const nothingLeft = { cache: [], folder: [], collection: 0 };
  const failure = () => logs.entries.find((entry) => entry.message === 'Download failed: x.bin')?.error;

  /** Resolves once the transfer runs under its stall timer, so moving the clock on reaches it. */
  async function transferRunning(path: string) {
    await server.waitForRequest(path);
    for (const deadline = Date.now() + 10_000; timers.pendingCount === 0;) {
      if (Date.now() > deadline) throw new Error('The transfer never started its stall timer');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  describe.each([28, 33])('on Android API %i', (apiLevel) => {
    beforeEach(() => setApiLevel(apiLevel));

    it('stops a body that never ends once it is past the limit, and removes what it wrote', async () => {
      await expect(makeService().downloadFile('x.bin', `${server.baseUrl}/endless/x.bin`)).resolves.toBe(false);

      expect(failure()).toEqual(new TransferLimitError(`The body went past the limit of ${SIZE_LIMIT} bytes`));
      await server.waitForEndlessClose();
      expect(await leftBehind()).toEqual(nothingLeft);
      expect(timers.pendingCount).toBe(0);
    });

    it.each([
      ['above the limit', SIZE_LIMIT + 1, null, `more than the limit of ${SIZE_LIMIT}`],
      ['above the free space', 64 * 1024, 64 * 1024 - 1, `more than the ${64 * 1024 - 1} free on the device`],
    ])('refuses a declared length %s before its body is written', async (_case, length, free, reason) => {
      blobUtilDouble.freeBytes = free;
      await expect(makeService().downloadFile('x.bin', `${server.baseUrl}/declared/${length}`)).resolves.toBe(false);
      expect(failure()).toEqual(new TransferLimitError(`The answer declares ${length} bytes, ${reason}`));
      expect(await leftBehind()).toEqual(nothingLeft);
    });

    it('saves a file of exactly the limit, and one that fits the free space exactly', async () => {
      await expect(makeService().downloadFile('limit.bin', `${server.baseUrl}/public/limit.bin`)).resolves.toBe(true);
      blobUtilDouble.freeBytes = LARGE_A.length;
      await expect(makeService().downloadFile('a.txt', `${server.baseUrl}/public/a.txt`)).resolves.toBe(true);
      expect(logged('error')).toEqual([]);
    });

    it('stops a transfer when no byte came for the stall limit', async () => {
      const download = makeService().downloadFile('x.bin', `${server.baseUrl}/stall/a.txt`);
      await transferRunning('/stall/a.txt');
      timers.advance(STALL_LIMIT);

      await expect(download).resolves.toBe(false);
      expect(failure()).toEqual(new TransferLimitError('No byte came for 60 s'));
      expect(await leftBehind()).toEqual(nothingLeft);
    });

    it('lets a transfer pause for just under the stall limit', async () => {
      const download = makeService().downloadFile('a.txt', `${server.baseUrl}/hold/a.txt`);
      await transferRunning('/hold/a.txt');
      timers.advance(STALL_LIMIT - 1);
      server.release();

      await expect(download).resolves.toBe(true);
      expect(logged('error')).toEqual([]);
    });
  });
});

describe('DownloadService: how a download ended', () => {
  it('tells each ending of a started transfer under its plain name, and nothing of one that could not start', async () => {
    const service = makeService();
    const endings: unknown[] = [];
    const stop = service.onDownloadEnded((ending) => endings.push(ending));

    await service.downloadFile('../../a.txt', `${server.baseUrl}/public/a.txt`);
    await service.downloadFile('missing.pdf', `${server.baseUrl}/files/missing.pdf`);
    permissionAnswer = 'denied';
    await expect(service.downloadFile('b.txt', `${server.baseUrl}/public/b.txt`)).rejects.toThrow('存储权限未授权');
    stop();
    permissionAnswer = 'granted';
    await service.downloadFile('b.txt', `${server.baseUrl}/public/b.txt`);

    expect(endings).toEqual([
      { name: 'a.txt', isSaved: true },
      { name: 'missing.pdf', isSaved: false },
    ]);
  });
});

describe('DownloadService: a file the page made itself', () => {
  const CSV = Buffer.from('季度,金额\n一季度,100\n');

  it('saves its bytes like a download, with its type, and tells the name it was saved under', async () => {
    setApiLevel(33);
    const service = makeService();
    const endings: unknown[] = [];
    service.onDownloadEnded((ending) => endings.push(ending));

    await expect(
      service.savePageFile({ name: 'exports/报表.csv', mimeType: 'text/csv', size: CSV.length, base64: CSV.toString('base64') }),
    ).resolves.toBe(true);
    expect(blobUtilDouble.mediaStore).toEqual([expect.objectContaining({ displayName: '报表.csv', mimeType: 'text/csv' })]);
    expect(await readFile(blobUtilDouble.mediaStore[0]!.file)).toEqual(CSV);
    expect(endings).toEqual([{ name: '报表.csv', isSaved: true }]);
    expect(await readdir(join(dir, 'cache')).catch(() => [])).toEqual([]);
  });

  it.each([
    ['one the page found too large and sent none of', null, SIZE_LIMIT + 1],
    ['one whose bytes go past the limit', Buffer.alloc(SIZE_LIMIT + 1, 'x').toString('base64'), SIZE_LIMIT + 1],
  ])('saves nothing of %s, and says it failed', async (_case, base64, size) => {
    setApiLevel(33);
    const service = makeService();
    const endings: unknown[] = [];
    service.onDownloadEnded((ending) => endings.push(ending));

    await expect(service.savePageFile({ name: null, mimeType: null, size, base64 })).resolves.toBe(false);
    expect(logged('error')).toEqual(['Download failed: download']);
    expect(endings).toEqual([{ name: 'download', isSaved: false }]);
    expect(blobUtilDouble.mediaStore).toEqual([]);
    expect(await readdir(join(dir, 'cache')).catch(() => [])).toEqual([]);
  });
});
