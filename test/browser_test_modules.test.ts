import { execFile } from 'node:child_process';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium.js') as { findChromium(): string | null };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isContinuousIntegration } = require('../scripts/ci.js') as { isContinuousIntegration(): boolean };

const ROOT = join(__dirname, '..');
// The browser tests are in the run where jest.config.js puts them.
const hasBrowserTests = findChromium() !== null || isContinuousIntegration();

/** The test files `jest --findRelatedTests` runs for a change of `file`, as an editor or pre-commit tool asks. */
async function relatedTests(file: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--listTests', '--findRelatedTests', file],
    { cwd: ROOT },
  );
  return stdout
    .split('\n')
    .filter((line) => line.endsWith('.ts') || line.endsWith('.tsx'))
    .map((line) => relative(ROOT, line));
}

(hasBrowserTests ? it.each : it.skip.each)([
  // Named by path beside the test, by path from the root, and by an import inside the bundled source.
  ['src/host/device_info/device_info.web.ts', 'src/host/device_info/device_info.web.test.ts'],
  ['src/host/webview/page_helper.ts', 'src/host/webview/web_frame_host.web.test.ts'],
  ['src/host/shell_folder/shell_folder.web.ts', 'src/features/webshell/web_shell_controller.web.test.ts'],
  ['src/core/security/token_manager.ts', 'src/host/secure_store/secure_store.web.test.ts'],
  // Through the modules a browser test sends.
  ['src/host/indexed_database.ts', 'src/host/preferences/preferences.web.test.ts'],
])('a change of %s runs %s', async (file, browserTest) => {
  expect(await relatedTests(file)).toContain(browserTest);
});
