import type { DemoFile } from '../demo_files';
import { escapeHtml, renderPage } from './layout';

export function linksPage(options: { foreignOrigin: string; files: readonly DemoFile[] }): string {
  const downloads = options.files
    .map(
      (file) =>
        `<li><a id="download-${escapeHtml(file.key)}" href="/files/${encodeURIComponent(file.name)}" download="${escapeHtml(file.name)}">${escapeHtml(file.name)}</a></li>`,
    )
    .join('\n    ');
  return renderPage({
    title: '链接与下载',
    withNav: true,
    body: `<h1>链接与下载</h1>
<section>
  <h2>联系方式</h2>
  <ul>
    <li><a id="link-tel" href="tel:10086">拨打电话 10086</a></li>
    <li><a id="link-mailto" href="mailto:oa-support@zoval.example">发送邮件</a></li>
    <li><a id="link-sms" href="sms:10086">发送短信</a></li>
  </ul>
</section>
<section>
  <h2>外部站点</h2>
  <p><a id="link-foreign" href="${escapeHtml(`${options.foreignOrigin}/foreign`)}">打开外部页面</a></p>
</section>
<section>
  <h2>文件下载（需登录）</h2>
  <ul>
    ${downloads}
  </ul>
</section>`,
  });
}
