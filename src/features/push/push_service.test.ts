import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { JsdomWebView } from '../../core/bridge/bridge_test_kit';
import { AppHttpClient } from '../../core/networking/app_http_client';
import type { Answer, LoopbackServer } from '../../core/networking/testing/loopback_server';
import { startLoopbackServer } from '../../core/networking/testing/loopback_server';
import { MethodChannel } from '../../core/platform/method_channel';
import { PlatformService } from '../../core/platform/platform_service';
import { MemorySecureStore } from '../../core/security/testing/memory_secure_store';
import { TokenManager } from '../../core/security/token_manager';
import type { PushMessage } from '../../host/push/types';
import { SECURITY_CHANNEL } from '../../host/security/types';
import { shellFolder } from '../../host/shell_folder/shell_folder';
import { WebShellController, WebShellRegistry } from '../webshell/web_shell_controller';
import {
  PushPayload,
  PushService,
  TOKEN_RETRY_DELAYS_MS,
  firebaseMessagingBackgroundHandler,
  registerBackgroundMessageHandler,
} from './push_service';
import { ANDROID_OFFLINE, FakePushHost, IOS_UNREGISTERED, pushMessage } from './testing/fake_push_host';
import { ManualTimers } from '../../../test/manual_timers';
import { waitUntil } from '../../../test/wait_until';

const WEB_BASE = 'https://oa.zoval.com';
const DEVICE = { platform: 'android', osName: 'Android', osVersion: '14', deviceId: 'UP1A.231005.007', model: 'google Pixel 8' };
const PACKAGE = { packageName: 'com.zoval.oa', appName: 'Kemra协同办公', version: '2.3.1' };

let logs: LogCapture;
let timers: ManualTimers;
let server: LoopbackServer | null = null;
beforeEach(() => {
  logs = captureLogs();
  timers = new ManualTimers();
});
afterEach(async () => {
  logs.restore();
  await server?.close();
  server = null;
});

function unused(): never {
  throw new Error('not used by the push service');
}

/**
 * The service on real parts: the HTTP client and the token manager against a loopback server, the
 * platform service over a fixed device, the registry with the main tab's controller. Only the
 * messaging client is a fake.
 */
async function wire({ signedIn = true, registerAnswer = { status: 200, json: { ok: true } } as Answer } = {}) {
  server = await startLoopbackServer((request) => (request.path === '/api/v1/push/register' ? registerAnswer : { status: 404 }));
  const baseUrl = `${server.baseUrl}/api/v1`;
  const store = new MemorySecureStore(signedIn ? { auth_token: 'access-1' } : {});
  let tokens: TokenManager | null = null;
  const http = new AppHttpClient({ baseUrl: () => baseUrl, tokens: () => tokens as TokenManager });
  tokens = new TokenManager(store, http, { now: () => Date.UTC(2026, 0, 15) });
  await tokens.initialize();
  const platform = new PlatformService(new MethodChannel(SECURITY_CHANNEL, unused), {
    deviceInfo: { readPackage: async () => PACKAGE, readDevice: async () => DEVICE },
    filePicker: { pick: unused },
    urlLauncher: { canOpen: unused, open: unused },
  });
  const registry = new WebShellRegistry();
  const push = new FakePushHost();
  const service = new PushService(push, platform, tokens, http, registry, timers);
  logs.entries.length = 0;
  return { service, push, messaging: push.messaging, platform, tokens, registry, requests: server.requests };
}

/** The main tab's web view, entered into the registry as the main screen does. */
function openMainTab(registry: WebShellRegistry): { webView: JsdomWebView; controller: WebShellController } {
  const webView = new JsdomWebView(`${WEB_BASE}/`);
  const controller = new WebShellController({ webviewBaseUrl: WEB_BASE }, shellFolder);
  controller.webViewController = webView;
  registry.register(0, controller);
  return { webView, controller };
}

