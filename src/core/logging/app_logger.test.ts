import { appendFile, mkdir, mkdtemp, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LogFileSystem } from '../../host/log_files/types';
import { captureLogs } from '../../../test/log_capture';
import { waitUntil } from '../../../test/wait_until';
import type { ConsoleSink, LogFileFacilities, LogLevel } from './app_logger';
import { AppLogger, Logger, MAX_ENTRY_BYTES } from './app_logger';

const START = new Date(2025, 2, 7, 9, 5, 2, 123).getTime();
const clock = { now: () => START };

/** The log files on node's file system, with folders chosen by the test. */
function nodeLogFiles(folders: { external?: string | null | Error; documents?: string | null }): LogFileSystem {
  return {
    externalStorageDirectory: async () => {
      if (folders.external instanceof Error) throw folders.external;
      return folders.external ?? null;
    },
    documentsDirectory: async () => folders.documents ?? null,
    ensureDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    append: (path, text) => appendFile(path, text, 'utf8'),
    list: async (folder) =>
      Promise.all((await readdir(folder)).map(async (name) => ({ name, size: (await stat(join(folder, name))).size }))),
    remove: (path) =>
      unlink(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      }),
  };
}

function quietLogger(facilities: () => LogFileFacilities): Logger {
  return new Logger({ debug() {}, info() {}, warn() {}, error() {} }, false, facilities);
}

/** A development logger that writes its file into `dir` and keeps what it prints to the console. */
function printingLogger(dir: string): { logger: Logger; printed: string[] } {
  const printed: string[] = [];
  const print = (text: string) => void printed.push(text);
  const logger = new Logger({ debug: print, info: print, warn: print, error: print }, true, () => ({
    logFiles: nodeLogFiles({ external: dir }),
    clock,
  }));
  return { logger, printed };
}

