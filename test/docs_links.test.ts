import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brokenLinks } from './markdown_links';

const ROOT = join(__dirname, '..');

describe('links between the README and docs/', () => {
  it('all resolve, to a file and to a heading of it', () => {
    const docs = readdirSync(join(ROOT, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => join(ROOT, 'docs', name));
    expect(docs.length).toBeGreaterThan(0);
    expect(brokenLinks([join(ROOT, 'README.md'), ...docs, join(ROOT, 'sdk/README.md')], ROOT)).toEqual([]);
  });

  it('names a missing page, a missing heading and leaves outside addresses alone', () => {
    const folder = mkdtempSync(join(tmpdir(), 'links-'));
    writeFileSync(join(folder, 'b.md'), '# Build an APK\n\n```\n# not a heading\n```\n');
    writeFileSync(
      join(folder, 'a.md'),
      [
        '[ok](b.md) [ok](b.md#build-an-apk) [ok](#here) [web](https://example.com/x.md)',
        '[gone](c.md) [no heading](b.md#not-a-heading) [no anchor](#nowhere)',
        '## Here',
      ].join('\n'),
    );
    expect(brokenLinks([join(folder, 'a.md')], folder)).toEqual(['a.md: c.md', 'a.md: b.md#not-a-heading', 'a.md: #nowhere']);
  });
});
