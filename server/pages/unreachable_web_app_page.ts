import { escapeHtml, renderPage } from './layout';

/** What the shell's web view shows when the web application behind the demo server does not answer. */
export function unreachableWebAppPage({ address, reason }: { address: string; reason: string }): string {
  return renderPage({
    title: '无法连接网页应用',
    body: `<section>
<h1>无法连接网页应用</h1>
<p>演示服务器无法连接到 <span id="web-app-address" class="result">${escapeHtml(address)}</span>（<span id="web-app-reason">${escapeHtml(reason)}</span>）。</p>
<p class="note">请确认该地址上的网页应用已经启动，然后刷新本页。</p>
</section>`,
  });
}
