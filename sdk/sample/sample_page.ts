// A page of the web application written against the SDK's declarations: `npm test` type-checks it
// (sdk/sample/tsconfig.json), so a declaration that drifts from how pages use the bridge fails there.
import type { BridgeErrorCode, SelectedFile } from '../index.js';
import {
  BridgeError,
  downloadFile,
  getAppName,
  isSupported,
  openScanner,
  ready,
  readKeyValue,
  selectFiles,
  setKeyValue,
} from '../index.js';

function show(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element !== null) element.textContent = text;
}

function explain(code: BridgeErrorCode): string {
  switch (code) {
    case 'NOT_IN_SHELL':
      return '请在客户端中打开本页面';
    case 'NOT_ALLOWED':
      return '当前界面不支持此功能';
    case 'TIMEOUT':
      return '客户端没有及时应答';
    case 'UNKNOWN_METHOD':
      return '客户端版本过旧';
    case 'INVALID_PARAMS':
    case 'FAILED':
      return '操作失败';
  }
}

async function attachPhotos(): Promise<SelectedFile[]> {
  const files = await selectFiles({ accept: 'image/*', multiple: true });
  // @ts-expect-error the size is a number of bytes
  const label: string = files[0]?.size ?? '';
  show('attachments', `${files.length} 张照片 ${label}`);
  return files;
}

async function start(): Promise<void> {
  try {
    const { version } = await ready({ timeoutMs: 5000 });
    show('client', `${await getAppName()}（桥接 ${version}）`);
    await setKeyValue('sample.last-visit', new Date().toISOString());
    const draft: string | null = await readKeyValue('sample.draft');
    show('draft', draft ?? '无草稿');
    if (isSupported('openScanner')) {
      const code = await openScanner({ formats: ['qrCode'] }, { timeoutMs: 60_000 });
      show('scanned', code === null ? '未扫描' : `${code.format}: ${code.result}`);
    }
    document.getElementById('attach')?.addEventListener('click', () => void attachPhotos());
  } catch (error) {
    show('client', error instanceof BridgeError ? explain(error.code) : String(error));
  }
}

// Wrong uses the declarations catch.
export function mistakes(): void {
  // @ts-expect-error multiple is a boolean
  void selectFiles({ multiple: 'yes' });
  // @ts-expect-error setKeyValue takes the key first
  void setKeyValue();
  // @ts-expect-error no such method on this screen's bridge
  isSupported('deleteEverything');
  // @ts-expect-error format names are case-sensitive: "QR_CODE" never matches
  void openScanner({ formats: ['QR_CODE'] });
  // @ts-expect-error a download needs its address
  void downloadFile({ name: '报表.pdf' });
}

void start();
