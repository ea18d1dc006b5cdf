/**
 * react-native-blob-util 0.25.1 as its Android side behaves, over real HTTP and real files, for
 * tests that `jest.mock('react-native-blob-util', ...)` with `blobUtilModule`:
 *
 * - `config({ path, overwrite, followRedirect }).fetch` (fetch.js `fetch`, ReactNativeBlobUtilReq
 *   `run`/`done`, ReactNativeBlobUtilFileResp): the parent folders and the file are made when the
 *   answer's headers arrive, the body is written as it comes, whatever the status; the promise
 *   resolves with a FetchBlobResponse whose `info()` is the respInfo (status, headers as sent,
 *   redirects). An incomplete body rejects with "Download interrupted.", a failed connection with
 *   the socket's message; `cancel()` rejects at once with CanceledFetchError and stops the call.
 *   Nothing written is removed.
 * - `fs` (ReactNativeBlobUtilFS): `mkdir` makes parents and fails on an existing path, `mv`
 *   deletes the target and renames, `unlink` fails on a missing path.
 * - `MediaCollection.copyToMediaStore` (ReactNativeBlobUtilMediaCollection `createNewMediaFile`
 *   then `writeToMediaFile`): one new entry per call, whose bytes are copied from the file.
 */
import { createWriteStream, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';

export interface MediaStoreEntry {
  uri: string;
  displayName: string;
  relativePath: string;
  mimeType: string;
  /** Where the double keeps the entry's bytes. */
  file: string;
}

export interface BlobUtilDoubleState {
  dirs: { LegacyDownloadDir: string; CacheDir: string; DocumentDir: string };
  /** Where copied media store entries are kept. */
  mediaFolder: string;
  mediaStore: MediaStoreEntry[];
  /** Every fetch, with the headers handed to native. */
  fetches: Array<{ url: string; headers: Record<string, string>; path: string }>;
}

export const blobUtilDouble: BlobUtilDoubleState = {
  dirs: { LegacyDownloadDir: '/unset', CacheDir: '/unset', DocumentDir: '/unset' },
  mediaFolder: '/unset',
  mediaStore: [],
  fetches: [],
};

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

function fetch(options: Options, method: string, url: string, headers: Record<string, string> = {}) {
  if (options.path === undefined) throw new Error('This double only models downloads into a path');
  if (options.followRedirect !== false) throw new Error('This double only models followRedirect: false');
  const path = options.path;
  const overwrite = options.overwrite ?? true;
  blobUtilDouble.fetches.push({ url, headers: { ...headers }, path });
  const taskId = `task-${blobUtilDouble.fetches.length}`;

  let rejectNow: (error: Error) => void = () => undefined;
  let stopCall: () => void = () => undefined;
  const promise = new Promise((resolve, reject) => {
    rejectNow = reject;
    const call = httpRequest(url, { method, headers }, (response) => {
      const info = {
        taskId,
        state: '2',
        status: response.statusCode ?? 0,
        headers: headersAsSent(response),
        redirects: [url],
        timeout: false,
        rnfbEncode: 'path',
      };
      let fd: number;
      try {
        fd = openOutputFile(path, overwrite);
      } catch (error) {
        response.destroy();
        reject(new Error(String(error)));
        return;
      }
      const length = response.headers['content-length'] === undefined ? -1 : Number(response.headers['content-length']);
      let written = 0;
      let endMarker = false;
      const out = createWriteStream(path, { fd });
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        out.write(chunk);
      });
      response.on('end', () => {
        endMarker = true;
      });
      // The Java drain swallows read failures; completeness tells them apart.
      response.on('error', () => undefined);
      // done(): the drain ends at the body's end or its failure; then completeness decides.
      response.on('close', () => {
        out.end(() => {
          const isComplete = written === length || (length === -1 && endMarker);
          if (isComplete) resolve({ taskId, type: 'path', data: path, info: () => info, path: () => path });
          else reject(new Error('Download interrupted.'));
        });
      });
    });
    call.on('error', (error) => reject(new Error(error.message)));
    stopCall = () => call.destroy();
    call.end();
  });
  let hasEnded = false;
  promise.then(
    () => (hasEnded = true),
    () => (hasEnded = true),
  );
  return Object.assign(promise, {
    taskId,
    // fetch.js: once native answered, cancel is replaced by a no-op.
    cancel: () => {
      if (hasEnded) return;
      stopCall();
      rejectNow(new CanceledFetchError('canceled'));
    },
  });
}

async function isDirectory(path: string): Promise<boolean> {
  return existsSync(path) && (await stat(path)).isDirectory();
}

const fs = {
  get dirs() {
    return blobUtilDouble.dirs;
  },
  exists: async (path: string) => existsSync(path),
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
  unlink: async (path: string) => {
    if (!existsSync(path)) throw new Error(`Failed to delete '${path}'`);
    await rm(path, { recursive: true });
  },
};

const MediaCollection = {
  copyToMediaStore: async (filedata: Record<string, string>, mediatype: string, path: string) => {
    if (!('name' in filedata && 'parentFolder' in filedata && 'mimeType' in filedata)) {
      throw new Error(`invalid filedata: ${JSON.stringify(filedata)}`);
    }
    if (mediatype !== 'Download') throw new Error('This double only models the Download collection');
    const id = blobUtilDouble.mediaStore.length + 1;
    const entry: MediaStoreEntry = {
      uri: `content://media/external_primary/downloads/${id}`,
      displayName: filedata.name!,
      relativePath: `Download/${filedata.parentFolder!}`,
      mimeType: filedata.mimeType!,
      file: join(blobUtilDouble.mediaFolder, String(id)),
    };
    // The entry is made before the copy, and stays when the copy fails.
    blobUtilDouble.mediaStore.push(entry);
    await mkdir(blobUtilDouble.mediaFolder, { recursive: true });
    if (!existsSync(path)) throw new Error(`No such file ('${path}')`);
    await copyFile(path, entry.file);
    return entry.uri;
  },
};

export const blobUtilModule = {
  __esModule: true,
  default: {
    config: (options: Options) => ({ fetch: (...args: [string, string, Record<string, string>?]) => fetch(options, ...args) }),
    fs,
    MediaCollection,
  },
};
