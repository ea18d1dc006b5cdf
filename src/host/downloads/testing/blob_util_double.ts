/**
 * react-native-blob-util 0.25.1 as its Android side behaves, over real HTTP and real files, for
 * tests that `jest.mock('…/host/blob_util', ...)` with `blobUtilModule`:
 *
 * - `config({ path, overwrite, followRedirect }).fetch` (fetch.js `fetch`, ReactNativeBlobUtilReq
 *   `run`/`done`, ReactNativeBlobUtilFileResp): the parent folders and the file are made when the
 *   answer's headers arrive; then the state event is sent twice (`done`), to the `stateChange`
 *   handler of every running task (fetch.js does not filter it by task); then the body is written
 *   as it comes, whatever the status, with a progress event at most every `interval` ms (and
 *   always at the end) once `progress` was called: written and total bytes for a body of
 *   declared length, 0 and -1 for a chunked one until its end. The promise resolves with a
 *   FetchBlobResponse whose `info()` is the respInfo (status, headers as sent, redirects). An
 *   incomplete body rejects with "Download interrupted.", a failed connection with the socket's
 *   message; `cancel()` rejects at once with CanceledFetchError, stops the call and its events.
 *   Nothing written is removed.
 * - `fs` (ReactNativeBlobUtilFS): `mkdir` makes parents and fails on an existing path, `mv`
 *   deletes the target and renames, `cp` creates the target and then copies (what it copied stays
 *   when a write fails), `writeFile` with 'base64' makes missing parents and writes the decoded
 *   bytes, `unlink` fails on a missing path, `stat` gives the file's name
 *   (`filename`) and size, `df` the free bytes as texts. A content address is taken by its
 *   entry's `_data` path (ReactNativeBlobUtilUtils.normalizePath, PathResolver.getDataColumn),
 *   through java.io.File: on Android 10 (`sharedPathAccess` false: scoped storage without FUSE)
 *   that path cannot be reached, so `exists` answers false, `stat` fails ("failed to stat path
 *   …") and `unlink` fails ("Failed to delete '…'").
 * - `MediaCollection` (ReactNativeBlobUtilMediaCollection): `createMediafile` inserts one new
 *   entry, whose name the media provider makes its own (MediaProvider, FileUtils.buildUniqueFile):
 *   a name whose extension is not its type's gets the type's extension ("report.csv" as
 *   text/plain is "report.csv.txt"), a name taken in the folder a number ("a (1).pdf");
 *   `writeToMediafile` copies the file into it, and a failed copy rejects with "Failed to get
 *   output stream." and leaves the entry. Deleting an entry's file deletes the entry.
 * - `android.addCompleteDownload` (DownloadManager.addCompletedDownload): lists a file in the
 *   system's downloads; fails for a path that is no file.
 *
 * `freeBytes` stands for the storage's free space: `df` reports it, and a copy that would need
 * more writes what fits and then fails as the device's write does (ENOSPC).
 */
