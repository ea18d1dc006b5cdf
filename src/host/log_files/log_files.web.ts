import { filePathOf, folderAt, pathSegments, removeFile } from '../private_file_system';
import type { FilePath } from '../private_file_system';
import type { LogFileSystem } from './types';

// The web host keeps its files in the origin's private file system. It has no external storage;
// the private root stands in for the documents folder and is the empty path, so "/logs/x.log"
// names the file x.log in the root's folder "logs".
//
// Appends, removals and listings go, in call order, to a dedicated worker that keeps a sync access
// handle open per file and writes at its end: the cost of an entry does not grow with the file.
// Where the browser has no such handle (or no worker may start), each append copies the file
// through a writable stream instead, one at a time.

function hasPrivateFileSystem(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

type FileEntry = { name: string; size: number };

export type WriterOp =
  | ({ kind: 'append'; text: string } & FilePath)
  | ({ kind: 'remove' } & FilePath)
  | { kind: 'list'; folder: string[] }
  | { kind: 'flush' };

interface WriterRequest {
  id: number;
  op: WriterOp;
}

type WriterAnswer = { id: number; value?: FileEntry[] } | { id: number; error: { name: string; message: string } };

/** What the worker says first: whether it can keep files open. */
type WriterHello = { isReady: boolean };

// The parts of a dedicated worker's scope and its file handles that the writer uses; the DOM
// library this module is checked against has none of them.
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}
interface WriterScope {
  onmessage: ((event: { data: WriterRequest[] }) => void) | null;
  postMessage(message: WriterAnswer[] | WriterHello): void;
  FileSystemFileHandle?: { prototype: Partial<WorkerFileHandle> };
}

/**
 * The worker's whole program. It runs from its source text, so it uses nothing from this module.
 * Each message is a batch of requests; consecutive appends to one file become one write.
 */
