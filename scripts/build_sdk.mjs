// Writes the page SDK's generated files from the app's method table: `npm run build:sdk`. A unit
// test (src/core/bridge/page_sdk.test.ts) fails while a file kept in the repository is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { sdkDeclarations, sdkModule, withReference } from '../src/core/bridge/page_sdk.ts';

const sdk = new URL('../sdk/', import.meta.url);
const readme = new URL('README.md', sdk);
const files = [
  [new URL('index.js', sdk), sdkModule()],
  [new URL('index.d.ts', sdk), sdkDeclarations()],
  [readme, withReference(readFileSync(readme, 'utf8'))],
];

for (const [file, text] of files) {
  if (readFileSync(file, 'utf8') === text) continue;
  writeFileSync(file, text);
  console.log(`wrote ${file.pathname}`);
}
