// Jest's dependency extraction, with what a browser test (*.web.test.ts) sends to the Chromium:
// modules named by path (`join(__dirname, 'x.web.ts')`, or from the project's root) and imports
// inside the source text it bundles (`from './src/…'`, resolved from the project's root, its web
// variant first as the bundler takes it). So `jest --findRelatedTests` on a changed module finds
// the browser tests that run it. Other files keep Jest's own extraction.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const ROOT = join(__dirname, '..');
const SOURCE_FILE = /\.(?:tsx?|js)$/;
const NEXT_TO_TEST = /join\(\s*__dirname\s*,\s*'([^']+)'\s*\)/g;
const FROM_ROOT = /'((?:src|server|sdk|test)\/[^']+\.(?:tsx?|js))'/g;
const IMPORT_FROM_ROOT = /from\s+'\.\/((?:src|server|sdk|test)\/[^']+)'/g;
const WEB_VARIANTS = ['.web.ts', '.web.tsx'];

/** `path` (absolute) as the test file's own relative specifier. */
function specifierFrom(testFile, path) {
  const specifier = relative(dirname(testFile), path).split('\\').join('/');
  return specifier.startsWith('.') ? specifier : `./${specifier}`;
}

function extract(code, filePath, defaultExtract) {
  const dependencies = defaultExtract(code, filePath);
  if (!filePath.endsWith('.web.test.ts')) return dependencies;
  for (const [, path] of code.matchAll(NEXT_TO_TEST)) {
    if (SOURCE_FILE.test(path)) dependencies.add(specifierFrom(filePath, join(dirname(filePath), path)));
  }
  for (const [, path] of code.matchAll(FROM_ROOT)) dependencies.add(specifierFrom(filePath, join(ROOT, path)));
  for (const [, path] of code.matchAll(IMPORT_FROM_ROOT)) {
    const module = join(ROOT, path);
    const variant = WEB_VARIANTS.map((extension) => module + extension).find((candidate) => existsSync(candidate));
    dependencies.add(specifierFrom(filePath, variant ?? module));
  }
  return dependencies;
}

module.exports = {
  extract,
  getCacheKey: () =>
    createHash('sha1')
      .update(readFileSync(join(__dirname, 'browser_test_modules.js')))
      .digest('hex'),
};
