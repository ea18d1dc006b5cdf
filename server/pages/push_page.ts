import type { RegisteredDevice } from '../push_devices';
import { escapeHtml, renderPage } from './layout';

export const DEFAULT_PUSH_TITLE = '您有新的审批待处理';
export const DEFAULT_PUSH_DEEPLINK = 'doruride://web?route=%2Fapproval%2Flist';

/**
 * Whether this server can reach a device: `open` and `closed` hold a token it issued, with the
 * shell's stream open or not; `foreign` holds another provider's token (a phone's own Firebase one).
 */
export type DeviceReach = 'open' | 'closed' | 'foreign';

export interface DeviceRow {
  registered: RegisteredDevice;
  reach: DeviceReach;
  /** After a send: the id of the message sent to it, absent for a device it cannot reach. */
  sentMessageId?: string | null;
}

const REACH_TEXT: Record<DeviceReach, string> = { open: '应用已打开', closed: '应用未打开', foreign: '非演示服务器签发的令牌' };
const OUTCOME_TEXT: Record<DeviceReach, string> = {
  open: '已送达',
  closed: '应用未打开，未送达',
  foreign: '无法送达：该令牌不由演示服务器签发',
};
// What each outcome means for the app; a web host shows a notification only while it is hidden.
const OUTCOME_MEANING: Record<DeviceReach, string> = {
  open: '消息已交给打开的应用。应用在前台时只写入日志，不显示通知，也不打开深度链接；应用在后台时显示通知，点击通知打开深度链接的页面。',
  closed: '演示服务器不为未打开的应用保留消息。“从此通知打开应用”相当于点击系统通知：启动应用并打开深度链接的页面。',
  foreign: '令牌由其他推送服务签发（例如手机上的 Firebase 令牌），演示服务器无法向它发送。',
};
const REACHES: readonly DeviceReach[] = ['open', 'closed', 'foreign'];

function deviceRow({ registered: { userId, device }, reach, sentMessageId }: DeviceRow): string {
  const name = [device.platform, device.device_model, device.app_version]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
  const state =
    sentMessageId === undefined
      ? `<span class="push-reach">${REACH_TEXT[reach]}</span>`
      : `<span class="push-outcome">${OUTCOME_TEXT[reach]}</span>`;
  // Opening the shell with the message's id is launching the app from its notification.
  const launch = sentMessageId
    ? ` <a class="push-launch" href="/app/?push=${encodeURIComponent(sentMessageId)}">从此通知打开应用</a>`
    : '';
  return `<li class="push-device">用户 ${escapeHtml(userId)}：${escapeHtml(name)} <span class="result">${escapeHtml(device.push_token.slice(0, 12))}…</span> — ${state}${launch}</li>`;
}

/** The demo server's console for push messages: the registered devices, and a form to send to them all. */
export function pushPage(options: {
  rows: readonly DeviceRow[];
  /** The form's anti-forgery field, tied to the console's sign-in. */
  csrfToken: string;
  sent?: boolean;
  title?: string;
  deeplink?: string;
}): string {
  const sent = options.sent ? `<p id="push-sent">已向 ${options.rows.length} 台设备发送</p>` : '';
  return renderPage({
    title: '推送消息',
    body: `<h1>推送消息</h1>
<section>
  <h2>已登记的设备</h2>
  ${sent}
  <ul id="push-devices">
    ${options.rows.map(deviceRow).join('\n    ') || '<li id="push-no-devices">尚无设备登记（用户在应用中登录后登记）</li>'}
  </ul>
</section>
<section>
  <h2>发送给所有已登记的设备</h2>
  <form id="push-form" method="post" action="/push">
    <input type="hidden" name="csrf_token" value="${escapeHtml(options.csrfToken)}">
    <p><label for="push-title">标题</label><br><input id="push-title" name="title" value="${escapeHtml(options.title ?? DEFAULT_PUSH_TITLE)}"></p>
    <p><label for="push-body">内容</label><br><input id="push-body" name="body" value=""></p>
    <p><label for="push-deeplink">深度链接</label><br><input id="push-deeplink" name="deeplink" size="48" value="${escapeHtml(options.deeplink ?? DEFAULT_PUSH_DEEPLINK)}"></p>
    <p><button id="btn-push-send" type="submit">发送</button></p>
  </form>
</section>
<section>
  <h2>发送结果的含义</h2>
  <dl id="push-legend">
    ${REACHES.map((reach) => `<dt>${OUTCOME_TEXT[reach]}</dt><dd>${OUTCOME_MEANING[reach]}</dd>`).join('\n    ')}
  </dl>
</section>`,
  });
}