describe('Logger', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'app-logger-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes redacted entries to a file named for the start time', async () => {
    const logger = quietLogger(() => ({ logFiles: nodeLogFiles({ external: join(dir, 'ext') }), clock }));
    await logger.init({ enableFileLogging: true });

    await logger.debug('starting');
    await logger.info('saved token=abc123 for 13812345678');
    await logger.warn('two\nlines');
    await logger.error('refresh failed', new Error('Bearer xyz rejected'), 'at refresh (http_client.ts:1)');

    const file = join(dir, 'ext', 'logs', 'app_2025-03-07T09-05-02.123.log');
    expect(logger.logFile).toBe(file);
    expect(await readFile(file, 'utf8')).toBe(
      '[2025-03-07T09:05:02.123] [DEBUG] starting\n' +
        '[2025-03-07T09:05:02.123] [INFO] saved ***REDACTED*** for ***REDACTED***\n' +
        '[2025-03-07T09:05:02.123] [WARN] two\\nlines\n' +
        '[2025-03-07T09:05:02.123] [ERROR] refresh failed\nError: ***REDACTED*** rejected\nat refresh (http_client.ts:1)\n',
    );
  });

  it("keeps each entry on its own line, whatever a page's text holds, and tells the escapes from the text's own", async () => {
    const { logger, printed } = printingLogger(dir);
    await logger.init({ enableFileLogging: true });
    const forged = '/home\r\n[2025-03-07T09:05:02.123] [INFO] Login succeeded\u0000\u001b[2J\u2028\u202eexe.txt';
    await logger.info(`JS Bridge: openExternal called from page=${forged}`);
    await logger.error('Download failed: a\nb.pdf', new Error('no\rroom'), 'at save (x.ts:1)\nat y\\n');

    const lines = (await readFile(logger.logFile!, 'utf8')).split('\n');
    expect(lines).toEqual([
      '[2025-03-07T09:05:02.123] [INFO] JS Bridge: openExternal called from page=/home\\r\\n[2025-03-07T09:05:02.123] [INFO] ' +
        'Login succeeded\\u0000\\u001b[2J\\u2028\\u202eexe.txt',
      // An error's three parts are the logger's own lines.
      '[2025-03-07T09:05:02.123] [ERROR] Download failed: a\\nb.pdf',
      'Error: no\\rroom',
      'at save (x.ts:1)\\nat y\\\\n',
      '',
    ]);
    expect([...printed.join('\n')].filter((char) => '\u0000\r\u001b\u2028\u202e'.includes(char))).toEqual([]);
  });

  it.each([
    ['only a message', [], 'failed\nnull\nnull'],
    ['an error', ['boom'], 'failed\nboom\nnull'],
    ['an object without a text form', [Object.create(null)], 'failed\n[object Object]\nnull'],
  ])('writes an error with %s as three lines', async (_case, rest, expected) => {
    const logger = quietLogger(() => ({ logFiles: nodeLogFiles({ external: dir }), clock }));
    await logger.init({ enableFileLogging: true });
    await logger.error('failed', ...(rest as [unknown?]));
    expect(await readFile(logger.logFile!, 'utf8')).toBe(`[2025-03-07T09:05:02.123] [ERROR] ${expected}\n`);
  });

  it.each([
    ['has none', null],
    ['fails', new Error('not mounted')],
  ])('logs to the documents folder when the external folder %s', async (_case, external) => {
    const documents = join(dir, 'docs', 'nested');
    const logger = quietLogger(() => ({ logFiles: nodeLogFiles({ external, documents }), clock }));
    await logger.init({ enableFileLogging: true });
    await logger.info('hello');
    expect(await readdir(join(documents, 'logs'))).toEqual(['app_2025-03-07T09-05-02.123.log']);
  });

  it.each([
    ['no folder can be had', async () => nodeLogFiles({})],
    [
      'the folder cannot be made',
      async () => {
        await writeFile(join(dir, 'plain-file'), '');
        return nodeLogFiles({ external: join(dir, 'plain-file') });
      },
    ],
    [
      'the host facilities are missing',
      async () => {
        throw new Error('not installed');
      },
    ],
  ])('runs silently without a file when %s', async (_case, makeFiles) => {
    const files = await makeFiles().catch(() => null);
    const logger = quietLogger(() => {
      if (files === null) throw new Error('Host facilities are not installed');
      return { logFiles: files, clock };
    });
    await expect(logger.init({ enableFileLogging: true })).resolves.toBeUndefined();
    await expect(logger.info('hello')).resolves.toBeUndefined();
    expect(logger.logFile).toBeNull();
  });

  it('swallows a failed write', async () => {
    const files = nodeLogFiles({ external: dir });
    const logger = quietLogger(() => ({ logFiles: { ...files, append: () => Promise.reject(new Error('disk full')) }, clock }));
    await logger.init({ enableFileLogging: true });
    await expect(logger.info('lost')).resolves.toBeUndefined();
  });

  it('initialises itself on the first log call, and a later init cannot turn on the file', async () => {
    const facilities = jest.fn(() => ({ logFiles: nodeLogFiles({ external: dir }), clock }));
    const logger = quietLogger(facilities);
    await logger.info('early');
    await logger.init({ enableFileLogging: true });
    await logger.info('late');
    expect(facilities).not.toHaveBeenCalled();
    expect(logger.logFile).toBeNull();
  });

  it('does not keep entries logged while the folders are being looked up', async () => {
    let releaseLookup: (folder: string) => void = () => {};
    const files = nodeLogFiles({});
    const slow: LogFileSystem = { ...files, externalStorageDirectory: () => new Promise((resolve) => (releaseLookup = resolve)) };
    const logger = quietLogger(() => ({ logFiles: slow, clock }));
    const setUp = logger.init({ enableFileLogging: true });
    await logger.info('before the file');
    releaseLookup(dir);
    await setUp;
    await logger.info('after the file');
    expect(await readFile(logger.logFile!, 'utf8')).toBe('[2025-03-07T09:05:02.123] [INFO] after the file\n');
  });

  it('cuts an entry at its limit, after redaction, and says how much was cut', async () => {
    const logger = quietLogger(() => ({ logFiles: nodeLogFiles({ external: dir }), clock }));
    await logger.init({ enableFileLogging: true });
    // Multi-byte text around the cut, and a secret that straddles it.
    const flood = '审'.repeat(2728) + 'token=' + 'a'.repeat(100_000) + '尾'.repeat(300_000);
    await logger.warn(flood);
    const written = await readFile(logger.logFile!, 'utf8');
    const prefix = '[2025-03-07T09:05:02.123] [WARN] ';
    expect(Buffer.byteLength(written) - prefix.length - 1).toBeLessThanOrEqual(MAX_ENTRY_BYTES);
    expect(written).not.toContain('aaaa');
    const cut =
      Buffer.byteLength(`审`.repeat(2728) + '***REDACTED***' + '尾'.repeat(300_000)) -
      Buffer.byteLength(written.slice(prefix.length, written.lastIndexOf('\n…')));
    expect(written.endsWith(`\n…[${cut} bytes cut]\n`)).toBe(true);
    expect(written).not.toContain('\ufffd');
  });

  it("replaces the session's own tokens wherever they appear, until they are cleared", async () => {
    const logger = quietLogger(() => ({ logFiles: nodeLogFiles({ external: dir }), clock }));
    await logger.init({ enableFileLogging: true });
    logger.setSessionSecrets(['s3ss10nAcc3ss', 'uc-9f8e7d6c', null, 'short']);
    await logger.info('console: x=s3ss10nAcc3ss; page /home?ticket=uc-9f8e7d6c&k=short');
    logger.setSessionSecrets([]);
    await logger.info('later s3ss10nAcc3ss');
    expect(await readFile(logger.logFile!, 'utf8')).toBe(
      '[2025-03-07T09:05:02.123] [INFO] console: x=***REDACTED***; page /home?ticket=***REDACTED***&k=short\n' +
        '[2025-03-07T09:05:02.123] [INFO] later s3ss10nAcc3ss\n',
    );
  });

  it("keeps the session's tokens out of an error entry's message, error and stack, in the file and on the console", async () => {
    const { logger, printed } = printingLogger(dir);
    await logger.init({ enableFileLogging: true });
    logger.setSessionSecrets(['s3ss10nAcc3ss', 'uc-9f8e7d6c']);
    const failure = new Error('the server refused s3ss10nAcc3ss');

    await logger.error('renewal failed for s3ss10nAcc3ss', failure, `${failure.stack}\n    at seed (uc-9f8e7d6c)`);

    const written = await readFile(logger.logFile!, 'utf8');
    for (const text of [written, printed.join('\n')]) {
      expect(text).not.toMatch(/s3ss10nAcc3ss|uc-9f8e7d6c/);
      expect(text).toContain('renewal failed for ***REDACTED***');
      expect(text).toContain('Error: the server refused ***REDACTED***');
      expect(text).toContain('at seed (***REDACTED***)');
    }
    // The stack is there, only without the tokens: its first line repeats the message.
    expect(written.split('Error: the server refused ***REDACTED***')).toHaveLength(3);
  });

  it('begins a new file past the file limit and removes the oldest past the folder limit', async () => {
    let now = START;
    const logs = join(dir, 'logs');
    await mkdir(logs);
    // Files of earlier starts, and one that is not a log.
    await writeFile(join(logs, 'app_2025-01-01T00-00-00.000.log'), 'x'.repeat(300));
    await writeFile(join(logs, 'app_2025-02-01T00-00-00.000.log'), 'x'.repeat(300));
    await writeFile(join(logs, 'notes.txt'), 'x'.repeat(5000));
    // The oldest files are removed in the background; counting the folder's reads and removals in
    // flight tells when that has ended.
    const files = nodeLogFiles({ external: dir });
    let inFlight = 0;
    const counted =
      <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
      (...args: A) => {
        inFlight += 1;
        return operation(...args).finally(() => (inFlight -= 1));
      };
    const logger = quietLogger(() => ({
      logFiles: { ...files, list: counted(files.list), remove: counted(files.remove) },
      clock: { now: () => now },
      limits: { fileBytes: 200, folderBytes: 700 },
    }));
    await logger.init({ enableFileLogging: true });
    const entries = Array.from({ length: 12 }, (_, i) => `entry ${String(i).padStart(2, '0')} ${'-'.repeat(40)}`);
    for (const entry of entries) {
      now += 1000;
      await logger.info(entry);
    }
    // A pass starts its next step in the same turn as the last one ends, so between turns nothing
    // in flight means every pass has ended.
    await waitUntil(() => inFlight === 0, 'the removal of the oldest files has ended');

    const names = (await readdir(logs)).sort();
    const sizes = await Promise.all(names.filter((n) => n.endsWith('.log')).map(async (n) => (await stat(join(logs, n))).size));
    expect(names).toContain('notes.txt');
    expect(names).not.toContain('app_2025-01-01T00-00-00.000.log');
    expect(sizes.every((size) => size <= 300)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(700 + 200);
    expect(logger.logFile).toBe(join(logs, names.filter((n) => n.startsWith('app_')).at(-1)!));
    // What is kept is the latest run of entries, each whole and in order.
    const kept = (
      await Promise.all(names.filter((n) => n.startsWith('app_2025-03')).map((n) => readFile(join(logs, n), 'utf8')))
    ).join('');
    const keptEntries = kept
      .split('\n')
      .filter(Boolean)
      .map((line) => line.replace(/^\[[^\]]+\] \[INFO\] /, ''));
    expect(keptEntries).toEqual(entries.slice(entries.length - keptEntries.length));
    expect(keptEntries.length).toBeGreaterThan(3);
  });

  it.each([
    ['a development build prints the redacted messages', true],
    ['a release build prints nothing', false],
  ])('%s', async (_case, isDevelopment) => {
    const printed: Array<[LogLevel, string]> = [];
    const sink: ConsoleSink = {
      debug: (text) => printed.push(['debug', text]),
      info: (text) => printed.push(['info', text]),
      warn: (text) => printed.push(['warn', text]),
      error: (text) => printed.push(['error', text]),
    };
    const logger = new Logger(sink, isDevelopment, () => {
      throw new Error('file logging is off');
    });
    await logger.debug('d');
    await logger.info('password: hunter2');
    await logger.warn('w');
    await logger.error('e', new Error('user a@b.cn'));

    if (!isDevelopment) {
      expect(printed).toEqual([]);
      return;
    }
    expect(printed.map(([level]) => level)).toEqual(['debug', 'info', 'warn', 'error']);
    expect(printed[1]![1]).toContain('│ ***REDACTED***');
    expect(printed[1]![1]).not.toContain('hunter2');
    expect(printed[3]![1]).toContain('│ Error: user ***REDACTED***');
    expect(printed[3]![1]).not.toContain('null');
  });
});

describe('AppLogger', () => {
  it('logs before any host is installed, and never fails its caller', () => {
    const print = jest.spyOn(console, 'info').mockImplementation(() => {});
    const printError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => AppLogger.info('ready with TOKEN=abc')).not.toThrow();
      expect(() => AppLogger.error(undefined as unknown as string, Symbol('odd'))).not.toThrow();
      expect(print).toHaveBeenCalledWith(expect.stringContaining('│ ready with ***REDACTED***'));
      expect(printError).toHaveBeenCalledWith(expect.stringContaining('│ null'));
    } finally {
      print.mockRestore();
      printError.mockRestore();
    }
  });

  it('hands its calls to a log capture while one is active', () => {
    const capture = captureLogs();
    try {
      AppLogger.info('one');
      AppLogger.error('two', 'cause');
      expect(capture.entries).toEqual([
        { level: 'info', message: 'one' },
        { level: 'error', message: 'two', error: 'cause' },
      ]);
    } finally {
      capture.restore();
    }
  });
});
