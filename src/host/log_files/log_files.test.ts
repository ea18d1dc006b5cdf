import type * as NodeFs from 'node:fs';
import type * as NodePath from 'node:path';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import type * as NodeFsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * react-native-blob-util's fs over real files, answering as its Android sources do
 * (ReactNativeBlobUtilFS.java): `lstat` of a folder stats each entry with `statFile`, which
 * reports the size as a decimal text; `unlink` deletes recursively and fails on a missing file.
 */
jest.mock('../blob_util', () => {
  const { existsSync } = jest.requireActual<typeof NodeFs>('node:fs');
  const { appendFile, mkdir, readdir, stat, unlink } = jest.requireActual<typeof NodeFsPromises>('node:fs/promises');
  const { join } = jest.requireActual<typeof NodePath>('node:path');
  const statFile = async (path: string) => {
    const entry = await stat(path);
    return {
      filename: path.slice(path.lastIndexOf('/') + 1),
      path,
      type: entry.isDirectory() ? 'directory' : 'file',
      size: String(entry.size),
      lastModified: String(entry.mtimeMs),
    };
  };
  const fs = {
    dirs: { SDCardDir: '', DocumentDir: '/docs' },
    isDir: async (path: string) => existsSync(path) && (await stat(path)).isDirectory(),
    mkdir: (path: string) => mkdir(path, { recursive: true }),
    exists: async (path: string) => existsSync(path),
    appendFile: (path: string, text: string) => appendFile(path, text, 'utf8'),
    lstat: async (path: string) => Promise.all((await readdir(path)).map((name) => statFile(join(path, name)))),
    unlink: async (path: string) => {
      if (!existsSync(path)) throw new Error(`Failed to delete '${path}'`);
      await unlink(path);
    },
  };
  return { __esModule: true, default: { fs } };
});

import { logFileSystem } from './log_files';

describe("device log files on the library's file system", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'device-logs-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('falls back from a missing external folder, lists files as numbers, and removes one twice', async () => {
    await expect(logFileSystem.externalStorageDirectory()).resolves.toBeNull();
    await expect(logFileSystem.documentsDirectory()).resolves.toBe('/docs');
    const folder = join(dir, 'logs');
    await logFileSystem.ensureDirectory(folder);
    await logFileSystem.ensureDirectory(folder);
    await mkdir(join(folder, 'nested'));
    await logFileSystem.append(join(folder, 'a.log'), 'abc');
    await logFileSystem.append(join(folder, 'b.log'), '审');

    expect((await logFileSystem.list(folder)).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.log', size: 3 },
      { name: 'b.log', size: 3 },
    ]);
    await logFileSystem.remove(join(folder, 'a.log'));
    await expect(logFileSystem.remove(join(folder, 'a.log'))).resolves.toBeUndefined();
    expect(await readFile(join(folder, 'b.log'), 'utf8')).toBe('审');
    expect((await logFileSystem.list(folder)).map((file) => file.name)).toEqual(['b.log']);
  });
});
