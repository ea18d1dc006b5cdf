import type { Clock } from '../../host/clock/types';
import type { LogFileSystem } from '../../host/log_files/types';
import { host } from '../../host/registry';
import { LogFolder, localIsoTime } from './log_folder';
import type { LogFolderLimits } from './log_folder';
import { escapeControlCharacters } from './control_characters';
import { REDACTION_MARKER, sanitize } from './redaction';
import { utf8Length, utf8Prefix } from './utf8';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where development builds print; the standard console in the app. */
export type ConsoleSink = Record<LogLevel, (text: string) => void>;

export interface LogFileFacilities {
  logFiles: LogFileSystem;
  clock: Clock;
  /** The logs folder's limits; the defaults unless a test sets its own. */
  limits?: LogFolderLimits;
}

export interface LoggerInitOptions {
  enableFileLogging?: boolean;
}

const TAGS: Record<LogLevel, string> = { debug: 'DEBUG', info: 'INFO', warn: 'WARN', error: 'ERROR' };
const LINE_WIDTH = 80;

/** A page can hand over text of any size; one entry keeps at most this much of it. */
export const MAX_ENTRY_BYTES = 8 * 1024;
// Shorter texts would blank ordinary words; the session's tokens are far longer.
const MIN_SECRET_LENGTH = 8;

/** Text with its size in UTF-8 bytes, counted once. */
export interface SizedText {
  text: string;
  bytes: number;
}

/** The text cut to `maxBytes` of UTF-8, on a character boundary, with a line saying how much was cut. */
export function capEntryText(text: string, maxBytes = MAX_ENTRY_BYTES): SizedText {
  const total = utf8Length(text);
  if (total <= maxBytes) return { text, bytes: total };
  // Room for the marker line, which is short and ASCII.
  const kept = utf8Prefix(text, maxBytes - 40);
  const keptBytes = utf8Length(kept);
  const capped = `${kept}\n…[${total - keptBytes} bytes cut]`;
  return { text: capped, bytes: keptBytes + utf8Length(capped.slice(kept.length)) };
}

function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce(
    (result, secret) => (result.includes(secret) ? result.split(secret).join(REDACTION_MARKER) : result),
    text,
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
    const body = sections.map((section) =>
      section
        .split('\n')
        .map((line) => `│ ${line}`)
        .join('\n'),
    );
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
  private _folder: LogFolder | null = null;
  private _clock: Clock | null = null;
  private _secrets: readonly string[] = [];

  constructor(
    private readonly _sink: ConsoleSink,
    private readonly _isDevelopment: boolean,
    private readonly _facilities: () => LogFileFacilities,
  ) {}

  /** The file being written now; a new one begins when it grows past its limit. */
  get logFile(): string | null {
    return this._folder?.file ?? null;
  }

  /**
   * The current session's tokens, replaced wherever they appear, whatever their shape. The token
   * manager hands them over when they change; an empty list after logout.
   */
  setSessionSecrets(secrets: ReadonlyArray<string | null>): void {
    this._secrets = secrets.filter((secret): secret is string => secret !== null && secret.length >= MIN_SECRET_LENGTH);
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
      // No pattern matches across a line break, so redacting the parts one by one equals redacting
      // the joined entry text. Cut only after redaction, so no cut leaves part of a secret behind.
      // The only line breaks left are the logger's own, between the parts.
      const redacted = parts.map((part) => escapeControlCharacters(sanitize(withoutSecrets(textOf(part), this._secrets))));
      this._logger?.print(
        level,
        redacted
          .filter((_, i) => i === 0 || (parts[i] !== null && parts[i] !== undefined))
          .map((section) => capEntryText(section).text),
      );
      return this._writeToFile(TAGS[level], capEntryText(redacted.join('\n')));
    } catch {
      return Promise.resolve();
    }
  }

  private _writeToFile(tag: string, redactedMessage: SizedText): Promise<void> {
    if (this._folder === null || this._clock === null) return Promise.resolve();
    // The prefix is ASCII, so the entry's size is its length plus the message's.
    const prefix = `[${localIsoTime(this._clock.now())}] [${tag}] `;
    const entry = `${prefix}${redactedMessage.text}\n`;
    try {
      return this._folder.append(entry, prefix.length + redactedMessage.bytes + 1).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  private async _initFileLogging(): Promise<void> {
    try {
      const { logFiles, clock, limits } = this._facilities();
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
      this._clock = clock;
      this._folder = new LogFolder(logFiles, folder, clock, limits);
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

  static setSessionSecrets(secrets: ReadonlyArray<string | null>): void {
    AppLogger._instance.setSessionSecrets(secrets);
  }

  static _sanitize(text: string): string {
    return sanitize(text);
  }
}
