import { Platform } from 'react-native';
import ReactNativeBlobUtil from '../blob_util';
import type { FetchBlobResponse, StatefulPromise } from 'react-native-blob-util';
import { declaredLength, mediaTypeOf } from './http_headers';
import { oneAtATime } from './one_at_a_time';
import type { DownloadHost, SavedFile, Transfer, TransferOutcome, TransferWatch } from './types';

const SUBFOLDER = 'ZOVAL_OA';

// From Android 10 (API 29) apps write the shared Download folder through the downloads
// collection, which needs no permission; before that they write the folder itself and need
// the storage permission.
function usesDownloadsCollection(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 29;
}

// Android's shared Download folder has no iOS twin: there the app's own Documents folder, which
// the Files app shows under the app's name (UIFileSharingEnabled), takes the downloads.
function sharedFolder(): string {
  const { dirs } = ReactNativeBlobUtil.fs;
  return `${Platform.OS === 'android' ? dirs.LegacyDownloadDir : dirs.DocumentDir}/${SUBFOLDER}`;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// blob-util's own default pace; the stall limit is far longer.
const PROGRESS_INTERVAL_MS = 250;

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  const entry = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry === undefined ? null : entry[1];
}

interface StateEvent {
  taskId?: string;
  headers?: Record<string, string>;
}

// fetch.js gives every task `taskId` and `stateChange`; the package's typings leave them out.
interface BlobUtilTask extends StatefulPromise<FetchBlobResponse> {
  readonly taskId: string;
  stateChange(handler: (state: StateEvent) => void): BlobUtilTask;
}

/**
 * blob-util writes every answer's body into the path and resolves with `respInfo`, whose
 * `status` is the answer's, error statuses included; an incomplete body rejects ("Download
 * interrupted."), and `cancel` rejects at once. Neither removes what was written.
 *
 * Its state event (ReactNativeBlobUtilReq `done`, sent twice before the body is read) carries the
 * answer's headers, and reaches the `stateChange` handler of every running task, so the task's id
 * picks out its own. Its progress event (ReactNativeBlobUtilFileResp) counts the bytes of a body
 * of declared length; a body sent in chunks is reported as 0 bytes until it ends, so then the
 * file's own size is read.
 */
function fetchToFile(url: string, headers: Readonly<Record<string, string>>, path: string, watch: TransferWatch): Transfer {
  const request = ReactNativeBlobUtil.config({ path, overwrite: true, followRedirect: false }).fetch('GET', url, {
    ...headers,
  }) as BlobUtilTask;
  let hasAnswer = false;
  void request.stateChange((state: StateEvent) => {
    if (state.taskId !== request.taskId || hasAnswer) return;
    hasAnswer = true;
    watch.onResponse(declaredLength(headerValue(state.headers, 'content-length')));
  });
  void request.progress({ interval: PROGRESS_INTERVAL_MS }, (written: number, total: number) => {
    if (total >= 0) {
      watch.onProgress(written);
      return;
    }
    ReactNativeBlobUtil.fs.stat(path).then(
      (file) => watch.onProgress(Number(file.size)),
      // The file is gone once the transfer has failed; there is nothing left to watch.
      () => undefined,
    );
  });
  const outcome = request.then((response): TransferOutcome => {
    const { status, headers: responseHeaders } = response.info();
    if (REDIRECTS.has(status)) return { kind: 'redirect', location: headerValue(responseHeaders, 'location') };
    return { kind: 'response', status, contentType: headerValue(responseHeaders, 'content-type') };
  });
  return { outcome, cancel: () => void request.cancel() };
}

// On Android an incomplete file never lies in the shared folder; on iOS the folder is the app's own.
function temporaryFolder(folder: string): string {
  return Platform.OS === 'android' ? ReactNativeBlobUtil.fs.dirs.CacheDir : folder;
}

async function removeFile(path: string): Promise<void> {
  // unlink fails on a file that is gone already.
  if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
}

/** Removes what a failed copy made, and fails with the copy's error, or with both when the removal fails too. */
async function undoCopy(remove: () => Promise<void>, made: string, copyError: unknown): Promise<never> {
  try {
    await remove();
  } catch (removalError) {
    throw new Error(`${String(copyError)}; ${made} is left behind, it could not be removed: ${String(removalError)}`);
  }
  throw copyError;
}

/** The name the downloads collection gave the entry: its file's, which stat reads through the entry's `_data` path. */
async function entryName(uri: string, asked: string): Promise<string> {
  try {
    const { filename } = (await ReactNativeBlobUtil.fs.stat(uri)) as { filename?: unknown };
    return typeof filename === 'string' && filename !== '' ? filename : asked;
  } catch {
    // Android 10 gives no path access to shared files, so the name cannot be read back there.
    return asked;
  }
}

