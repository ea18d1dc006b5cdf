import type { DemoFile } from '../demo_files';
import { escapeHtml, jsonBlock, renderPage, WHEN_BRIDGE_SCRIPT } from './layout';

/** Every bridge method, in the bridge's own order. */
export const BRIDGE_METHODS = [
  'getDeviceInfo',
  'getAppBundleId',
  'getAppName',
  'openScanner',
  'selectFiles',
  'downloadFile',
  'openExternal',
  'setNavBar',
  'getToken',
  'logout',
  'setKeyValue',
  'readKeyValue',
  'notifyAuthSuccess',
  'notifyAuthLogout',
] as const;

// Each control's arguments are read from the form when it is pressed. A method the shell did not
// install on the bridge object (the screen does not allow it) is reported as such.
const SCRIPT = `<script>
${WHEN_BRIDGE_SCRIPT}
(function () {
  var files = JSON.parse(document.getElementById('demo-files').textContent);
  function value(id) { return document.getElementById(id).value; }
  function checked(id) { return document.getElementById(id).checked; }
  function show(id, text) { document.getElementById(id).textContent = text; }
  function describe(result) { return typeof result === 'string' ? result : JSON.stringify(result); }

  var calls = [
    ['btn-getDeviceInfo', 'getDeviceInfo', function () { return []; }],
    ['btn-getAppBundleId', 'getAppBundleId', function () { return []; }],
    ['btn-getAppName', 'getAppName', function () { return []; }],
    ['btn-openScanner', 'openScanner', function () {
      var formats = value('scanner-formats').split(',').map(function (f) { return f.trim(); }).filter(Boolean);
      return [formats.length ? { formats: formats } : undefined];
    }],
    ['btn-selectFiles', 'selectFiles', function () {
      return [{ accept: value('files-accept') || null, multiple: checked('files-multiple') }];
    }],
    ['btn-downloadFile', 'downloadFile', function () {
      var file = files[document.getElementById('download-file').selectedIndex];
      return [{ id: file.key, name: file.name, url: location.origin + '/files/' + encodeURIComponent(file.name) }];
    }],
    ['btn-openExternal', 'openExternal', function () { return [value('external-url')]; }],
    ['btn-setNavBar', 'setNavBar', function () {
      return [{ title: value('navbar-title') || null, secure: checked('secure-toggle'), rightButtons: [] }];
    }],
    ['btn-getToken', 'getToken', function () { return []; }],
    ['btn-logout', 'logout', function () { return []; }],
    ['btn-setKeyValue', 'setKeyValue', function () { return [value('kv-key'), value('kv-value')]; }],
    ['btn-deleteKeyValue', 'setKeyValue', function () { return [value('kv-key')]; }],
    ['btn-readKeyValue', 'readKeyValue', function () { return [value('kv-key')]; }],
    ['btn-notifyAuthSuccess', 'notifyAuthSuccess', function () {
      var options = {};
      if (value('auth-token')) options.token = value('auth-token');
      if (value('auth-uc-token')) options.ucToken = value('auth-uc-token');
      return [options];
    }],
    ['btn-notifyAuthLogout', 'notifyAuthLogout', function () { return []; }],
  ];

  calls.forEach(function (call) {
    var button = document.getElementById(call[0]);
    var method = call[1];
    var resultId = 'result-' + method;
    button.addEventListener('click', function () {
      var bridge = window.dorurIdeBridge;
      if (!bridge) { show(resultId, '未连接客户端'); return; }
      if (typeof bridge[method] !== 'function') { show(resultId, 'not installed'); return; }
      show(resultId, 'pending');
      bridge[method].apply(bridge, call[2]()).then(function (result) {
        show(resultId, JSON.stringify(result === undefined ? null : result));
      }, function (reason) {
        show(resultId, 'rejected: ' + describe(reason));
      });
    });
  });

  whenBridge(function (bridge) {
    show('bridge-status', '已连接（' + bridge.version + '）');
    calls.forEach(function (call) { document.getElementById(call[0]).disabled = false; });
  });
})();
</script>`;

function methodSection(method: string, controls = ''): string {
  return `<section id="section-${method}">
  <h3>${method}</h3>
  ${controls}
  <button id="btn-${method}" type="button" disabled>调用 ${method}</button>
  <p class="result" id="result-${method}"></p>
</section>`;
}

// A name the server has no file under, so a download of it meets a 404.
const MISSING_FILE = { key: 'missing', name: '已删除的文件.pdf' };

export function playgroundPage(files: readonly DemoFile[]): string {
  const offered = [...files.map((file) => ({ key: file.key, name: file.name })), MISSING_FILE];
  const fileOptions = offered.map((file) => `<option value="${escapeHtml(file.key)}">${escapeHtml(file.name)}</option>`).join('');
  const controls: Record<string, string> = {
    openScanner: '<input id="scanner-formats" placeholder="格式，逗号分隔，如 qrCode,ean13">',
    selectFiles: '<input id="files-accept" placeholder="accept，如 image/*"> <label><input id="files-multiple" type="checkbox"> 多选</label>',
    downloadFile: `<select id="download-file">${fileOptions}</select>`,
    openExternal: '<input id="external-url" value="https://example.com/">',
    setNavBar: '<input id="navbar-title" placeholder="标题"> <label><input id="secure-toggle" type="checkbox"> 防截屏</label>',
    setKeyValue: '<input id="kv-key" placeholder="键"> <input id="kv-value" placeholder="值"> <button id="btn-deleteKeyValue" type="button" disabled>删除该键</button>',
    notifyAuthSuccess: '<input id="auth-token" placeholder="token"> <input id="auth-uc-token" placeholder="ucToken">',
  };
  return renderPage({
    title: '接口调试',
    withNav: true,
    body: `<h1>接口调试</h1>
<p id="bridge-status">未连接</p>
${BRIDGE_METHODS.map((method) => methodSection(method, controls[method])).join('\n')}`,
    scripts: `${jsonBlock('demo-files', offered)}\n${SCRIPT}`,
  });
}
