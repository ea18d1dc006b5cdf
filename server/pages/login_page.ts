import { escapeHtml, jsonBlock, PRODUCT_NAME, renderPage, sdkScript } from './layout';

// Inside the app, names the client the form is shown in; outside it says nothing.
const ABOUT_SCRIPT = sdkScript(`
import { getAppName } from '/sdk/index.js';

getAppName().then((name) => {
  document.getElementById('app-about').textContent = '客户端：' + name;
}, () => undefined);
`);

/**
 * The form, with its anti-forgery token in a hidden field; a refused post shows `error` above it.
 * `returnTo`: the page a successful sign-in goes on to, in place of handing the tokens to the app.
 */
export function loginFormPage(options: { csrfToken: string; userName?: string; error?: string; returnTo?: string }): string {
  const error = options.error ? `<p id="login-error" class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  const returnTo = options.returnTo ? `\n    <input type="hidden" name="return_to" value="${escapeHtml(options.returnTo)}">` : '';
  return renderPage({
    title: '登录',
    body: `<section>
  <h1>${escapeHtml(PRODUCT_NAME)}登录</h1>
  ${error}
  <form id="login-form" method="post" action="/user/login">
    <input type="hidden" name="csrf_token" value="${escapeHtml(options.csrfToken)}">${returnTo}
    <p><label for="username">用户名</label><br><input id="username" name="username" autocomplete="username" value="${escapeHtml(options.userName ?? '')}"></p>
    <p><label for="password">密码</label><br><input id="password" name="password" type="password" autocomplete="current-password"></p>
    <p><button id="btn-login" class="wide" type="submit">登录</button></p>
  </form>
  <p id="app-about"></p>
</section>`,
    scripts: ABOUT_SCRIPT,
  });
}

// Outside the app there is no one to hand the tokens to, and the page says so.
const REPORT_SCRIPT = sdkScript(`
import { notifyAuthSuccess } from '/sdk/index.js';

const tokens = JSON.parse(document.getElementById('auth-tokens').textContent);
const status = document.getElementById('login-status');
notifyAuthSuccess(tokens).then((saved) => {
  if (!saved) status.textContent = '客户端未能保存登录状态，请重试';
}, (error) => {
  status.textContent = error.code === 'NOT_IN_SHELL' ? '登录成功，请在客户端中使用' : '客户端拒绝了登录：' + error.message;
});
`);

/** Signed in: hands the session's tokens, and what renews them, to the shell once its bridge is there. */
export function loginSuccessPage(tokens: { token: string; ucToken: string; refreshToken: string; expiresIn: number }): string {
  const { token, ucToken, refreshToken, expiresIn } = tokens;
  return renderPage({
    title: '登录',
    body: `<section><p id="login-status">登录成功，正在进入…</p></section>`,
    scripts: `${jsonBlock('auth-tokens', { token, ucToken, refreshToken, expiresIn })}\n${REPORT_SCRIPT}`,
  });
}