export function runLogWriter(scope: WriterScope): void {
  // A logger writes one file at a time; the files it wrote before are closed after a while.
  const MOST_OPEN = 4;
  // Each open file with its length: the handle's lock keeps every other writer out, so the length
  // is known without asking the file at every write.
  const open = new Map<string, { handle: SyncAccessHandle; size: number }>();
  const encoder = new TextEncoder();
  let work = Promise.resolve();

  const keyOf = (folder: readonly string[], file: string) => [...folder, file].join('/');

  async function folderOf(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name);
    return folder;
  }

  function close(key: string): void {
    open.get(key)?.handle.close();
    open.delete(key);
  }

  async function openFile(folder: readonly string[], file: string): Promise<{ handle: SyncAccessHandle; size: number }> {
    const key = keyOf(folder, file);
    let opened = open.get(key);
    if (opened !== undefined) {
      open.delete(key);
    } else {
      const fileHandle = await (await folderOf(folder)).getFileHandle(file, { create: true });
      const handle = await (fileHandle as unknown as WorkerFileHandle).createSyncAccessHandle();
      opened = { handle, size: handle.getSize() };
    }
    // Most recently used last.
    open.set(key, opened);
    if (open.size > MOST_OPEN) close(open.keys().next().value!);
    return opened;
  }

  async function run(op: WriterOp): Promise<FileEntry[] | undefined> {
    switch (op.kind) {
      case 'append': {
        const opened = await openFile(op.folder, op.file);
        opened.size += opened.handle.write(encoder.encode(op.text), { at: opened.size });
        return undefined;
      }
      case 'remove': {
        // An open handle holds the file; removing it needs the handle closed.
        close(keyOf(op.folder, op.file));
        try {
          await (await folderOf(op.folder)).removeEntry(op.file);
        } catch (error) {
          if ((error as Error).name !== 'NotFoundError') throw error;
        }
        return undefined;
      }
      case 'list': {
        const files: FileEntry[] = [];
        for await (const entry of (await folderOf(op.folder)).values()) {
          if (entry.kind !== 'file') continue;
          const opened = open.get(keyOf(op.folder, entry.name));
          files.push({
            name: entry.name,
            size: opened !== undefined ? opened.size : (await (entry as FileSystemFileHandle).getFile()).size,
          });
        }
        return files;
      }
      case 'flush':
        open.forEach(({ handle }) => handle.flush());
        return undefined;
    }
  }

  async function runBatch(batch: WriterRequest[]): Promise<void> {
    const answers: WriterAnswer[] = [];
    for (let i = 0; i < batch.length;) {
      const { op } = batch[i]!;
      let end = i + 1;
      let current = op;
      if (op.kind === 'append') {
        let text = op.text;
        for (; end < batch.length; end++) {
          const next = batch[end]!.op;
          if (next.kind !== 'append' || keyOf(next.folder, next.file) !== keyOf(op.folder, op.file)) break;
          text += next.text;
        }
        current = { ...op, text };
      }
      try {
        const value = await run(current);
        for (let j = i; j < end; j++) answers.push(value === undefined ? { id: batch[j]!.id } : { id: batch[j]!.id, value });
      } catch (error) {
        const { name, message } = error as Error;
        for (let j = i; j < end; j++) answers.push({ id: batch[j]!.id, error: { name, message } });
      }
      i = end;
    }
    scope.postMessage(answers);
  }

  scope.onmessage = (event) => {
    const batch = event.data;
    // Each request's failure is answered in its batch; nothing that slips past stops later batches.
    work = work.then(() => runBatch(batch)).catch(() => undefined);
  };
  scope.postMessage({ isReady: typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function' });
}

interface Waiter {
  resolve(value: FileEntry[] | undefined): void;
  reject(error: Error): void;
}

/** How long requests gather before they go to the worker as one message. */
export const HANDOFF_MS = 50;

/**
 * The page's side of the worker. Requests gather for `HANDOFF_MS` and go as one batch, one
 * message, so a burst of bridge calls costs the page one hand-off; those made while a batch is
 * being written wait and go together as the next. When the page is hidden or unloads, what waits
 * goes at once, then a flush.
 */
class WorkerWriter {
  private _nextId = 0;
  private readonly _waiters = new Map<number, Waiter>();
  private _waiting: WriterRequest[] = [];
  private _batchesOut = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WriterAnswer[]>) => this._answered(event.data);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flush();
    });
    addEventListener('pagehide', () => this.flush());
  }

  run(op: WriterOp): Promise<FileEntry[] | undefined> {
    const id = this._nextId++;
    const answer = new Promise<FileEntry[] | undefined>((resolve, reject) => this._waiters.set(id, { resolve, reject }));
    this._waiting.push({ id, op });
    // A flush goes at once, with all that waits before it.
    if (op.kind === 'flush') this._send();
    else if (this._batchesOut === 0) this._sendSoon();
    return answer;
  }

  flush(): void {
    this.run({ kind: 'flush' }).catch(() => undefined);
  }

  private _sendSoon(): void {
    this._timer ??= setTimeout(() => this._send(), HANDOFF_MS);
  }

  private _send(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._waiting.length === 0) return;
    this._worker.postMessage(this._waiting);
    this._waiting = [];
    this._batchesOut += 1;
  }

  private _answered(answers: WriterAnswer[]): void {
    for (const answer of answers) {
      const waiter = this._waiters.get(answer.id);
      this._waiters.delete(answer.id);
      if ('error' in answer) waiter?.reject(new DOMException(answer.error.message, answer.error.name));
      else waiter?.resolve(answer.value);
    }
    this._batchesOut -= 1;
    if (this._batchesOut === 0 && this._waiting.length > 0) this._sendSoon();
  }
}

/** The fallback: a writable stream per append, which copies the file and replaces it on close. */
async function appendByCopy({ folder, file }: FilePath, text: string): Promise<void> {
  const handle = await (await folderAt(folder, false)).getFileHandle(file, { create: true });
  const size = (await handle.getFile()).size;
  const writable = await handle.createWritable({ keepExistingData: true });
  try {
    await writable.write({ type: 'write', position: size, data: text });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function runOnPage(op: WriterOp): Promise<FileEntry[] | undefined> {
  switch (op.kind) {
    case 'append':
      return appendByCopy(op, op.text).then(() => undefined);
    case 'remove':
      return removeFile(op).then(() => undefined);
    case 'list': {
      const files: FileEntry[] = [];
      for await (const entry of (await folderAt(op.folder, false)).values()) {
        if (entry.kind === 'file') files.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
      }
      return files;
    }
    case 'flush':
      return undefined;
  }
}

/** A worker that said it can keep files open, or null. */
function startWorker(): Promise<WorkerWriter | null> {
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      const source = `(${runLogWriter.toString()})(self);`;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch {
      resolve(null);
      return;
    }
    // A page whose policy refuses the worker hears of it as an error event.
    worker.onerror = () => {
      worker.terminate();
      resolve(null);
    };
    worker.onmessage = (event: MessageEvent<WriterHello>) => {
      worker.onerror = null;
      if (event.data.isReady) {
        resolve(new WorkerWriter(worker));
      } else {
        worker.terminate();
        resolve(null);
      }
    };
  });
}

