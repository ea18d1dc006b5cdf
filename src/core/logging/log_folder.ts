import type { Clock } from '../../host/clock/types';
import type { LogFileSystem } from '../../host/log_files/types';

export interface LogFolderLimits {
  /** Past this a new file is begun; an entry is never split between files. */
  fileBytes: number;
  /** Past this the oldest files are removed, never the one being written. */
  folderBytes: number;
}

// An unbounded log fills the phone; these keep weeks of ordinary use.
export const DEFAULT_LOG_LIMITS: LogFolderLimits = { fileBytes: 5 * 1024 * 1024, folderBytes: 50 * 1024 * 1024 };

const LOG_FILE_NAME = /^app_.*\.log$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time in ISO 8601 extended form without zone; milliseconds are the clock's resolution. */
export function localIsoTime(epochMs: number): string {
  const t = new Date(epochMs);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/**
 * The logs folder: one file per start, a new one whenever the current grows past its limit, and
 * the oldest removed while the folder holds more than its limit. File names sort by their time.
 */
export class LogFolder {
  private _base = '';
  private _filesOfBase = 0;
  private _file: string;
  private _fileBytes = 0;
  private _pruning: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: LogFileSystem,
    private readonly _folder: string,
    private readonly _clock: Clock,
    private readonly _limits: LogFolderLimits = DEFAULT_LOG_LIMITS,
  ) {
    this._file = this._nextName();
    this._prune();
  }

  get file(): string {
    return this._file;
  }

  /** `bytes` is the entry's size in UTF-8, which the caller has counted already. */
  append(entry: string, bytes: number): Promise<void> {
    if (this._fileBytes > 0 && this._fileBytes + bytes > this._limits.fileBytes) {
      this._file = this._nextName();
      this._fileBytes = 0;
      this._prune();
    }
    this._fileBytes += bytes;
    return this._files.append(this._file, entry);
  }

  private _nextName(): string {
    const base = `${this._folder}/app_${localIsoTime(this._clock.now()).replace(/:/g, '-')}`;
    // Files begun within one millisecond get a count.
    this._filesOfBase = base === this._base ? this._filesOfBase + 1 : 1;
    this._base = base;
    return this._filesOfBase === 1 ? `${base}.log` : `${base}_${this._filesOfBase}.log`;
  }

  /** One pass at a time; a failure leaves the files for the next pass. */
  private _prune(): void {
    this._pruning = this._pruning.then(() => this._removeOldest()).catch(() => undefined);
  }

  private async _removeOldest(): Promise<void> {
    const logs = (await this._files.list(this._folder))
      .filter((file) => LOG_FILE_NAME.test(file.name))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    let total = logs.reduce((sum, file) => sum + file.size, 0);
    for (const file of logs) {
      const path = `${this._folder}/${file.name}`;
      if (total <= this._limits.folderBytes || path === this._file) return;
      await this._files.remove(path);
      total -= file.size;
    }
  }
}
