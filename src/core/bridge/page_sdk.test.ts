import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRIDGE_METHODS } from './bridge_methods';
import { sdkDeclarations, sdkModule, withReference } from './page_sdk';

const SDK = join(__dirname, '../../../sdk');
const kept = (name: string) => readFileSync(join(SDK, name), 'utf8');

describe('the page SDK kept in the repository', () => {
  it.each([
    ['index.js', () => sdkModule()],
    ['index.d.ts', () => sdkDeclarations()],
    ['README.md', () => withReference(kept('README.md'))],
  ])('%s is what the method table makes (npm run build:sdk writes it)', (name, generate) => {
    expect(kept(name)).toBe(generate());
  });

  it('declares and documents every method of the table', () => {
    const declarations = kept('index.d.ts');
    const readme = kept('README.md');
    for (const { name } of BRIDGE_METHODS) {
      expect(declarations).toContain(`export declare function ${name}(`);
      expect(readme).toContain(`### ${name}\n`);
    }
  });
});
