import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { DownloadHost, Transfer, TransferOutcome } from './types';

const SUBFOLDER = 'ZOVAL_OA';

// From Android 10 (API 29) apps write the shared Download folder through the downloads
// collection, which needs no permission; before that they write the folder itself and need
// the storage permission.
function usesDownloadsCollection(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 29;
}

function sharedFolder(): string {
  const { dirs } = ReactNativeBlobUtil.fs;
  return `${Platform.OS === 'android' ? dirs.LegacyDownloadDir : dirs.DocumentDir}/${SUBFOLDER}`;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  const entry = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry === undefined ? null : entry[1];
}

/**
 * blob-util writes every answer's body into the path and resolves with `respInfo`, whose
 * `status` is the answer's, error statuses included; an incomplete body rejects ("Download
 * interrupted."), and `cancel` rejects at once. Neither removes what was written.
 */
function fetchToFile(url: string, headers: Readonly<Record<string, string>>, path: string): Transfer {
  const request = ReactNativeBlobUtil.config({ path, overwrite: true, followRedirect: false }).fetch('GET', url, { ...headers });
  const outcome = request.then((response): TransferOutcome => {
    const { status, headers: responseHeaders } = response.info();
    if (REDIRECTS.has(status)) return { kind: 'redirect', location: headerValue(responseHeaders, 'location') };
    return { kind: 'response', status, contentType: headerValue(responseHeaders, 'content-type') };
  });
  return { outcome, cancel: () => void request.cancel() };
}

async function removeFile(path: string): Promise<void> {
  // unlink fails on a file that is gone already.
  if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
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

  // Only the app's own cache can hold the temporary file when the collection owns the folder.
  temporaryPath: (folder, id) => `${usesDownloadsCollection() ? ReactNativeBlobUtil.fs.dirs.CacheDir : folder}/${id}`,

  fetchToFile,

  publish: async (temporaryPath, folder, name, contentType) => {
    if (usesDownloadsCollection()) {
      // A new entry each time: the collection gives a name already taken a number of its own,
      // and blob-util cannot look up the earlier entry to replace it. The copy streams.
      const mimeType = contentType?.split(';')[0]?.trim() || 'application/octet-stream';
      return ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        { name, parentFolder: SUBFOLDER, mimeType },
        'Download',
        temporaryPath,
      );
    }
    // mv replaces a file of that name by a rename within the folder.
    const target = `${folder}/${name}`;
    await ReactNativeBlobUtil.fs.mv(temporaryPath, target);
    return target;
  },

  discard: removeFile,
};
