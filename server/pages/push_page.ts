import type { RegisteredDevice } from '../push_devices';
import { escapeHtml, renderPage } from './layout';

export const DEFAULT_PUSH_TITLE = '您有新的审批待处理';
export const DEFAULT_PUSH_DEEPLINK = 'doruride://web?route=%2Fapproval%2Flist';

/** What became of a message to one registered device. */
export interface PushOutcome {
  device: RegisteredDevice;
  /** Absent when the device's token is not one this server issued (a device's own Firebase token). */
  messageId: string | null;
  /** Whether the device's shell had its stream open at the moment of sending. */
  delivered: boolean;
}

function outcomeText(outcome: PushOutcome): string {
  if (outcome.messageId === null) return '无法送达：该令牌不由演示服务器签发';
  return outcome.delivered ? '已送达' : '应用未打开，未送达';
}

function deviceRow({ userId, device }: RegisteredDevice, outcome?: PushOutcome): string {
  const name = [device.platform, device.device_model, device.app_version].filter((part) => part !== null && part !== '').join(' · ');
  const result = outcome === undefined ? '' : ` — <span class="push-outcome">${escapeHtml(outcomeText(outcome))}</span>`;
  // Opening the shell with the message's id is launching the app from its notification.
  const launch = outcome?.messageId ? ` <a class="push-launch" href="/app/?push=${encodeURIComponent(outcome.messageId)}">从此通知打开应用</a>` : '';
  return `<li class="push-device">用户 ${escapeHtml(userId)}：${escapeHtml(name)} <span class="result">${escapeHtml(device.push_token.slice(0, 12))}…</span>${result}${launch}</li>`;
}

/** The demo server's console for push messages: the registered devices, and a form to send to them all. */
export function pushPage(options: { devices: readonly RegisteredDevice[]; outcomes?: readonly PushOutcome[]; title?: string; deeplink?: string }): string {
  const outcomes = options.outcomes;
  const rows = outcomes !== undefined ? outcomes.map((outcome) => deviceRow(outcome.device, outcome)) : options.devices.map((device) => deviceRow(device));
  const sent = outcomes === undefined ? '' : `<p id="push-sent">已向 ${outcomes.length} 台设备发送</p>`;
  return renderPage({
    title: '推送消息',
    body: `<h1>推送消息</h1>
<section>
  <h2>已登记的设备</h2>
  ${sent}
  <ul id="push-devices">
    ${rows.join('\n    ') || '<li id="push-no-devices">尚无设备登记（用户在应用中登录后登记）</li>'}
  </ul>
</section>
<section>
  <h2>发送给所有已登记的设备</h2>
  <form id="push-form" method="post" action="/push">
    <p><label for="push-title">标题</label><br><input id="push-title" name="title" value="${escapeHtml(options.title ?? DEFAULT_PUSH_TITLE)}"></p>
    <p><label for="push-body">内容</label><br><input id="push-body" name="body" value=""></p>
    <p><label for="push-deeplink">深度链接</label><br><input id="push-deeplink" name="deeplink" size="48" value="${escapeHtml(options.deeplink ?? DEFAULT_PUSH_DEEPLINK)}"></p>
    <p><button id="btn-push-send" type="submit">发送</button></p>
  </form>
</section>`,
  });
}