let writer: Promise<WorkerWriter | null> | null = null;
/** The started writer once known, so a request need not wait a turn for it. */
let readyWriter: WorkerWriter | null | undefined;
// The fallback's requests, one at a time: overlapping copies would drop each other's text.
let pageQueue: Promise<unknown> = Promise.resolve();

function startedWriter(): Promise<WorkerWriter | null> {
  writer ??= startWorker().then((started) => {
    readyWriter = started;
    writeUnwritten();
    return started;
  });
  return writer;
}

function runOn(worker: WorkerWriter | null, op: WriterOp): Promise<FileEntry[] | undefined> {
  if (worker !== null) return worker.run(op);
  const onPage = pageQueue.then(() => runOnPage(op));
  pageQueue = onPage.catch(() => undefined);
  return onPage;
}

function request(op: WriterOp): Promise<FileEntry[] | undefined> {
  if (readyWriter !== undefined) return runOn(readyWriter, op);
  return startedWriter().then((worker) => runOn(worker, op));
}

// A page that unloads (a reload, a closed tab) ends its worker, maybe before the worker has
// written what it was handed. So the appends not yet confirmed are kept in the tab's session
// storage as the page goes, and the next start of the tab writes them first, each to its own
// file. One the worker wrote just before the end may then be written twice: a doubled entry
// rather than a lost one.
export const UNWRITTEN_LOG_KEY = 'zoval_oa.unwritten_log';

type Append = Extract<WriterOp, { kind: 'append' }>;
const unconfirmed = new Set<Append>();

function append(op: Append): Promise<unknown> {
  unconfirmed.add(op);
  const written = request(op);
  const settle = () => unconfirmed.delete(op);
  written.then(settle, settle);
  return written;
}

function keepUnconfirmed(): void {
  if (unconfirmed.size === 0) return;
  try {
    const earlier = readUnwritten();
    sessionStorage.setItem(UNWRITTEN_LOG_KEY, JSON.stringify([...earlier, ...unconfirmed]));
  } catch {
    // Storage refused: these entries go with the page.
  }
}

function readUnwritten(): Append[] {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(UNWRITTEN_LOG_KEY) ?? '[]');
    return Array.isArray(kept) ? (kept as Append[]).filter((op) => op?.kind === 'append') : [];
  } catch {
    return [];
  }
}

/** What an earlier page of this tab left unwritten, appended before anything this page logs. */
function writeUnwritten(): void {
  const kept = readUnwritten();
  if (kept.length === 0) return;
  try {
    sessionStorage.removeItem(UNWRITTEN_LOG_KEY);
  } catch {
    return;
  }
  for (const op of kept) void append(op).catch(() => undefined);
}

if (typeof addEventListener === 'function' && typeof sessionStorage !== 'undefined') {
  addEventListener('pagehide', keepUnconfirmed);
  // A page kept in the back-forward cache comes back with its worker, which writes its appends.
  addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    try {
      sessionStorage.removeItem(UNWRITTEN_LOG_KEY);
    } catch {
      // Nothing was kept.
    }
  });
}

/** Hands every request made so far to the writer at once; resolves when all are done and on disk. */
export async function flushLogFiles(): Promise<void> {
  await request({ kind: 'flush' });
}

/** Which way this page writes its files: through the worker, or by copies on the page. */
export async function logFileWriterKind(): Promise<'worker' | 'page'> {
  return (await startedWriter()) !== null ? 'worker' : 'page';
}

export const logFileSystem: LogFileSystem = {
  externalStorageDirectory: async () => null,
  documentsDirectory: async () => (hasPrivateFileSystem() ? '' : null),
  ensureDirectory: async (path) => {
    await folderAt(pathSegments(path), true);
  },
  append: async (path, text) => {
    await append({ kind: 'append', text, ...filePathOf(path) });
  },
  list: async (folder) => (await request({ kind: 'list', folder: pathSegments(folder) })) ?? [],
  remove: async (path) => {
    await request({ kind: 'remove', ...filePathOf(path) });
  },
};
