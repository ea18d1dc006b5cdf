const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * Data for a page's script, as a JSON block the script parses. Escaping `<`, `>` and `&` keeps any
 * value from closing the block or opening markup inside it.
 */
export function jsonBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
  return `<script type="application/json" id="${escapeHtml(id)}">${json}</script>`;
}

/**
 * Runs `callback(bridge)` once the shell's bridge object exists: at once, or on its readiness
 * event. Outside the shell it never runs, and the page keeps working without it.
 */
export const WHEN_BRIDGE_SCRIPT = `
function whenBridge(callback) {
  if (window.dorurIdeBridge) { callback(window.dorurIdeBridge); return; }
  window.addEventListener('dorurIdeBridgeReady', function onReady() {
    window.removeEventListener('dorurIdeBridgeReady', onReady);
    callback(window.dorurIdeBridge);
  });
}
`;

const STYLE = `
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #262626; background: #f5f7fa; }
nav { display: flex; gap: 16px; padding: 12px 16px; background: #1890ff; }
nav a { color: #fff; text-decoration: none; }
main { padding: 16px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px; }
button { background: #1890ff; color: #fff; border: 0; border-radius: 4px; padding: 6px 12px; margin: 4px 0; }
button:disabled { background: #bfbfbf; }
input { padding: 6px; margin: 4px 0; border: 1px solid #d9d9d9; border-radius: 4px; }
.result { font-family: monospace; word-break: break-all; color: #595959; }
.error { color: #f5222d; }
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