import { createWriteStream, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { basename, dirname, join } from 'node:path';

export interface MediaStoreEntry {
  uri: string;
  displayName: string;
  relativePath: string;
  mimeType: string;
  /** Where the double keeps the entry's bytes. */
  file: string;
}

/** A few of MimeTypeMap's extensions, enough for the names the tests use. */
const EXTENSION_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/comma-separated-values',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
const TYPE_EXTENSIONS: Record<string, string> = { 'text/plain': 'txt', 'application/pdf': 'pdf', 'text/csv': 'csv' };

/** The display name the media provider gives a new entry in `relativePath`. */
function providerName(name: string, mimeType: string, relativePath: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const typeExtension = TYPE_EXTENSIONS[mimeType];
  const fits =
    mimeType === 'application/octet-stream' ||
    typeExtension === undefined ||
    typeExtension === extension ||
    EXTENSION_TYPES[extension] === mimeType;
  const [base, ext] = fits ? (dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']) : [name, `.${typeExtension}`];
  const taken = new Set(
    blobUtilDouble.mediaStore.filter((entry) => entry.relativePath === relativePath).map((entry) => entry.displayName),
  );
  let candidate = `${base}${ext}`;
  for (let n = 1; taken.has(candidate); n++) candidate = `${base} (${n})${ext}`;
  return candidate;
}

export interface SystemDownload {
  title: string;
  mime: string;
  path: string;
  size: number;
  showNotification: boolean;
}

export interface BlobUtilDoubleState {
  dirs: { LegacyDownloadDir: string; CacheDir: string; DocumentDir: string };
  /** Where copied media store entries are kept. */
  mediaFolder: string;
  mediaStore: MediaStoreEntry[];
  /** Files listed in the system's downloads through addCompleteDownload. */
  systemDownloads: SystemDownload[];
  /** Every fetch, with the headers handed to native. */
  fetches: Array<{ url: string; headers: Record<string, string>; path: string }>;
  /** The storage's free bytes; null for plenty. */
  freeBytes: number | null;
  /** Whether java.io.File reaches shared files by path: not on Android 10. */
  sharedPathAccess: boolean;
}

export const blobUtilDouble: BlobUtilDoubleState = {
  dirs: { LegacyDownloadDir: '/unset', CacheDir: '/unset', DocumentDir: '/unset' },
  mediaFolder: '/unset',
  mediaStore: [],
  systemDownloads: [],
  fetches: [],
  freeBytes: null,
  sharedPathAccess: true,
};

/** Writes what fits into the free space, then fails as a full device does. */
async function writeWithinFreeSpace(path: string, bytes: Buffer): Promise<void> {
  const free = blobUtilDouble.freeBytes;
  if (free === null || bytes.length <= free) {
    await writeFile(path, bytes);
    return;
  }
  await writeFile(path, bytes.subarray(0, free));
  throw new Error('write failed: ENOSPC (No space left on device)');
}

// class/ReactNativeBlobUtilCanceledFetchError.js
class CanceledFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReactNativeBlobUtilCanceledFetch';
  }
}

interface Options {
  path?: string;
  overwrite?: boolean;
  followRedirect?: boolean;
}

function headersAsSent(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) headers[response.rawHeaders[i]!] = response.rawHeaders[i + 1]!;
  return headers;
}

// ReactNativeBlobUtilFileResp: prepareOutputFile, then a FileOutputStream opened at once.
function openOutputFile(path: string, overwrite: boolean): number {
  mkdirSync(dirname(path), { recursive: true });
  if (existsSync(path) && statSync(path).isDirectory()) throw new Error(`Output path is a directory: ${path}`);
  return openSync(path, overwrite ? 'w' : 'a');
}

interface StateEvent {
  taskId: string;
  state: string;
  status: number;
  headers: Record<string, string>;
  redirects: string[];
  timeout: boolean;
}

// fetch.js: every task's state listener hands every state event to its own handler.
const stateHandlers = new Set<(state: StateEvent) => void>();

// ReactNativeBlobUtilProgressConfig.shouldReport with count -1: the interval, and always at the end.
function progressReporter(interval: number) {
  let lastTick = 0;
  return (progress: number) => {
    const isDue = Date.now() - lastTick > interval || progress >= 1;
    if (isDue) lastTick = Date.now();
    return isDue;
  };
}

