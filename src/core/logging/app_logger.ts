import type { Clock } from '../../host/clock/types';
import type { LogFileSystem } from '../../host/log_files/types';
import { host } from '../../host/registry';
import { sanitize } from './redaction';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where development builds print; the standard console in the app. */
export type ConsoleSink = Record<LogLevel, (text: string) => void>;

export interface LogFileFacilities {
  logFiles: LogFileSystem;
  clock: Clock;
}

export interface LoggerInitOptions {
  enableFileLogging?: boolean;
}

const TAGS: Record<LogLevel, string> = { debug: 'DEBUG', info: 'INFO', warn: 'WARN', error: 'ERROR' };
const LINE_WIDTH = 80;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time in ISO 8601 extended form without zone; milliseconds are the clock's resolution. */
function localIsoTime(epochMs: number): string {
  const t = new Date(epochMs);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** Text form of anything a caller hands over; absent values read "null". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Frames each message in rules of the line width so it stands out in a busy console. */
class ConsolePrinter {
  constructor(private readonly _sink: ConsoleSink) {}

  print(level: LogLevel, sections: readonly string[]): void {
    const rule = '─'.repeat(LINE_WIDTH - 1);
    const body = sections.map((section) => section.split('\n').map((line) => `│ ${line}`).join('\n'));
    this._sink[level](['┌' + rule, body.join('\n├' + '┄'.repeat(LINE_WIDTH - 1) + '\n'), '└' + rule].join('\n'));
  }
}

/**
 * The logger's state and behaviour. `AppLogger` holds the process's one instance; tests build
 * their own with real files and a fixed clock. The returned promises settle when the entry's
 * file write is done and never reject; the app itself never waits for them.
 */
export class Logger {
  private _initialized = false;
  private _logger: ConsolePrinter | null = null;
  private _logFile: string | null = null;
  private _files: LogFileSystem | null = null;
  private _clock: Clock | null = null;

  constructor(
    private readonly _sink: ConsoleSink,
    private readonly _isDevelopment: boolean,
    private readonly _facilities: () => LogFileFacilities,
  ) {}

  get logFile(): string | null {
    return this._logFile;
  }

  /** Has no effect once initialised; the promise settles when the file set-up has ended. */
  init({ enableFileLogging = false }: LoggerInitOptions = {}): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._logger = this._isDevelopment ? new ConsolePrinter(this._sink) : null;
    const setUp = enableFileLogging ? this._initFileLogging() : Promise.resolve();
    this._initialized = true;
    return setUp;
  }

  debug(message: string): Promise<void> {
    return this._log('debug', [message]);
  }

  info(message: string): Promise<void> {
    return this._log('info', [message]);
  }

  warn(message: string): Promise<void> {
    return this._log('warn', [message]);
  }

  error(message: string, error: unknown = null, stackTrace: unknown = null): Promise<void> {
    return this._log('error', [message, error, stackTrace]);
  }

  private _log(level: LogLevel, parts: readonly unknown[]): Promise<void> {
    try {
      if (!this._initialized) void this.init();
      // No pattern matches across a line break, so redacting the parts one by one equals
      // redacting the joined entry text.
      const redacted = parts.map((part) => sanitize(textOf(part)));
      this._logger?.print(level, redacted.filter((_, i) => i === 0 || (parts[i] !== null && parts[i] !== undefined)));
      return this._writeToFile(TAGS[level], redacted.join('\n'));
    } catch {
      return Promise.resolve();
    }
  }

  private _writeToFile(tag: string, redactedMessage: string): Promise<void> {
    if (this._logFile === null || this._files === null || this._clock === null) return Promise.resolve();
    const entry = `[${localIsoTime(this._clock.now())}] [${tag}] ${redactedMessage}\n`;
    try {
      return this._files.append(this._logFile, entry).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  private async _initFileLogging(): Promise<void> {
    try {
      const { logFiles, clock } = this._facilities();
      let base: string | null = null;
      try {
        base = await logFiles.externalStorageDirectory();
      } catch {
        base = null;
      }
      if (base === null) base = await logFiles.documentsDirectory();
      if (base === null) return;
      const folder = `${base}/logs`;
      await logFiles.ensureDirectory(folder);
      this._files = logFiles;
      this._clock = clock;
      this._logFile = `${folder}/app_${localIsoTime(clock.now()).replace(/:/g, '-')}.log`;
    } catch {
      // Without a usable folder the app runs on without a log file.
    }
  }
}

/** The stack trace to log with a caught error; null when the error carries none. */
export function stackTraceOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The application's one logging facility. Logging never fails its caller. */
export class AppLogger {
  private static readonly _instance = new Logger(console, process.env.NODE_ENV !== 'production', () => host());

  private constructor() {}

  static init(options?: LoggerInitOptions): void {
    void AppLogger._instance.init(options);
  }

  static debug(message: string): void {
    void AppLogger._instance.debug(message);
  }

  static info(message: string): void {
    void AppLogger._instance.info(message);
  }

  static warn(message: string): void {
    void AppLogger._instance.warn(message);
  }

  static error(message: string, error?: unknown, stackTrace?: unknown): void {
    void AppLogger._instance.error(message, error, stackTrace);
  }

  static _sanitize(text: string): string {
    return sanitize(text);
  }
}
