// Relative links of Markdown pages, checked as a reader's viewer resolves them: the file must exist,
// and an anchor must name a heading of that file (its slug, as the code host makes it).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const LINK = /\[[^\]]*\]\(([^)\s]+)\)/g;
const FENCE = /^```[\s\S]*?^```/gm;
const HEADING = /^#{1,6}\s+(.+?)\s*$/gm;

/** The anchor a heading gets: lower case, punctuation dropped, spaces as hyphens. */
export function headingSlug(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(file: string): Set<string> {
  const text = readFileSync(file, 'utf8').replace(FENCE, '');
  return new Set([...text.matchAll(HEADING)].map((match) => headingSlug(match[1] ?? '')));
}

/** Each relative link of `pages` that leads nowhere, as "page: target". */
export function brokenLinks(pages: readonly string[], root: string): string[] {
  const broken: string[] = [];
  for (const page of pages) {
    const text = readFileSync(page, 'utf8').replace(FENCE, '');
    for (const match of text.matchAll(LINK)) {
      const target = match[1] ?? '';
      if (/^[a-z][a-z\d+.-]*:/i.test(target)) continue;
      const [path = '', anchor] = target.split('#', 2);
      const file = path === '' ? page : join(dirname(page), path);
      const ok = existsSync(file) && (anchor === undefined || anchorsOf(file).has(anchor));
      if (!ok) broken.push(`${relative(root, page)}: ${target}`);
    }
  }
  return broken;
}