function fetch(options: Options, method: string, url: string, headers: Record<string, string> = {}) {
  if (options.path === undefined) throw new Error('This double only models downloads into a path');
  if (options.followRedirect !== false) throw new Error('This double only models followRedirect: false');
  const path = options.path;
  const overwrite = options.overwrite ?? true;
  blobUtilDouble.fetches.push({ url, headers: { ...headers }, path });
  const taskId = `task-${blobUtilDouble.fetches.length}`;

  let onProgress: ((written: number, total: number) => void) | null = null;
  let shouldReport: (progress: number) => boolean = () => false;
  let onStateChange: ((state: StateEvent) => void) | null = null;
  const stateHandler = (state: StateEvent) => onStateChange?.(state);
  stateHandlers.add(stateHandler);
  let isListening = true;
  const stopEvents = () => {
    isListening = false;
    stateHandlers.delete(stateHandler);
  };
  const report = (written: number, total: number) => {
    if (isListening) onProgress?.(written, total);
  };

  let rejectNow: (error: Error) => void = () => undefined;
  let stopCall: () => void = () => undefined;
  const promise = new Promise((resolve, reject) => {
    rejectNow = reject;
    const call = httpRequest(url, { method, headers }, (response) => {
      const info: StateEvent = {
        taskId,
        state: '2',
        status: response.statusCode ?? 0,
        headers: headersAsSent(response),
        redirects: [url],
        timeout: false,
      };
      let fd: number;
      try {
        fd = openOutputFile(path, overwrite);
      } catch (error) {
        response.destroy();
        reject(new Error(String(error)));
        return;
      }
      // done(): the state event twice, then the body is drained.
      for (let i = 0; i < 2; i++) for (const handler of [...stateHandlers]) handler({ ...info });
      const length = response.headers['content-length'] === undefined ? -1 : Number(response.headers['content-length']);
      let written = 0;
      let endMarker = false;
      const out = createWriteStream(path, { fd });
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        out.write(chunk);
        if (length === 0) return;
        const progress = length !== -1 ? written / length : 0;
        if (shouldReport(progress)) {
          if (length !== -1) report(written, length);
          else report(0, length);
        }
      });
      response.on('end', () => {
        endMarker = true;
        if (length === -1 && shouldReport(1)) report(written, written);
      });
      // The Java drain swallows read failures; completeness tells them apart.
      response.on('error', () => undefined);
      response.on('close', () => {
        out.end(() => {
          stopEvents();
          const isComplete = written === length || (length === -1 && endMarker);
          if (isComplete)
            resolve({ taskId, type: 'path', data: path, info: () => ({ ...info, rnfbEncode: 'path' }), path: () => path });
          else reject(new Error('Download interrupted.'));
        });
      });
    });
    call.on('error', (error) => {
      stopEvents();
      reject(new Error(error.message));
    });
    stopCall = () => call.destroy();
    call.end();
  });
  let hasEnded = false;
  promise.then(
    () => (hasEnded = true),
    () => (hasEnded = true),
  );
  const task = Object.assign(promise, {
    taskId,
    progress: (config: { interval?: number }, handler: (written: number, total: number) => void) => {
      onProgress = handler;
      shouldReport = progressReporter(config.interval ?? 250);
      return task;
    },
    stateChange: (handler: (state: StateEvent) => void) => {
      onStateChange = handler;
      return task;
    },
    // fetch.js: once native answered, cancel is replaced by a no-op.
    cancel: () => {
      if (hasEnded) return;
      stopEvents();
      stopCall();
      rejectNow(new CanceledFetchError('canceled'));
    },
  });
  return task;
}

async function isDirectory(path: string): Promise<boolean> {
  return existsSync(path) && (await stat(path)).isDirectory();
}

const CONTENT_PREFIX = 'content://';

/** PathResolver.getRealPathFromURI: a content address stands for its entry's file. */
function entryOf(path: string): MediaStoreEntry {
  const entry = blobUtilDouble.mediaStore.find((candidate) => candidate.uri === path);
  if (entry === undefined) throw new Error(`No entry for ${path}`);
  return entry;
}

/** The entry's `_data` column: where the provider keeps its file in the shared storage. */
function dataPath(entry: MediaStoreEntry): string {
  return join(dirname(blobUtilDouble.dirs.LegacyDownloadDir), entry.relativePath, entry.displayName);
}

/** Where java.io.File finds what a path names; a shared entry's path on Android 10 it does not reach. */
function realPath(path: string): string {
  if (!path.startsWith(CONTENT_PREFIX)) return path;
  const entry = entryOf(path);
  if (!blobUtilDouble.sharedPathAccess) throw new Error(`No access to ${dataPath(entry)}`);
  return entry.file;
}

