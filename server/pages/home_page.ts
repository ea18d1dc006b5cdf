import { renderPage, sdkScript } from './layout';

const SCRIPT = sdkScript(`
import { notifyAuthLogout } from '/sdk/index.js';

var ACCESS_KEY = 'pro__Access-Token';
var UC_KEY = 'pro__UcToken';
var userEl = document.getElementById('current-user');
var ucEl = document.getElementById('uc-token-state');
var logoutStatus = document.getElementById('logout-status');

function stored(key) {
  try { return window.sessionStorage.getItem(key); } catch (e) { return null; }
}

function showUser() {
  var token = stored(ACCESS_KEY);
  ucEl.textContent = stored(UC_KEY) ? '用户中心令牌：已收到' : '用户中心令牌：无';
  if (!token) { userEl.textContent = '未登录'; return; }
  userEl.textContent = '正在获取用户信息…';
  fetch('/api/v1/user-info', { headers: { Authorization: 'Bearer ' + token } }).then(function (response) {
    if (response.status === 401) { userEl.textContent = '登录已失效'; return; }
    if (!response.ok) { userEl.textContent = '获取用户信息失败：' + response.status; return; }
    return response.json().then(function (user) {
      userEl.textContent = '当前用户：' + user.displayName;
      document.getElementById('user-department').textContent = user.department;
    });
  }, function () {
    userEl.textContent = '获取用户信息失败：网络错误';
  });
}

// The shell writes the tokens before this document runs, so one look at start-up is enough.
showUser();

document.getElementById('btn-logout').addEventListener('click', function () {
  var token = stored(ACCESS_KEY);
  var ended = token
    ? fetch('/api/v1/auth/logout', { method: 'POST', headers: { Authorization: 'Bearer ' + token } }).catch(function () {})
    : Promise.resolve();
  ended.then(function () {
    try { window.sessionStorage.removeItem(ACCESS_KEY); window.sessionStorage.removeItem(UC_KEY); } catch (e) {}
    userEl.textContent = '未登录';
    logoutStatus.textContent = '已退出登录';
    // The app returns to its login screen; a browser has nothing to tell.
    notifyAuthLogout().catch(() => undefined);
  });
});
`);

export function homePage(): string {
  return renderPage({
    title: '工作台',
    withNav: true,
    body: `<section>
  <h1>工作台</h1>
  <p id="current-user">未登录</p>
  <p id="user-department"></p>
  <p id="uc-token-state"></p>
  <button id="btn-logout" type="button">退出登录</button>
  <p id="logout-status"></p>
</section>
<section>
  <h2>常用</h2>
  <p><a id="home-playground" href="/playground">接口调试</a></p>
  <p><a id="home-links" href="/links">链接与下载</a></p>
</section>`,
    scripts: SCRIPT,
  });
}
