/** Files that only a signed-in user may download. */
export interface DemoFile {
  /** Stable short key, used in element ids. */
  key: string;
  name: string;
  contentType: string;
  body: Buffer;
}

function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A one-page PDF with ASCII lines of Helvetica, with a correct cross-reference table. */
export function buildPdf(lines: string[]): Buffer {
  const content = ['BT', '/F1 14 Tf', '72 770 Td', '18 TL', ...lines.map((line) => `${pdfString(line)} '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(pdf, 'latin1');
  // Each cross-reference entry is exactly 20 bytes, the line end included.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

export const DEMO_FILES: readonly DemoFile[] = [
  {
    key: 'pdf',
    name: '月度报告.pdf',
    contentType: 'application/pdf',
    body: buildPdf(['Zoval OA - Monthly report', 'Period: 2026-11', 'Approved requests: 128', 'Open tasks: 7']),
  },
  {
    key: 'txt',
    name: '会议纪要.txt',
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from('周例会纪要\n时间：周一 09:30\n1. 本周重点：移动端上线准备\n2. 待办：完成下载与推送验收\n', 'utf8'),
  },
  {
    key: 'csv',
    name: 'report-2026.csv',
    contentType: 'text/csv; charset=utf-8',
    body: Buffer.from('month,approved,rejected\n2026-10,117,9\n2026-11,128,6\n', 'utf8'),
  },
];

export function findDemoFile(name: string): DemoFile | undefined {
  return DEMO_FILES.find((file) => file.name === name);
}

/** An attachment header that keeps a non-ASCII name intact and gives old clients an ASCII one. */
export function attachmentHeader(name: string): string {
  const dot = name.lastIndexOf('.');
  const fallback = /^[\x20-\x7e]+$/.test(name) ? name : `download${dot >= 0 ? name.slice(dot) : ''}`;
  return `attachment; filename="${fallback.replace(/["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
