import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { startFileServer } from '../../features/downloads/testing/file_server';
import type { FileServer } from '../../features/downloads/testing/file_server';
import { downloadHost } from './downloads';
import { blobUtilDouble } from './testing/blob_util_double';
import type { TransferWatch } from './types';
import { waitUntil } from '../../../test/wait_until';

jest.mock('../blob_util', () => jest.requireActual('./testing/blob_util_double').blobUtilModule);
jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 28 } }));

const platform = Platform as { OS: string; Version: number | string };
let dir: string;
let server: FileServer;

/** A watch that keeps what the transfer told it. */
function recordingWatch() {
  const seen = { declaredLengths: [] as Array<number | null>, received: [] as number[] };
  const watch: TransferWatch = {
    onResponse: (declaredLength) => void seen.declaredLengths.push(declaredLength),
    onProgress: (received) => void seen.received.push(received),
  };
  return { seen, watch };
}
const { watch: ignored } = recordingWatch();

beforeAll(async () => {
  server = await startFileServer({
    token: 'T1',
    files: { 'a.txt': Buffer.from('new text'), 'big.bin': Buffer.alloc(300_000, 'B') },
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'device-downloads-'));
  blobUtilDouble.dirs = {
    LegacyDownloadDir: join(dir, 'Download'),
    CacheDir: join(dir, 'cache'),
    DocumentDir: join(dir, 'files'),
  };
  blobUtilDouble.mediaFolder = join(dir, 'media');
  blobUtilDouble.mediaStore = [];
  blobUtilDouble.systemDownloads = [];
  blobUtilDouble.freeBytes = null;
  blobUtilDouble.sharedPathAccess = true;
  await mkdir(join(dir, 'cache'));
  platform.OS = 'android';
  platform.Version = 28;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('device downloads on blob-util', () => {
  it.each([
    ['android', 28, true, 'Download/ZOVAL_OA', 'cache/.t'],
    ['android', 29, false, 'Download/ZOVAL_OA', 'cache/.t'],
    ['android', 34, false, 'Download/ZOVAL_OA', 'cache/.t'],
    ['ios', '17.4', false, 'files/ZOVAL_OA', 'files/ZOVAL_OA/.t'],
  ])('on %s %s: permission needed %s, folder %s, temporary file %s', async (os, version, needsPermission, folder, temporary) => {
    platform.OS = os;
    platform.Version = version;
    expect(downloadHost.needsStoragePermission).toBe(needsPermission);
    const prepared = await downloadHost.prepareFolder();
    expect(prepared).toBe(join(dir, folder));
    expect(downloadHost.temporaryPath(prepared, '.t')).toBe(join(dir, temporary));
  });

  it('reports the status of an error answer, whose body blob-util writes into the file anyway', async () => {
    const path = join(dir, 'cache/.t');
    const outcome = await downloadHost.fetchToFile(`${server.baseUrl}/files/a.txt`, {}, path, ignored).outcome;
    expect(outcome).toEqual({ kind: 'response', status: 401, contentType: 'application/json' });
    expect(await readFile(path, 'utf8')).toContain('登录已失效');
  });

  it('reports a redirect with its Location instead of following it, and sends exactly the given headers', async () => {
    server.requests.length = 0;
    const transfer = downloadHost.fetchToFile(
      `${server.baseUrl}/redirect?to=/files/a.txt`,
      { Authorization: 'Bearer T1' },
      join(dir, 'cache/.t'),
      ignored,
    );
    await expect(transfer.outcome).resolves.toEqual({ kind: 'redirect', location: '/files/a.txt' });
    expect(server.requests).toEqual([{ method: 'GET', path: '/redirect?to=/files/a.txt', authorization: 'Bearer T1' }]);
  });

  it('rejects a cancelled transfer at once; a cancel after the end does nothing', async () => {
    const stalled = downloadHost.fetchToFile(`${server.baseUrl}/stall/a.txt`, {}, join(dir, 'cache/.s'), ignored);
    await server.waitForRequest('/stall/a.txt');
    stalled.cancel();
    await expect(stalled.outcome).rejects.toThrow('canceled');

    const done = downloadHost.fetchToFile(`${server.baseUrl}/public/a.txt`, {}, join(dir, 'cache/.d'), ignored);
    await expect(done.outcome).resolves.toEqual(expect.objectContaining({ status: 200 }));
    done.cancel();
  });

  it.each([
    ['a declared length', '/public/big.bin', 300_000],
    ['chunks, whose bytes blob-util reports as 0 until the end', '/endless/x', null],
  ])('tells the watch of the answer once and of the bytes in the file, for a body of %s', async (_case, path, declared) => {
    const { seen, watch } = recordingWatch();
    const transfer = downloadHost.fetchToFile(`${server.baseUrl}${path}`, {}, join(dir, 'cache/.w'), watch);
    if (declared === null) {
      await waitUntil(() => seen.received.some((bytes) => bytes > 0), 'a size was reported');
      transfer.cancel();
      await expect(transfer.outcome).rejects.toThrow('canceled');
    } else {
      await transfer.outcome;
      expect(seen.received.at(-1)).toBe(declared);
    }
    // blob-util sends the state event twice; the watch hears of the answer once.
    expect(seen.declaredLengths).toEqual([declared]);
  });

  it("takes no other task's answer for its own", async () => {
    const first = recordingWatch();
    const late = downloadHost.fetchToFile(`${server.baseUrl}/late/a.txt`, {}, join(dir, 'cache/.1'), first.watch);
    await server.waitForRequest('/late/a.txt');
    await downloadHost.fetchToFile(`${server.baseUrl}/public/big.bin`, {}, join(dir, 'cache/.2'), ignored).outcome;
    server.release();
    await late.outcome;
    expect(first.seen.declaredLengths).toEqual([8]);
  });

  it('publishes on Android 9 by a copy over the older file, listed in the system downloads', async () => {
    const folder = await downloadHost.prepareFolder();
    await writeFile(join(folder, 'a.txt'), 'old text');
    await writeFile(join(dir, 'cache/.t'), 'new text');

    await expect(downloadHost.publish(join(dir, 'cache/.t'), folder, 'a.txt', 'text/plain; charset=utf-8')).resolves.toEqual({
      location: join(folder, 'a.txt'),
      name: 'a.txt',
    });
    expect(await readdir(folder)).toEqual(['a.txt']);
    expect(await readFile(join(folder, 'a.txt'), 'utf8')).toBe('new text');
    expect(blobUtilDouble.systemDownloads).toEqual([
      { title: 'a.txt', mime: 'text/plain', path: join(folder, 'a.txt'), size: 8, showNotification: true },
    ]);
  });

  it.each([
    ['Android 9, a copy into the folder', 28],
    ['Android 13, a copy into the downloads collection', 33],
  ])('leaves nothing of a copy that fails on a full device: %s', async (_case, apiLevel) => {
    platform.Version = apiLevel;
    const folder = await downloadHost.prepareFolder();
    await writeFile(join(dir, 'cache/.t'), 'new text');
    blobUtilDouble.freeBytes = 3;

    await expect(downloadHost.publish(join(dir, 'cache/.t'), folder, 'a.txt', null)).rejects.toThrow();
    expect(await readdir(folder).catch(() => [])).toEqual([]);
    expect(blobUtilDouble.mediaStore).toEqual([]);
    expect(await readdir(join(dir, 'media')).catch(() => [])).toEqual([]);
    expect(blobUtilDouble.systemDownloads).toEqual([]);
  });

  it.each([
    ['text/csv; charset=utf-8', 'text/csv'],
    [null, 'application/octet-stream'],
  ])(
    'publishes on Android 10 and later into the downloads collection, an answer of type %j as %j',
    async (contentType, mimeType) => {
      platform.Version = 33;
      const temporary = join(dir, 'cache/.t');
      await writeFile(temporary, 'new text');

      const { location: uri } = await downloadHost.publish(
        temporary,
        await downloadHost.prepareFolder(),
        'report.csv',
        contentType,
      );

      expect(blobUtilDouble.mediaStore).toEqual([
        { uri, displayName: 'report.csv', relativePath: 'Download/ZOVAL_OA', mimeType, file: expect.any(String) },
      ]);
      expect(await readFile(blobUtilDouble.mediaStore[0]!.file, 'utf8')).toBe('new text');
    },
  );

  it('keeps the older file of the name when a copy over it fails on Android 9', async () => {
    const folder = await downloadHost.prepareFolder();
    await writeFile(join(folder, 'a.txt'), 'old text');
    await writeFile(join(dir, 'cache/.t'), 'new text');
    blobUtilDouble.freeBytes = 3;

    await expect(downloadHost.publish(join(dir, 'cache/.t'), folder, 'a.txt', null)).rejects.toThrow('ENOSPC');
    expect(await readdir(folder)).toEqual(['a.txt']);
    expect(await readFile(join(folder, 'a.txt'), 'utf8')).toBe('old text');
    expect(blobUtilDouble.systemDownloads).toEqual([]);
  });

  it('names an entry Android 10 cannot remove as left behind, instead of taking it for gone', async () => {
    platform.Version = 29;
    blobUtilDouble.sharedPathAccess = false;
    await writeFile(join(dir, 'cache/.t'), 'new text');
    blobUtilDouble.freeBytes = 3;

    await expect(downloadHost.publish(join(dir, 'cache/.t'), await downloadHost.prepareFolder(), 'a.txt', null)).rejects.toThrow(
      "content://media/external_primary/downloads/1 is left behind, it could not be removed: Error: Failed to delete '",
    );
    expect(blobUtilDouble.mediaStore.map((entry) => entry.displayName)).toEqual(['a.txt']);
  });

  it.each<[string, number, boolean, string, string]>([
    ['a type whose extension differs', 33, true, 'text/plain', 'report.csv.txt'],
    ['a name taken', 33, true, 'text/csv', 'report (1).csv'],
    // No path access: the name cannot be read back, so the one asked for is told.
    ['a name taken, on Android 10', 29, false, 'text/csv', 'report.csv'],
  ])('tells the name the downloads collection gave the file: %s', async (_case, apiLevel, sharedPathAccess, type, told) => {
    platform.Version = apiLevel;
    blobUtilDouble.sharedPathAccess = sharedPathAccess;
    const folder = await downloadHost.prepareFolder();
    if (told !== 'report.csv.txt') {
      await writeFile(join(dir, 'cache/.first'), 'first');
      await downloadHost.publish(join(dir, 'cache/.first'), folder, 'report.csv', type);
    }
    await writeFile(join(dir, 'cache/.t'), 'new text');

    await expect(downloadHost.publish(join(dir, 'cache/.t'), folder, 'report.csv', type)).resolves.toEqual({
      location: expect.stringMatching(/^content:\/\//),
      name: told,
    });
  });

  it('discards a temporary file, also one that is gone already', async () => {
    const temporary = join(dir, 'cache/.t');
    await writeFile(temporary, 'partial');
    await downloadHost.discard(temporary);
    await expect(downloadHost.discard(temporary)).resolves.toBeUndefined();
    expect(await readdir(join(dir, 'cache'))).toEqual([]);
  });
});