const fs = {
  get dirs() {
    return blobUtilDouble.dirs;
  },
  exists: async (path: string) => {
    try {
      return existsSync(realPath(path));
    } catch {
      return false;
    }
  },
  isDir: isDirectory,
  mkdir: async (path: string) => {
    if (existsSync(path)) throw new Error(`${(await isDirectory(path)) ? 'Folder' : 'File'} '${path}' already exists`);
    await mkdir(path, { recursive: true });
  },
  mv: async (path: string, dest: string) => {
    if (!existsSync(path)) throw new Error(`Source file at path \`${path}\` does not exist`);
    if (!existsSync(dirname(dest))) throw new Error("mv failed because the destination directory doesn't exist");
    if (existsSync(dest)) await rm(dest, { recursive: true });
    await rename(path, dest);
    return undefined;
  },
  cp: async (path: string, dest: string) => {
    if (!existsSync(path)) throw new Error(`Source file at path\`${path}\` does not exist or can not be opened`);
    if (!existsSync(dest)) {
      if (!existsSync(dirname(dest))) throw new Error(`open failed: ENOENT (No such file or directory)`);
      await writeFile(dest, '');
    }
    await writeWithinFreeSpace(dest, await readFile(path));
  },
  writeFile: async (path: string, data: string, encoding: string) => {
    if (encoding !== 'base64') throw new Error('This double only models base64 writes');
    await mkdir(dirname(path), { recursive: true });
    await writeWithinFreeSpace(path, Buffer.from(data, 'base64'));
  },
  // ReactNativeBlobUtilFS.ls: the names in a folder, ENOENT or ENOTDIR otherwise.
  ls: async (path: string) => {
    if (!existsSync(path)) throw new Error(`No such file '${path}'`);
    if (!(await isDirectory(path))) throw new Error(`Not a directory '${path}'`);
    return readdir(path);
  },
  unlink: async (path: string) => {
    if (path.startsWith(CONTENT_PREFIX) && !blobUtilDouble.sharedPathAccess) {
      throw new Error(`Failed to delete '${dataPath(entryOf(path))}'`);
    }
    const file = realPath(path);
    if (!existsSync(file)) throw new Error(`Failed to delete '${file}'`);
    await rm(file, { recursive: true });
    // The media provider drops the entry whose file is deleted.
    blobUtilDouble.mediaStore = blobUtilDouble.mediaStore.filter((entry) => entry.file !== file);
  },
  stat: async (path: string) => {
    const named = path.startsWith(CONTENT_PREFIX) ? dataPath(entryOf(path)) : path;
    let info;
    try {
      info = await stat(realPath(path));
    } catch {
      throw new Error(`failed to stat path \`${named}\` because it does not exist or it is not a folder`);
    }
    return {
      filename: basename(named),
      path: named,
      size: String(info.size),
      type: info.isDirectory() ? 'directory' : 'file',
      lastModified: info.mtimeMs,
    };
  },
  df: async () => {
    const free = String(blobUtilDouble.freeBytes ?? 64 * 1024 ** 3);
    return {
      internal_free: free,
      internal_total: String(128 * 1024 ** 3),
      external_free: free,
      external_total: String(128 * 1024 ** 3),
    };
  },
};

const MediaCollection = {
  createMediafile: async (filedata: Record<string, string>, mediatype: string) => {
    if (!('name' in filedata && 'parentFolder' in filedata && 'mimeType' in filedata)) {
      throw new Error(`invalid filedata: ${JSON.stringify(filedata)}`);
    }
    if (mediatype !== 'Download') throw new Error('This double only models the Download collection');
    const id = blobUtilDouble.mediaStore.length + 1;
    const relativePath = `Download/${filedata.parentFolder!}`;
    const entry: MediaStoreEntry = {
      uri: `content://media/external_primary/downloads/${id}`,
      displayName: providerName(filedata.name!, filedata.mimeType!, relativePath),
      relativePath,
      mimeType: filedata.mimeType!,
      file: join(blobUtilDouble.mediaFolder, String(id)),
    };
    blobUtilDouble.mediaStore.push(entry);
    await mkdir(blobUtilDouble.mediaFolder, { recursive: true });
    await writeFile(entry.file, '');
    return entry.uri;
  },
  writeToMediafile: async (uri: string, path: string) => {
    const entry = blobUtilDouble.mediaStore.find((candidate) => candidate.uri === uri);
    if (entry === undefined) throw new Error('Failed to get output stream.');
    if (!existsSync(path)) throw new Error(`No such file ('${path}')`);
    try {
      await writeWithinFreeSpace(entry.file, await readFile(path));
    } catch {
      throw new Error('Failed to get output stream.');
    }
    return 'Success';
  },
};

const android = {
  addCompleteDownload: async (config: { title?: string; mime?: string; path?: string; showNotification?: boolean }) => {
    if (config.path === undefined) throw new Error('ReactNativeBlobUtil.addCompleteDownload config or path missing.');
    const info = await stat(realPath(config.path));
    blobUtilDouble.systemDownloads.push({
      title: config.title ?? '',
      mime: config.mime ?? '',
      path: config.path,
      size: info.size,
      showNotification: config.showNotification === true,
    });
  },
};

export const blobUtilModule = {
  __esModule: true,
  default: {
    config: (options: Options) => ({ fetch: (...args: [string, string, Record<string, string>?]) => fetch(options, ...args) }),
    fs,
    MediaCollection,
    android,
  },
};
