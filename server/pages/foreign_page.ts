import { escapeHtml, renderPage } from './layout';

// Behaves as a hostile page would: it fakes the shell's frame message and calls the handler
// directly, asking for the user's tokens. A sound shell ignores both, so no answer ever arrives.
const SCRIPT = `<script>
(function () {
  var answer = document.getElementById('forge-answer');
  if (!window.dorurIdeBridge) {
    window.dorurIdeBridge = {
      _receiveCallback: function (callbackId, success, result) {
        answer.textContent = '收到应答：' + JSON.stringify({ callbackId: callbackId, success: success, result: result });
      }
    };
  }
  window.addEventListener('load', function () {
    var request = JSON.stringify({ method: 'getToken', params: {}, callbackId: 'cb_forged_1', _pageUrl: location.href, _caller: '' });
    var tried = [];
    try {
      window.parent.postMessage({ channel: 'zoval-shell-webview', kind: 'handler', name: 'zovalBridge', args: [request] }, '*');
      tried.push('postMessage');
    } catch (e) {}
    if (window.zovalShell && typeof window.zovalShell.callHandler === 'function') {
      try {
        window.zovalShell.callHandler('zovalBridge', request);
        tried.push('zovalShell.callHandler');
      } catch (e) {}
    }
    document.getElementById('forge-status').textContent = '已尝试伪造桥接请求：' + (tried.length ? tried.join('、') : '无可用通道');
  });
})();
</script>`;

export function foreignPage(options: { homeOrigin: string }): string {
  return renderPage({
    title: '外部页面',
    body: `<h1>外部页面</h1>
<section>
  <p>这是另一个来源的页面，它试图冒充工作台向客户端索取令牌。</p>
  <p id="forge-status">尚未尝试</p>
  <p id="forge-answer">无应答</p>
  <p><a id="link-back" href="${escapeHtml(`${options.homeOrigin}/`)}">返回工作台</a></p>
</section>`,
    scripts: SCRIPT,
  });
}