/**
 * A new entry of the downloads collection each time: the collection gives a name already taken
 * a number of its own ("a (1).pdf"), and one whose extension is not its type's another extension
 * ("report.csv.txt"); blob-util cannot look up the earlier entry to replace it. blob-util's
 * `copyToMediaStore` keeps the entry when its copy fails, so the entry is made and written
 * apart. `unlink` of its content address deletes the entry's file through its `_data` path, and
 * with it the entry; `exists` is not asked first, as it reads that path too. Android 10 refuses
 * that path, and blob-util has no delete through the content resolver: the entry is then named in
 * the error as left behind.
 */
async function addToDownloadsCollection(temporaryPath: string, name: string, contentType: string | null): Promise<SavedFile> {
  const mimeType = mediaTypeOf(contentType);
  const { MediaCollection } = ReactNativeBlobUtil;
  const uri = await MediaCollection.createMediafile({ name, parentFolder: SUBFOLDER, mimeType }, 'Download');
  try {
    await MediaCollection.writeToMediafile(uri, temporaryPath);
  } catch (error) {
    return undoCopy(() => ReactNativeBlobUtil.fs.unlink(uri), uri, error);
  }
  return { location: uri, name: await entryName(uri, name) };
}

/**
 * Before Android 10 the file is copied from the app's cache into the shared folder: a rename
 * cannot cross from the app's storage to the shared one. The copy goes to a hidden sibling and is
 * then renamed over the target, since a copy straight onto an older file of the name empties it
 * first and loses it when the copy fails. A failed copy leaves neither. The system's downloads
 * list the file once it is there (DownloadManager's addCompletedDownload, with its notification).
 */
async function copyIntoSharedFolder(temporaryPath: string, folder: string, name: string, contentType: string | null) {
  const target = `${folder}/${name}`;
  const sibling = `${folder}/.${name}.part`;
  await oneAtATime(target, async () => {
    try {
      await ReactNativeBlobUtil.fs.cp(temporaryPath, sibling);
      await ReactNativeBlobUtil.fs.mv(sibling, target);
    } catch (error) {
      await undoCopy(() => removeFile(sibling), sibling, error);
    }
  });
  const mime = mediaTypeOf(contentType);
  await ReactNativeBlobUtil.android.addCompleteDownload({
    title: name,
    description: name,
    mime,
    path: target,
    showNotification: true,
  });
  return { location: target, name };
}

export const downloadHost: DownloadHost = {
  get needsStoragePermission() {
    return Platform.OS === 'android' && !usesDownloadsCollection();
  },

  prepareFolder: async () => {
    const folder = sharedFolder();
    // The collection makes its folder itself; mkdir creates missing parents but fails on an existing folder.
    if (!usesDownloadsCollection() && !(await ReactNativeBlobUtil.fs.isDir(folder))) {
      await ReactNativeBlobUtil.fs.mkdir(folder);
    }
    return folder;
  },

  temporaryPath: (folder, id) => `${temporaryFolder(folder)}/${id}`,

  fetchToFile,

  writeFile: async (path, base64) => {
    await ReactNativeBlobUtil.fs.writeFile(path, base64, 'base64');
  },

  freeSpace: async () => {
    // Android: the app's storage (where the temporary file lies) and the shared one; iOS: one volume.
    const space = (await ReactNativeBlobUtil.fs.df()) as Record<string, string | number | undefined>;
    const reported = [space.internal_free, space.external_free, space.free].map(Number).filter((bytes) => bytes >= 0);
    return reported.length === 0 ? null : Math.min(...reported);
  },

  publish: async (temporaryPath, folder, name, contentType) => {
    if (usesDownloadsCollection()) return addToDownloadsCollection(temporaryPath, name, contentType);
    if (Platform.OS === 'android') return copyIntoSharedFolder(temporaryPath, folder, name, contentType);
    // mv replaces a file of that name by a rename within the app's own storage.
    const target = `${folder}/${name}`;
    await ReactNativeBlobUtil.fs.mv(temporaryPath, target);
    return { location: target, name };
  },

  discard: removeFile,

  sweepTemporaryFiles: async (isTemporary) => {
    const place = temporaryFolder(sharedFolder());
    if (!(await ReactNativeBlobUtil.fs.isDir(place))) return;
    for (const name of await ReactNativeBlobUtil.fs.ls(place)) {
      if (isTemporary(name)) await removeFile(`${place}/${name}`);
    }
  },
};
