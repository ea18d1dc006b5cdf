import { escapeHtml, jsonBlock, PRODUCT_NAME, renderPage, WHEN_BRIDGE_SCRIPT } from './layout';

// Inside the app, names the client the form is shown in.
const ABOUT_SCRIPT = `<script>
${WHEN_BRIDGE_SCRIPT}
whenBridge(function (bridge) {
  bridge.getAppName().then(function (name) {
    document.getElementById('app-about').textContent = '客户端：' + name;
  });
});
</script>`;

/** The form, with its anti-forgery token in a hidden field; a refused post shows `error` above it. */
export function loginFormPage(options: { csrfToken: string; userName?: string; error?: string }): string {
  const error = options.error ? `<p id="login-error" class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return renderPage({
    title: '登录',
    body: `<section>
  <h1>${escapeHtml(PRODUCT_NAME)}登录</h1>
  ${error}
  <form id="login-form" method="post" action="/user/login">
    <input type="hidden" name="csrf_token" value="${escapeHtml(options.csrfToken)}">
    <p><label for="username">用户名</label><br><input id="username" name="username" autocomplete="username" value="${escapeHtml(options.userName ?? '')}"></p>
    <p><label for="password">密码</label><br><input id="password" name="password" type="password" autocomplete="current-password"></p>
    <p><button id="btn-login" type="submit">登录</button></p>
  </form>
  <p id="app-about" class="result"></p>
</section>`,
    scripts: ABOUT_SCRIPT,
  });
}

const REPORT_SCRIPT = `<script>
${WHEN_BRIDGE_SCRIPT}
(function () {
  var tokens = JSON.parse(document.getElementById('auth-tokens').textContent);
  var status = document.getElementById('login-status');
  whenBridge(function (bridge) {
    bridge.notifyAuthSuccess({ token: tokens.token, ucToken: tokens.ucToken }).then(function (saved) {
      if (!saved) status.textContent = '客户端未能保存登录状态，请重试';
    }, function (reason) {
      status.textContent = '客户端拒绝了登录：' + String(reason);
    });
  });
})();
</script>`;

/** Signed in: hands the session's tokens to the shell once its bridge is there. */
export function loginSuccessPage(tokens: { token: string; ucToken: string }): string {
  return renderPage({
    title: '登录',
    body: `<section><p id="login-status">登录成功，正在进入…</p></section>`,
    scripts: `${jsonBlock('auth-tokens', { token: tokens.token, ucToken: tokens.ucToken })}\n${REPORT_SCRIPT}`,
  });
}
