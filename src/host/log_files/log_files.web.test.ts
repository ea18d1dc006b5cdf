import { join } from 'node:path';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';
import { waitUntil } from '../../../test/wait_until';

// Through the worker that keeps files open, and by copies on the page where no worker may start.
describe.each<['worker' | 'page']>([['worker'], ['page']])(
  'log files in the private file system of a real Chromium, written by the %s',
  (kind) => {
    let browser: BrowserPage;

    beforeAll(async () => {
      browser = await startBrowserPage({
        modules: {
          log_files: join(__dirname, 'log_files.web.ts'),
          app_logger: join(__dirname, '../../core/logging/app_logger.ts'),
        },
      });
      if (kind === 'page') await browser.page.evaluate('delete window.Worker');
      expect(await browser.page.evaluate('window.testModules.log_files.logFileWriterKind()')).toBe(kind);
    });

    afterAll(async () => {
      await browser?.close();
    });

    it('keeps every one of 50 entries logged in quick succession, in call order', async () => {
      const result = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      const { Logger } = window.testModules.app_logger;
      const logger = new Logger(console, false, () => ({ logFiles: logFileSystem, clock: { now: () => Date.now() } }));
      await logger.init({ enableFileLogging: true });
      const writes = [];
      for (let i = 0; i < 50; i++) writes.push(logger.info('entry ' + i));
      await Promise.all(writes);
      const names = logger.logFile.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      const file = await folder.getFileHandle(names[names.length - 1]);
      return { path: logger.logFile, text: await (await file.getFile()).text() };
    })()`);
      const { path, text } = result as { path: string; text: string };

      expect(path).toMatch(/^\/logs\/app_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.log$/);
      const messages = text
        .split('\n')
        .slice(0, -1)
        .map((line) => line.replace(/^\[[^\]]+\] \[INFO\] /, ''));
      expect(messages).toEqual(Array.from({ length: 50 }, (_, i) => `entry ${i}`));
      expect(browser.pageErrors).toEqual([]);
    });

    it('sends the entries of several turns within the hand-off time to the worker as one message', async () => {
      if (kind === 'page') return;
      const sent = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/turns');
      const post = Worker.prototype.postMessage;
      const batches = [];
      Worker.prototype.postMessage = function (message) {
        batches.push(message.length);
        return post.call(this, message);
      };
      try {
        const one = logFileSystem.append('/turns/a.log', 'one\\n');
        await new Promise((resolve) => setTimeout(resolve, 0));
        await Promise.all([one, logFileSystem.append('/turns/a.log', 'two\\n')]);
        await logFileSystem.append('/turns/a.log', 'three\\n');
      } finally {
        Worker.prototype.postMessage = post;
      }
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('turns');
      return { batches, text: await (await (await folder.getFileHandle('a.log')).getFile()).text() };
    })()`);
      expect(sent).toEqual({ batches: [2, 1], text: 'one\ntwo\nthree\n' });
    });

    it('appends to an existing file and creates nested folders', async () => {
      const text = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/a/b/logs');
      await logFileSystem.ensureDirectory('/a/b/logs');
      await logFileSystem.append('/a/b/logs/x.log', 'first\\n');
      await logFileSystem.append('/a/b/logs/x.log', 'zweite \u00fc\\n');
      const folder = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('a')).getDirectoryHandle('b')).getDirectoryHandle('logs');
      return (await (await folder.getFileHandle('x.log')).getFile()).text();
    })()`);
      expect(text).toBe('first\nzweite \u00fc\n');
    });

    it('fails an append into a folder that does not exist, without holding up later appends', async () => {
      const outcome = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      const failed = await logFileSystem.append('/missing/x.log', 'lost').then(() => 'written', () => 'failed');
      await logFileSystem.ensureDirectory('/later');
      await logFileSystem.append('/later/y.log', 'kept');
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('later');
      const kept = await (await (await folder.getFileHandle('y.log')).getFile()).text();
      return failed + ' ' + kept;
    })()`);
      expect(outcome).toBe('failed kept');
    });

    it("lists a folder's files with their sizes and removes one, also one already gone", async () => {
      const outcome = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/listed/sub');
      logFileSystem.append('/listed/a.log', 'abc');
      logFileSystem.append('/listed/b.log', 'ü');
      const removed = logFileSystem.remove('/listed/a.log');
      await removed;
      await logFileSystem.remove('/listed/a.log');
      const files = await logFileSystem.list('/listed');
      return files.sort((x, y) => (x.name < y.name ? -1 : 1));
    })()`);
      expect(outcome).toEqual([{ name: 'b.log', size: 2 }]);
    });

    it("keeps each file's order when appends to two files interleave, also after a large start", async () => {
      const texts = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/mixed');
      await logFileSystem.append('/mixed/big.log', 'x'.repeat(8 * 1024 * 1024) + '\\n');
      const writes = [];
      for (let i = 0; i < 20; i++) {
        writes.push(logFileSystem.append('/mixed/big.log', 'big ' + i + '\\n'));
        writes.push(logFileSystem.append('/mixed/small.log', 'small ' + i + '\\n'));
      }
      await Promise.all(writes);
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('mixed');
      const read = async (name) => (await (await folder.getFileHandle(name)).getFile()).text();
      const big = await read('big.log');
      const start = 'x'.repeat(8 * 1024 * 1024) + '\\n';
      return { isStartKept: big.startsWith(start), bigTail: big.slice(start.length), small: await read('small.log') };
    })()`);
      const lines = (prefix: string) => Array.from({ length: 20 }, (_, i) => `${prefix} ${i}\n`).join('');
      expect(texts).toEqual({ isStartKept: true, bigTail: lines('big'), small: lines('small') });
    });

    it('removes a file while it is being written, lists the bytes just appended, and a later append begins the file anew', async () => {
      const outcome = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/busy');
      logFileSystem.append('/busy/a.log', 'first');
      const removed = logFileSystem.remove('/busy/a.log');
      logFileSystem.append('/busy/a.log', 'again');
      logFileSystem.append('/busy/a.log', '\u00fc');
      await removed;
      const files = await logFileSystem.list('/busy');
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('busy');
      return { files, text: await (await (await folder.getFileHandle('a.log')).getFile()).text() };
    })()`);
      expect(outcome).toEqual({ files: [{ name: 'a.log', size: 7 }], text: 'again\u00fc' });
    });

    it('keeps every file whole when more files are written in turn than stay open', async () => {
      const texts = await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/many');
      for (let round = 0; round < 3; round++) {
        for (let file = 0; file < 6; file++) await logFileSystem.append('/many/' + file + '.log', round + ' ');
      }
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('many');
      const read = async (file) => (await (await folder.getFileHandle(file + '.log')).getFile()).text();
      return Promise.all([0, 1, 2, 3, 4, 5].map(read));
    })()`);
      expect(texts).toEqual(Array.from({ length: 6 }, () => '0 1 2 '));
    });

    // Last: the reload ends this page's set-up.
    it('keeps the appends not yet written when the page reloads, and the next start writes them to their file', async () => {
      await browser.page.evaluate(`(async () => {
      const { logFileSystem } = window.testModules.log_files;
      await logFileSystem.ensureDirectory('/reload');
      await logFileSystem.append('/reload/a.log', 'written\\n');
      for (let i = 0; i < 20; i++) logFileSystem.append('/reload/a.log', 'entry ' + i + '\\n');
      window.beforeReload = true;
      setTimeout(() => location.reload(), 0);
    })()`);
      // The address stays the same, so the sign of the new page is a window without the old one's mark.
      await browser.page.waitForFunction('window.beforeReload === undefined && window.testModules !== undefined');
      if (kind === 'page') await browser.page.evaluate('delete window.Worker');
      await browser.page.evaluate('window.testModules.log_files.logFileWriterKind()');
      const expected = ['written', ...Array.from({ length: 20 }, (_, i) => `entry ${i}`)].map((line) => `${line}\n`).join('');
      const read = () =>
        // A copy that closes replaces the file, and Chromium may then report it missing for a moment.
        browser.page.evaluate(`(async () => {
        try {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('reload');
          return await (await (await folder.getFileHandle('a.log')).getFile()).text();
        } catch (error) {
          if (error.name === 'NotFoundError') return '';
          throw error;
        }
      })()`) as Promise<string>;
      let text = '';
      await waitUntil(async () => (text = await read()).length >= expected.length, 'the kept appends written');
      expect(text).toBe(expected);
      expect(await browser.page.evaluate(`sessionStorage.getItem(${JSON.stringify('zoval_oa.unwritten_log')})`)).toBeNull();
    });
  },
);
