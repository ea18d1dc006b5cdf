// Writes the page SDK's generated files from the app's method table: `npm run build:sdk`.
// With --check it writes nothing and fails when a file kept in the repository is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { sdkDeclarations, sdkModule, withReference } from '../src/core/bridge/page_sdk.ts';

const sdk = new URL('../sdk/', import.meta.url);
const readme = new URL('README.md', sdk);
const files = [
  [new URL('index.js', sdk), sdkModule()],
  [new URL('index.d.ts', sdk), sdkDeclarations()],
  [readme, withReference(readFileSync(readme, 'utf8'))],
];

const check = process.argv.includes('--check');
const stale = files.filter(([file, text]) => readFileSync(file, 'utf8') !== text);
if (check) {
  for (const [file] of stale) console.error(`${file.pathname} is not what the method table makes: run npm run build:sdk`);
  process.exit(stale.length === 0 ? 0 : 1);
}
for (const [file, text] of stale) {
  writeFileSync(file, text);
  console.log(`wrote ${file.pathname}`);
}