/** The service's own lines: the HTTP client's request and response lines are left out. */
function serviceLines(): string[] {
  return logs.entries.filter((entry) => !entry.message.startsWith('HTTP ')).map((entry) => `${entry.level} ${entry.message}`);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

const REGISTERED_BODY = JSON.stringify({
  push_token: 'push-token-1',
  platform: 'android',
  device_id: 'UP1A.231005.007',
  device_model: 'google Pixel 8',
  app_version: '2.3.1',
});

describe('start', () => {
  it('asks permission, records and registers the token with the bearer token, then listens', async () => {
    const { service, messaging, platform, requests } = await wire();
    await service.initialize();
    expect(serviceLines()).toEqual([
      'info Push permission granted',
      'info Push token obtained',
      'info Push token registered with server',
      'info Push service initialized',
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/push/register', body: REGISTERED_BODY });
    expect(requests[0]?.headers.authorization).toBe('Bearer access-1');
    expect((await platform.getDeviceInfo()).pushToken).toBe('push-token-1');
    expect(messaging.listenerCounts).toEqual({ refresh: 1, foreground: 1, opened: 1 });
  });

  it.each([
    ['provisional', 'granted'],
    ['denied', 'denied'],
    ['notDetermined', 'denied'],
  ] as const)('goes on to the token and its registration when the answer is %s', async (answer, logged) => {
    const { service, messaging, requests } = await wire();
    messaging.permission = answer;
    await service.initialize();
    expect(serviceLines()[0]).toBe(`info Push permission ${logged}`);
    expect(requests.map((request) => request.path)).toEqual(['/api/v1/push/register']);
  });

  it('records but does not register the token of a user who is not signed in, until the user signs in', async () => {
    const { service, platform, tokens, requests } = await wire({ signedIn: false });
    await service.initialize();
    expect(serviceLines()).toEqual([
      'info Push permission granted',
      'info Push token obtained',
      'debug No auth token, skipping push registration',
      'info Push service initialized',
    ]);
    expect(requests).toEqual([]);
    expect((await platform.getDeviceInfo()).pushToken).toBe('push-token-1');

    await tokens.saveTokens('access-2');
    await service.onSignedIn();
    expect(requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/api/v1/push/register', 'Bearer access-2'],
    ]);
  });

  it('logs a refused registration and does not retry it; the start still succeeds', async () => {
    const { service, requests } = await wire({ registerAnswer: { status: 500, json: { message: 'down' } } });
    await service.initialize();
    expect(serviceLines()).toEqual([
      'info Push permission granted',
      'info Push token obtained',
      'error Failed to register push token',
      'info Push service initialized',
    ]);
    await settle();
    expect(requests).toHaveLength(1);
  });

  it('registers a token that comes only as a refresh after the request failed, as on iOS before APNs', async () => {
    const { service, messaging, platform, requests } = await wire();
    messaging.token = IOS_UNREGISTERED;
    await service.initialize();
    expect(serviceLines()).toEqual([
      'info Push permission granted',
      'error Failed to get push token',
      'info Push service initialized',
    ]);
    expect(requests).toEqual([]);
    // RNFBMessaging+FIRMessagingDelegate didReceiveRegistrationToken, once APNs has answered.
    messaging.refreshToken('push-token-late');
    await waitUntil(() => serviceLines().includes('info Push token refreshed'), 'the late token is registered');
    expect(requests.map((request) => JSON.parse(request.body).push_token)).toEqual(['push-token-late']);
    expect((await platform.getDeviceInfo()).pushToken).toBe('push-token-late');
    // The retry the failure set up has nothing left to do.
    expect(timers.pendingCount).toBe(0);
  });

  it('asks again after a failed request, with growing delays, and stops after the last', async () => {
    const { service, messaging, requests } = await wire();
    messaging.token = ANDROID_OFFLINE;
    await service.initialize();
    for (const delay of TOKEN_RETRY_DELAYS_MS) {
      expect(timers.pendingCount).toBe(1);
      const asked = messaging.tokenRequests;
      timers.advance(delay - 1);
      await settle();
      expect(messaging.tokenRequests).toBe(asked);
      timers.advance(1);
      await waitUntil(() => messaging.tokenRequests === asked + 1, 'asked again');
      await settle();
    }
    expect(timers.pendingCount).toBe(0);
    expect(messaging.listenerCounts.refresh).toBe(1);

    // Back online: the next sign-in asks once more and registers what it gets.
    messaging.token = 'push-token-1';
    await service.onSignedIn();
    expect(requests.map((request) => JSON.parse(request.body).push_token)).toEqual(['push-token-1']);
  });

  it('registers the token a retry gets, once, however often it is refreshed unchanged', async () => {
    const { service, messaging, requests } = await wire();
    messaging.token = ANDROID_OFFLINE;
    await service.initialize();
    messaging.token = 'push-token-1';
    timers.advance(TOKEN_RETRY_DELAYS_MS[0] ?? 0);
    await waitUntil(() => serviceLines().includes('info Push token registered with server'), 'the retry registers');
    messaging.refreshToken('push-token-1');
    await waitUntil(() => serviceLines().includes('info Push token refreshed'), 'the refresh is taken');
    expect(requests.map((request) => JSON.parse(request.body).push_token)).toEqual(['push-token-1']);
    expect(timers.pendingCount).toBe(0);
    expect(serviceLines().filter((line) => line === 'info Push token obtained')).toHaveLength(1);
  });

  it('fails softly without its platform, tries everything again on the next call, and once started starts no more', async () => {
    const { service, push, messaging } = await wire();
    push.startFailure = new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(logs.entries).toEqual([
      expect.objectContaining({ level: 'error', message: 'Failed to initialize push service', error: push.startFailure }),
    ]);
    expect(logs.entries[0]?.stackTrace).toEqual(expect.stringContaining('No Firebase App'));
    expect(messaging.permissionRequests).toBe(0);

    push.startFailure = null;
    await service.initialize();
    await service.initialize();
    expect(push.starts).toBe(2);
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.listenerCounts).toEqual({ refresh: 1, foreground: 1, opened: 1 });
  });
});

describe('token refresh', () => {
  it('records and registers each new token, then says so', async () => {
    const { service, messaging, platform, requests } = await wire();
    await service.initialize();
    logs.entries.length = 0;
    messaging.refreshToken('push-token-2');
    await settle();
    expect(serviceLines()).toEqual(['info Push token registered with server', 'info Push token refreshed']);
    expect(JSON.parse(requests[1]?.body ?? '{}')).toMatchObject({ push_token: 'push-token-2' });
    expect((await platform.getDeviceInfo()).pushToken).toBe('push-token-2');

    // A later sign-in registers the token now known.
    await service.onSignedIn();
    expect(JSON.parse(requests[2]?.body ?? '{}')).toMatchObject({ push_token: 'push-token-2' });
  });
});

describe('messages', () => {
  const approval = pushMessage({
    notification: { title: '新的审批', body: '请处理' },
    data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
  });

  it('only logs a foreground message, following none of its links', async () => {
    const { service, messaging, registry } = await wire();
    const { webView } = openMainTab(registry);
    await service.initialize();
    logs.entries.length = 0;
    messaging.receiveInForeground(approval);
    messaging.receiveInForeground(pushMessage({ data: { title: '数据标题' } }));
    await settle();
    expect(serviceLines()).toEqual([
      'info Foreground message received: 新的审批',
      'debug Would show in-app notification: 新的审批',
      'info Foreground message received: null',
      'debug Would show in-app notification: 数据标题',
    ]);
    expect(webView.loaded).toEqual([]);
  });

  it('sends the web shell of the current tab to the route of a tapped notification', async () => {
    const { service, messaging, registry } = await wire();
    const { webView } = openMainTab(registry);
    await service.initialize();
    logs.entries.length = 0;
    messaging.tapNotification(approval);
    await settle();
    expect(webView.loaded).toEqual([`${WEB_BASE}/approval/list`]);
    expect(serviceLines()).toEqual([
      'info Notification tapped: 新的审批',
      'info Handling deeplink: doruride://web',
      `info Navigating to: ${WEB_BASE}/approval/list`,
    ]);
  });

  it('writes neither the query nor the fragment of a link or its route to the log', async () => {
    const { service, messaging, registry } = await wire();
    const { webView } = openMainTab(registry);
    await service.initialize();
    logs.entries.length = 0;
    const route = '/sso/callback?ticket=ST-4711#code=c-99';
    messaging.tapNotification(pushMessage({ data: { deeplink: `doruride://web?route=${encodeURIComponent(route)}#top` } }));
    await settle();
    expect(webView.loaded).toEqual([`${WEB_BASE}${route}`]);
    expect(serviceLines()).toEqual([
      'info Notification tapped: null',
      'info Handling deeplink: doruride://web',
      `info Navigating to: ${WEB_BASE}/sso/callback`,
    ]);
  });

  it.each<[string, string, string | null]>([
    ['the scheme and host in any case, and follows it', 'DoruRide://WEB?route=%2Fapproval%2Flist', `${WEB_BASE}/approval/list`],
    [
      'a full address past a path and other parameters',
      'doruride://web/ignored?x=1&route=https%3A%2F%2Foa.zoval.com%2Fdoc%3Fid%3D7',
      'https://oa.zoval.com/doc?id=7',
    ],
    ['a route given twice, the last', 'doruride://web?route=%2Fa&route=%2Fb', `${WEB_BASE}/b`],
    ['a route with form-encoded blanks', 'doruride://web?route=%2Fsearch%3Fq%3Da+b', `${WEB_BASE}/search?q=a%20b`],
    ['another scheme as no link', 'zovalapp://web?route=%2Fapproval%2Flist', null],
    ['host route as no link', 'doruride://route?route=%2Fapproval%2Flist', null],
    ['scheme https as no link either', 'https://web?route=%2Fapproval%2Flist', null],
    ['a link without a route as none', 'doruride://web?path=%2Fapproval', null],
    ['a link without a host as none', 'doruride:web?route=%2Fapproval', null],
  ])('reads %s', async (_case, deeplink, loaded) => {
    const { service, messaging, registry } = await wire();
    const { webView } = openMainTab(registry);
    await service.initialize();
    logs.entries.length = 0;
    messaging.tapNotification(pushMessage({ data: { deeplink } }));
    await settle();
    expect(webView.loaded).toEqual(loaded === null ? [] : [loaded]);
    expect(serviceLines().slice(0, 2)).toEqual([
      'info Notification tapped: null',
      `info Handling deeplink: ${deeplink.slice(0, deeplink.indexOf('?'))}`,
    ]);
    if (loaded === null) expect(serviceLines()).toHaveLength(2);
  });

  it('logs a link it cannot decode, and a tap without a link leads nowhere', async () => {
    const { service, messaging, registry } = await wire();
    const { webView } = openMainTab(registry);
    await service.initialize();
    logs.entries.length = 0;
    messaging.tapNotification(pushMessage({ data: { deeplink: 'doruride://web?route=%E0%A4%A' } }));
    messaging.tapNotification(pushMessage({ notification: { title: '通知', body: null } }));
    await settle();
    expect(serviceLines()).toEqual([
      'info Notification tapped: null',
      'info Handling deeplink: doruride://web',
      'error Failed to handle deeplink',
      'info Notification tapped: 通知',
    ]);
    expect(logs.entries[2]?.error).toBeInstanceOf(URIError);
    expect(webView.loaded).toEqual([]);
  });

  it('opens the route of the launch message once the main tab has loaded its first page', async () => {
    const { service, messaging, registry } = await wire();
    messaging.launchMessage = approval;
    await service.initialize();
    await settle();
    expect(serviceLines()).toEqual([
      'info Push permission granted',
      'info Push token obtained',
      'info Push token registered with server',
      'info Push service initialized',
      'info App opened from notification',
      'info Notification tapped: 新的审批',
      'info Handling deeplink: doruride://web',
      'warn No controller registered for tab 0',
    ]);
    const { webView, controller } = openMainTab(registry);
    expect(webView.loaded).toEqual([]);
    await registry.onPageFinished(0, controller);
    expect(webView.loaded).toEqual([`${WEB_BASE}/approval/list`]);
  });
});

describe('PushPayload.fromRemoteMessage', () => {
  it.each<[string, Partial<PushMessage>, { title: string; deeplink: string | null }]>([
    [
      'the notification title first',
      { notification: { title: '通知标题', body: null }, data: { title: '数据标题', deeplink: 'doruride://web?route=%2F' } },
      { title: '通知标题', deeplink: 'doruride://web?route=%2F' },
    ],
    ['the data title without a notification part', { data: { title: '数据标题' } }, { title: '数据标题', deeplink: null }],
    [
      'the data title when the notification has none',
      { notification: { title: null, body: '正文' }, data: { title: '数据标题' } },
      { title: '数据标题', deeplink: null },
    ],
    ['the empty text without either', { data: { link: 'doruride://web?route=%2F' } }, { title: '', deeplink: null }],
  ])('takes %s', (_case, parts, expected) => {
    const payload = PushPayload.fromRemoteMessage(pushMessage(parts));
    expect({ title: payload.title, deeplink: payload.deeplink }).toEqual(expected);
  });
});

describe('background handler', () => {
  it('starts the platform and only logs the title', async () => {
    const push = new FakePushHost();
    await firebaseMessagingBackgroundHandler(pushMessage(), push);
    await firebaseMessagingBackgroundHandler(pushMessage({ notification: { title: '后台', body: null } }), push);
    expect(push.starts).toBe(2);
    expect(serviceLines()).toEqual(['info Background message received: null', 'info Background message received: 后台']);
  });

  it('is handed to the client, and a client that cannot take it is logged, not thrown', async () => {
    const push = new FakePushHost();
    registerBackgroundMessageHandler(push);
    await push.backgroundHandler?.(pushMessage({ notification: { title: '后台', body: null } }));
    expect(serviceLines()).toEqual(['info Background message received: 后台']);

    const failure = new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    push.setBackgroundMessageHandler = () => {
      throw failure;
    };
    expect(() => registerBackgroundMessageHandler(push)).not.toThrow();
    expect(logs.entries.at(-1)).toMatchObject({
      level: 'error',
      message: 'Failed to register background message handler',
      error: failure,
    });
  });
});
