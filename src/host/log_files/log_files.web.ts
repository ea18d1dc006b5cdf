import type { LogFileSystem } from './types';

// The web host keeps its files in the origin's private file system. It has no external storage;
// the private root stands in for the documents folder and is the empty path, so "/logs/x.log"
// names the file x.log in the root's folder "logs".

function hasPrivateFileSystem(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

async function folderAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function appendNow(path: string, text: string): Promise<void> {
  const names = segments(path);
  const fileName = names.pop();
  if (fileName === undefined) throw new Error(`Not a file path: ${path}`);
  const file = await (await folderAt(names, false)).getFileHandle(fileName, { create: true });
  const size = (await file.getFile()).size;
  const writable = await file.createWritable({ keepExistingData: true });
  try {
    await writable.write({ type: 'write', position: size, data: text });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

// A writable stream works on a copy that replaces the file when it closes, so appends that
// overlap would drop each other's text; they run one at a time, in call order.
let appendQueue: Promise<void> = Promise.resolve();

export const logFileSystem: LogFileSystem = {
  externalStorageDirectory: async () => null,
  documentsDirectory: async () => (hasPrivateFileSystem() ? '' : null),
  ensureDirectory: async (path) => {
    await folderAt(segments(path), true);
  },
  append: (path, text) => {
    const run = appendQueue.then(() => appendNow(path, text));
    appendQueue = run.catch(() => undefined);
    return run;
  },
  list: async (folder) => {
    const files: Array<{ name: string; size: number }> = [];
    for await (const handle of (await folderAt(segments(folder), false)).values()) {
      if (handle.kind === 'file') files.push({ name: handle.name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return files;
  },
  remove: async (path) => {
    const names = segments(path);
    const fileName = names.pop();
    if (fileName === undefined) throw new Error(`Not a file path: ${path}`);
    // After the appends queued before it, so none of them re-creates the file.
    const run = appendQueue.then(async () => {
      try {
        await (await folderAt(names, false)).removeEntry(fileName);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    });
    appendQueue = run.catch(() => undefined);
    return run;
  },
};
