/** The product's one name, as the app's title and its consent dialog write it. */
export const PRODUCT_NAME = 'Kemra协同办公';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * Data for a page's script, as a JSON block the script parses. Escaping `<`, `>` and `&` keeps any
 * value from closing the block or opening markup inside it.
 */
export function jsonBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
  return `<script type="application/json" id="${escapeHtml(id)}">${json}</script>`;
}

/**
 * A page script on the app's bridge: a module that imports what it uses from the page SDK, which
 * this server serves at /sdk/. Outside the app the SDK rejects its calls with NOT_IN_SHELL.
 */
export function sdkScript(source: string): string {
  return `<script type="module">\n${source.trim()}\n</script>`;
}

// Every control a finger meets is at least 44 px in both directions. Text and controls keep WCAG
// AA contrast (4.5:1) on their ground: the blue is the brand's deeper shade, as the app's dialog has it.
const STYLE = `
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #262626; background: #f5f7fa; line-height: 1.5; }
nav { display: flex; gap: 4px; padding: 0 8px; background: #096dd9; overflow-x: auto; }
nav a { display: inline-flex; align-items: center; min-height: 44px; padding: 0 8px; color: #fff; text-decoration: none; white-space: nowrap; }
main { padding: 16px; }
main a { display: inline-flex; align-items: center; min-height: 44px; color: #096dd9; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px; }
button { min-width: 44px; min-height: 44px; padding: 10px 16px; margin: 4px 0; background: #096dd9; color: #fff; border: 0; border-radius: 4px; font: inherit; font-size: 15px; }
button:disabled { background: #bfbfbf; }
button.wide { width: 100%; }
input, select { box-sizing: border-box; min-height: 44px; padding: 8px 10px; margin: 4px 0; border: 1px solid #d9d9d9; border-radius: 4px; font: inherit; font-size: 16px; max-width: 100%; }
form input:not([type="checkbox"]) { width: 100%; }
input[type="checkbox"] { width: 20px; height: 20px; min-height: 0; margin: 0 8px 0 0; }
label:has(> input[type="checkbox"]) { display: inline-flex; align-items: center; min-height: 44px; }
.result { font-family: monospace; word-break: break-all; color: #595959; }
.note { color: #6b6b6b; font-size: 14px; }
.error { color: #cf1322; }
`;

export interface PageParts {
  title: string;
  /** Markup already escaped by the caller. */
  body: string;
  /** Data blocks and scripts, placed at the end of the body. */
  scripts?: string;
  /** The web application's navigation bar; pages outside it (login, foreign) go without. */
  withNav?: boolean;
}

const NAV = `<nav>
  <a id="nav-home" href="/">工作台</a>
  <a id="nav-playground" href="/playground">接口调试</a>
  <a id="nav-links" href="/links">链接与下载</a>
</nav>`;

export function renderPage(parts: PageParts): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<style>${STYLE}</style>
</head>
<body>
${parts.withNav ? NAV : ''}
<main>
${parts.body}
</main>
${parts.scripts ?? ''}
</body>
</html>
`;
}
