import { BRIDGE_METHODS } from '../../src/core/bridge/bridge_methods';
import type { DemoFile } from '../demo_files';
import { escapeHtml, jsonBlock, renderPage, sdkScript } from './layout';

// How many page arguments each method takes: the controls' values fill them, and the call's
// options come after.
const ARITY = Object.fromEntries(
  BRIDGE_METHODS.map(({ name, sends }) => [
    name,
    sends.kind === 'nothing' ? 0 : sends.kind === 'object' ? 1 : sends.members.length,
  ]),
);

// Each control's arguments are read from the form when it is pressed. A method this screen does
// not allow is marked, and still sent, so its NOT_ALLOWED answer shows; the failure section
// shows the other codes of a failed call.
const SCRIPT = sdkScript(`
import * as bridge from '/sdk/index.js';

const files = JSON.parse(document.getElementById('demo-files').textContent);
const arity = JSON.parse(document.getElementById('method-arity').textContent);
const value = (id) => document.getElementById(id).value;
const checked = (id) => document.getElementById(id).checked;

function show(id, text, code) {
  const element = document.getElementById(id);
  element.textContent = text;
  if (code) element.dataset.code = code;
  else delete element.dataset.code;
}

function callOptions() {
  const text = value('call-timeout').trim();
  return text === '' ? undefined : { timeoutMs: Number(text) };
}

function method(name, args) {
  return (options) => {
    const sent = args();
    sent.length = arity[name];
    return bridge[name](...sent, options);
  };
}

const calls = [
  ['getDeviceInfo', 'getDeviceInfo', method('getDeviceInfo', () => [])],
  ['getAppBundleId', 'getAppBundleId', method('getAppBundleId', () => [])],
  ['getAppName', 'getAppName', method('getAppName', () => [])],
  ['openScanner', 'openScanner', method('openScanner', () => {
    const formats = value('scanner-formats').split(',').map((f) => f.trim()).filter(Boolean);
    return [formats.length ? { formats } : undefined];
  })],
  ['selectFiles', 'selectFiles', method('selectFiles', () => [{ accept: value('files-accept') || null, multiple: checked('files-multiple') }])],
  ['downloadFile', 'downloadFile', method('downloadFile', () => {
    const file = files[document.getElementById('download-file').selectedIndex];
    return [{ id: file.key, name: file.name, url: location.origin + '/files/' + encodeURIComponent(file.name) }];
  })],
  ['openExternal', 'openExternal', method('openExternal', () => [value('external-url')])],
  ['setNavBar', 'setNavBar', method('setNavBar', () => [{ title: value('navbar-title') || null, secure: checked('secure-toggle'), rightButtons: [] }])],
  ['getToken', 'getToken', method('getToken', () => [])],
  ['logout', 'logout', method('logout', () => [])],
  ['setKeyValue', 'setKeyValue', method('setKeyValue', () => [value('kv-key'), value('kv-value')])],
  ['deleteKeyValue', 'setKeyValue', method('setKeyValue', () => [value('kv-key')])],
  ['readKeyValue', 'readKeyValue', method('readKeyValue', () => [value('kv-key')])],
  ['notifyAuthSuccess', 'notifyAuthSuccess', method('notifyAuthSuccess', () => {
    const options = {};
    if (value('auth-token')) options.token = value('auth-token');
    if (value('auth-uc-token')) options.ucToken = value('auth-uc-token');
    return [options];
  })],
  ['notifyAuthLogout', 'notifyAuthLogout', method('notifyAuthLogout', () => [])],
  // The page's code would not compile against the SDK's types; a page in plain script can still send it.
  ['invalidParams', 'invalidParams', (options) => bridge.selectFiles({ multiple: 'yes' }, options)],
  ['unknownMethod', 'unknownMethod', (options) => bridge.call('noSuchMethod', {}, options)],
];

for (const [button, result, run] of calls) {
  document.getElementById('btn-' + button).addEventListener('click', () => {
    const resultId = 'result-' + result;
    show(resultId, 'pending');
    run(callOptions()).then(
      (answer) => show(resultId, JSON.stringify(answer === undefined ? null : answer)),
      (error) => {
        if (error instanceof bridge.BridgeError) show(resultId, 'rejected: ' + error.message, error.code);
        else show(resultId, 'rejected: ' + String(error));
      },
    );
  });
}

bridge.ready().then(({ version }) => {
  show('bridge-status', '已连接（' + version + '）');
  for (const name of bridge.METHOD_NAMES) {
    document.getElementById('support-' + name).textContent = bridge.isSupported(name) ? '' : '本界面不提供此方法';
  }
}, (error) => {
  show('bridge-status', error.code === 'NOT_IN_SHELL' ? '未连接：本页面不在客户端中' : '未连接：' + error.message, error.code);
}).then(() => {
  for (const [button] of calls) document.getElementById('btn-' + button).disabled = false;
});
`);

function methodSection(method: string, controls = ''): string {
  return `<section id="section-${method}">
  <h3>${method}</h3>
  ${controls}
  <button id="btn-${method}" type="button" disabled>调用 ${method}</button> <span class="result" id="support-${method}"></span>
  <p class="result" id="result-${method}"></p>
</section>`;
}

// Calls the app answers with a rejection's code, each shown as "rejected: <text>".
const FAILURES = `<section id="section-failures">
  <h3>失败的调用</h3>
  <p><button id="btn-invalidParams" type="button" disabled>参数类型错误</button></p>
  <p class="result" id="result-invalidParams"></p>
  <p><button id="btn-unknownMethod" type="button" disabled>未知方法</button></p>
  <p class="result" id="result-unknownMethod"></p>
</section>`;

// A name the server has no file under, so a download of it meets a 404.
const MISSING_FILE = { key: 'missing', name: '已删除的文件.pdf' };

export function playgroundPage(files: readonly DemoFile[]): string {
  const offered = [...files.map((file) => ({ key: file.key, name: file.name })), MISSING_FILE];
  const fileOptions = offered.map((file) => `<option value="${escapeHtml(file.key)}">${escapeHtml(file.name)}</option>`).join('');
  const controls: Record<string, string> = {
    openScanner: '<input id="scanner-formats" placeholder="格式，逗号分隔，如 qrCode,ean13">',
    selectFiles:
      '<input id="files-accept" placeholder="accept，如 image/*"> <label><input id="files-multiple" type="checkbox"> 多选</label>',
    downloadFile: `<select id="download-file" aria-label="要下载的文件">${fileOptions}</select>`,
    openExternal: '<input id="external-url" aria-label="外部链接地址" value="https://example.com/">',
    setNavBar: '<input id="navbar-title" placeholder="标题"> <label><input id="secure-toggle" type="checkbox"> 防截屏</label>',
    setKeyValue:
      '<input id="kv-key" placeholder="键"> <input id="kv-value" placeholder="值"> <button id="btn-deleteKeyValue" type="button" disabled>删除该键</button>',
    notifyAuthSuccess: '<input id="auth-token" placeholder="token"> <input id="auth-uc-token" placeholder="ucToken">',
  };
  return renderPage({
    title: '接口调试',
    withNav: true,
    body: `<h1>接口调试</h1>
<p id="bridge-status">未连接</p>
<section id="section-options">
  <label>超时（毫秒，留空为不限） <input id="call-timeout" inputmode="numeric" placeholder="如 3000"></label>
</section>
${BRIDGE_METHODS.map(({ name }) => methodSection(name, controls[name])).join('\n')}
${FAILURES}`,
    scripts: `${jsonBlock('demo-files', offered)}\n${jsonBlock('method-arity', ARITY)}\n${SCRIPT}`,
  });
}
