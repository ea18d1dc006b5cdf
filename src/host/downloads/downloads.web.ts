import { filePathOf, folderAt, pathSegments, removeFile } from '../private_file_system';
import { declaredLength } from './http_headers';
import { oneAtATime } from './one_at_a_time';
import type { DownloadHost, Transfer, TransferOutcome, TransferWatch } from './types';

// The web host has no shared Download folder. A download streams into the origin's private file
// system under "Download/ZOVAL_OA" and is then handed to the browser's own download of that
// file; the browser, not the app, chooses the folder it finally lands in. Only addresses that
// the browser lets this origin read (its own, or ones that allow it by CORS) can be fetched.

const FOLDER = '/Download/ZOVAL_OA';
// Long enough for the browser to have started reading the file.
const OBJECT_URL_LIFETIME_MS = 60_000;

// FileSystemHandle.move is in Chromium's private file system but not yet in TypeScript's DOM types.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folder, file } = filePathOf(path);
  return (await folderAt(folder, false)).getFileHandle(file, { create });
}

function countingBytes(watch: TransferWatch): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  return new TransformStream({
    transform(chunk, controller) {
      received += chunk.byteLength;
      controller.enqueue(chunk);
      watch.onProgress(received);
    },
  });
}

async function streamInto(response: Response, path: string, signal: AbortSignal, watch: TransferWatch): Promise<void> {
  const file = await fileAt(path, true);
  const writable = await file.createWritable();
  // pipeTo aborts the writable on any failure, which drops what it had written.
  await (response.body ?? new Blob().stream()).pipeThrough(countingBytes(watch), { signal }).pipeTo(writable, { signal });
}

function fetchToFile(url: string, headers: Readonly<Record<string, string>>, path: string, watch: TransferWatch): Transfer {
  const controller = new AbortController();
  const outcome = (async (): Promise<TransferOutcome> => {
    // A redirect the browser follows would carry the headers on; with 'manual' it is only seen
    // as opaque, without its Location.
    const hasHeaders = Object.keys(headers).length > 0;
    const response = await fetch(url, {
      headers,
      redirect: hasHeaders ? 'manual' : 'follow',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.type === 'opaqueredirect') return { kind: 'redirect', location: null };
    watch.onResponse(declaredLength(response.headers.get('content-length')));
    // Stopped on its declared length: no byte of the body is written.
    controller.signal.throwIfAborted();
    await streamInto(response, path, controller.signal, watch);
    return { kind: 'response', status: response.status, contentType: response.headers.get('content-type') };
  })();
  return { outcome, cancel: () => controller.abort() };
}

function handToBrowser(file: File, name: string): void {
  const objectUrl = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
}

export const downloadHost: DownloadHost = {
  needsStoragePermission: false,

  prepareFolder: async () => {
    await folderAt(pathSegments(FOLDER), true);
    return FOLDER;
  },

  temporaryPath: (folder, id) => `${folder}/${id}`,

  fetchToFile,

  // The web host's frames hand their blob: links to the browser's navigation, so no page file
  // comes this way; the write is the plain one all the same.
  writeFile: async (path, base64) => {
    const writable = await (await fileAt(path, true)).createWritable();
    await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
    await writable.close();
  },

  freeSpace: async () => {
    // The browser's quota for this origin, which the private file system shares with its other storage.
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },

  // A move onto a name another move is writing fails as locked, so moves into one name wait their turn.
  publish: (temporaryPath, folder, name) =>
    oneAtATime(`${folder}/${name}`, async () => {
      const file = await fileAt(temporaryPath, false);
      const target = await folderAt(pathSegments(folder), false);
      // A move within the private file system replaces a file of that name at once.
      await (file as MovableFileHandle).move(target, name);
      handToBrowser(await (await target.getFileHandle(name)).getFile(), name);
      // The browser's own download may still rename it in the folder it picks, unseen by the page.
      return { location: `${folder}/${name}`, name };
    }),

  discard: (path) => removeFile(filePathOf(path)),

  // Chromium's writer streams into a swap file "<name>.crswap" beside the file until it closes.
  sweepTemporaryFiles: async (isTemporary) => {
    const names = pathSegments(FOLDER);
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await folderAt(names, false);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
    const leftovers: string[] = [];
    for await (const name of (directory as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) {
      if (isTemporary(name.replace(/\.crswap$/, ''))) leftovers.push(name);
    }
    for (const name of leftovers) await removeFile({ folder: names, file: name });
  },
};
