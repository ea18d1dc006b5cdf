import { escapeHtml, renderPage } from './layout';

interface Approval {
  id: string;
  title: string;
  applicant: string;
  submitted: string;
}

// The demo's pending approvals; push messages lead here.
const PENDING: readonly Approval[] = [
  { id: 'AP-2026-0142', title: '差旅费报销（上海，3 天）', applicant: '李明', submitted: '2026-12-28' },
  { id: 'AP-2026-0143', title: '采购申请：办公用笔记本电脑 2 台', applicant: '王芳', submitted: '2026-12-29' },
  { id: 'AP-2026-0144', title: '年假申请（1 月 5 日至 1 月 9 日）', applicant: '张伟', submitted: '2026-12-29' },
];

export function approvalListPage(): string {
  const rows = PENDING.map(
    (item) => `<li id="approval-${escapeHtml(item.id)}"><strong>${escapeHtml(item.title)}</strong><br>
    <span class="result">${escapeHtml(item.id)} · ${escapeHtml(item.applicant)} · ${escapeHtml(item.submitted)}</span></li>`,
  ).join('\n  ');
  return renderPage({
    title: '审批列表',
    withNav: true,
    body: `<h1>待我审批</h1>
<section>
<ul id="approval-list">
  ${rows}
</ul>
</section>`,
  });
}
