import type { FileDownloads } from '../../core/bridge/device_methods';
import { resolveReference } from '../../core/url/address_reference';
import { webOriginOf } from '../../core/url/web_address';
import { AppLogger } from '../../core/logging/app_logger';
import { ProcessInstance } from '../../core/process_instance';
import { systemTimers } from '../../core/timers';
import type { Timers } from '../../core/timers';
import type { Clock } from '../../host/clock/types';
import type { DownloadHost, SavedFile, Transfer } from '../../host/downloads/types';
import type { Permissions } from '../../host/permissions/types';
import type { PageFile } from '../../host/webview/types';
import { TransferGuard, TransferLimitError } from './transfer_limits';
import type { DownloadLimits } from './transfer_limits';

/** The addresses of the application's server: only their origins get the bearer header. */
export interface ServerAddresses {
  readonly webviewBaseUrl: string;
  readonly apiBaseUrl: string;
}

export interface AuthorizationSource {
  /** "Bearer " and the access token, or null when none is stored. */
  getAuthorizationHeader(): Promise<string | null>;
}

// Enough for any real server; a loop ends as a failure.
const MAX_REDIRECTS = 10;
/** A download's temporary file, as `_writeAndSave` names it: ".download-<start>[-<n>]-<count>.part". */
const TEMPORARY_FILE = /^\.download-\d+(?:-\d+)?-\d+\.part$/;

/** A cancellation handle: cancelling stops whatever transfer of the download is running. */
export class CancelToken {
  private _isCancelled = false;
  private readonly _listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this._isCancelled;
  }

  cancel(): void {
    if (this._isCancelled) return;
    this._isCancelled = true;
    for (const listener of this._listeners) listener();
    this._listeners.clear();
  }

  /** The transfer, cancelled when this handle is cancelled before it has ended. */
  watch(transfer: Transfer): Transfer {
    const onCancel = () => transfer.cancel();
    this._listeners.add(onCancel);
    const outcome = transfer.outcome.finally(() => this._listeners.delete(onCancel));
    return { outcome, cancel: () => transfer.cancel() };
  }

  throwIfCancelled(): void {
    if (this._isCancelled) throw new Error('Download cancelled');
  }
}

/** The record of one running download. */
export class DownloadTask {
  constructor(readonly cancelToken: CancelToken) {}
}

/** How a download whose transfer had started ended: `name` is the name it was saved, or would have been saved, under. */
export interface DownloadEnding {
  name: string;
  isSaved: boolean;
}

/** Where the screen learns how each started download ended, to tell the user. */
export interface DownloadEndings {
  /** Calls `listener` at each ending from now on; the answer stops that. */
  onDownloadEnded(listener: (ending: DownloadEnding) => void): () => void;
}

// Controls and invisible format characters (a right-to-left override makes "report.pdf\u202Etxt.exe"
// read as "report.pdfexe.txt") have no place in a name the user reads.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}]/gu;

/**
 * What a page may name a file: its last path part, so the file always lies directly in the
 * download folder, without characters that change how the name reads.
 */
export function plainFileName(fileName: string): string {
  const visible = fileName.replace(HIDDEN_CHARACTERS, '');
  const name = visible.slice(Math.max(visible.lastIndexOf('/'), visible.lastIndexOf('\\')) + 1);
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** The byte count of a base64 text. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** Saves files that pages ask for into the device's shared download folder. */
export class DownloadService implements FileDownloads, DownloadEndings {
  static readonly processInstance = new ProcessInstance<DownloadService>('DownloadService');

  static get instance(): DownloadService {
    return DownloadService.processInstance.get();
  }

  /** The largest file a download may bring, which a page's own file is held to as well. */
  get sizeLimitBytes(): number {
    return this._limits.sizeLimitBytes;
  }

  /** The running downloads by task key; a download leaves it when it ends. */
  readonly _tasks = new Map<string, DownloadTask>();
  private _temporaryFiles = 0;
  private _sweep: Promise<void> = Promise.resolve();
  private readonly _endingListeners = new Set<(ending: DownloadEnding) => void>();

  constructor(
    private readonly _downloads: DownloadHost,
    private readonly _permissions: Permissions,
    private readonly _tokens: AuthorizationSource,
    private readonly _addresses: ServerAddresses,
    private readonly _clock: Clock,
    private readonly _limits: DownloadLimits,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /**
   * Resolves once the transfer has ended: true for a saved file, false when it failed or was
   * cancelled. Fails only when the storage permission is refused or the folder cannot be prepared.
   */
  async downloadFile(fileName: string, url: string): Promise<boolean> {
    return this._save(fileName, (folder, name, key, token) => this._fetchAndSave(url, folder, name, key, token));
  }

  /**
   * Saves a file the page made itself (a blob: or data: link, read in the page) like a download:
   * bounded by the same size limit, told and logged alike.
   */
  async savePageFile({ name: fileName, mimeType, size, base64 }: PageFile): Promise<boolean> {
    return this._save(fileName ?? 'download', async (folder, name, key) => {
      const length = base64 === null ? size : decodedLength(base64);
      if (base64 === null || length > this._limits.sizeLimitBytes) {
        throw new TransferLimitError(`The page's file of ${length} bytes is past the limit of ${this._limits.sizeLimitBytes}`);
      }
      return this._writeAndSave(folder, name, key, async (temporaryPath) => {
        await this._downloads.writeFile(temporaryPath, base64);
        return mimeType;
      });
    });
  }

  private async _save(
    fileName: string,
    save: (folder: string, name: string, key: string, token: CancelToken) => Promise<SavedFile>,
  ): Promise<boolean> {
    if (this._downloads.needsStoragePermission && (await this._permissions.request('storage')) !== 'granted') {
      AppLogger.warn('Storage permission denied');
      throw new Error('存储权限未授权');
    }
    const folder = await this._getDownloadDirectory();
    const key = this._newTaskKey();
    const task = new DownloadTask(new CancelToken());
    const name = plainFileName(fileName);
    this._tasks.set(key, task);
    let isSaved = false;
    let toldName = name;
    try {
      const saved = await save(folder, name, key, task.cancelToken);
      isSaved = true;
      // The platform may have renamed it ("report.csv.txt", "a (1).pdf"): the user is told what is there.
      toldName = saved.name;
      AppLogger.info(`Download completed: ${saved.name}`);
      this._openFile(saved.location);
    } catch (error) {
      if (task.cancelToken.isCancelled) AppLogger.info(`Download cancelled: ${fileName}`);
      else AppLogger.error(`Download failed: ${fileName}`, error);
    } finally {
      this._tasks.delete(key);
    }
    this._tellEnding({ name: toldName, isSaved });
    return isSaved;
  }

  /**
   * Removes the temporary files of downloads that the app's end cut short (a crash, a kill in the
   * background). Downloads asked for meanwhile wait for it, so none of theirs is taken.
   */
  sweepCutShortDownloads(): Promise<void> {
    this._sweep = this._downloads
      .sweepTemporaryFiles((name) => TEMPORARY_FILE.test(name))
      .catch((error: unknown) =>
        AppLogger.warn(`Download: the files of cut-short downloads could not be removed: ${String(error)}`),
      );
    return this._sweep;
  }

  onDownloadEnded(listener: (ending: DownloadEnding) => void): () => void {
    this._endingListeners.add(listener);
    return () => void this._endingListeners.delete(listener);
  }

  private _tellEnding(ending: DownloadEnding): void {
    for (const listener of [...this._endingListeners]) {
      try {
        listener(ending);
      } catch (error) {
        AppLogger.error('Download: a listener of its ending failed', error);
      }
    }
  }

  _getDownloadDirectory(): Promise<string> {
    return this._downloads.prepareFolder();
  }

  /** Only logs: no viewer is started for a downloaded file. */
  _openFile(path: string): void {
    AppLogger.info(`Opening file: ${path}`);
  }

  /** The start time in milliseconds, made unique among the running downloads. */
  private _newTaskKey(): string {
    const start = String(this._clock.now());
    let key = start;
    for (let n = 2; this._tasks.has(key); n++) key = `${start}-${n}`;
    return key;
  }

  /**
   * Streams into a temporary file of its own and publishes it only when complete, so a failed
   * download leaves an earlier file of the name as it was, and two of one name never mix.
   */
  private _fetchAndSave(url: string, folder: string, name: string, key: string, token: CancelToken): Promise<SavedFile> {
    return this._writeAndSave(folder, name, key, async (temporaryPath) => {
      const freeSpace = await this._downloads.freeSpace().catch((error: unknown) => {
        AppLogger.warn(`Download: the free space could not be read: ${String(error)}`);
        return null;
      });
      const contentType = await this._fetchFollowingRedirects(url, temporaryPath, token, freeSpace);
      token.throwIfCancelled();
      return contentType;
    });
  }

  /** `write` fills the temporary file and answers its content type; the file is published only then. */
  private async _writeAndSave(
    folder: string,
    name: string,
    key: string,
    write: (temporaryPath: string) => Promise<string | null>,
  ): Promise<SavedFile> {
    this._temporaryFiles += 1;
    const temporaryPath = this._downloads.temporaryPath(folder, `.download-${key}-${this._temporaryFiles}.part`);
    await this._sweep;
    try {
      const contentType = await write(temporaryPath);
      return await this._downloads.publish(temporaryPath, folder, name, contentType);
    } finally {
      await this._downloads.discard(temporaryPath).catch((error: unknown) => {
        AppLogger.warn(`Download: a temporary file could not be removed: ${String(error)}`);
      });
    }
  }

  /** Follows redirects by hand, so each hop gets the bearer header only when it goes to our server. */
  private async _fetchFollowingRedirects(
    url: string,
    path: string,
    token: CancelToken,
    freeSpace: number | null,
  ): Promise<string | null> {
    let address = url;
    for (let hop = 0; ; hop++) {
      const headers = await this._headersFor(address);
      token.throwIfCancelled();
      const guard = new TransferGuard(this._limits, freeSpace, this._timers);
      const outcome = await guard.follow(token.watch(this._downloads.fetchToFile(address, headers, path, guard)));
      if (outcome.kind === 'response') {
        if (!isSuccess(outcome.status)) throw new Error(`The server answered ${outcome.status}`);
        return outcome.contentType;
      }
      if (outcome.location === null) throw new Error('A redirect to an address this host cannot see was not followed');
      if (hop === MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects`);
      const next = resolveReference(outcome.location, address);
      if (next === null) throw new Error('A redirect could not be resolved');
      address = next;
    }
  }

  private async _headersFor(address: string): Promise<Record<string, string>> {
    const authorization = await this._tokens.getAuthorizationHeader();
    return authorization !== null && this._isServerAddress(address) ? { Authorization: authorization } : {};
  }

  /** Same scheme, host and port as the web or the API base address. */
  private _isServerAddress(address: string): boolean {
    const origin = webOriginOf(address);
    if (origin === null) return false;
    return [this._addresses.webviewBaseUrl, this._addresses.apiBaseUrl].some((base) => webOriginOf(base) === origin);
  }
}
