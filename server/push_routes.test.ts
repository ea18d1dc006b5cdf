import { get } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { waitUntil } from '../test/wait_until';
import { createServer } from './app';
import { PushDevices } from './push_devices';
import { PushProvider } from './push_provider';
import type { ProviderMessage } from './push_provider';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function listening(clock: { now?: () => number; tokenTtlMs?: number } = {}) {
  const provider = new PushProvider();
  const devices = new PushDevices();
  const app = createServer({ pushProvider: provider, pushDevices: devices, ...clock });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  /** A request over real HTTP as a browser of our own site sends it; redirects are not followed. */
  // `origin: null` posts with no Origin, as a program outside a browser does.
  const call = (path: string, init: { cookie?: string; form?: Record<string, string>; origin?: string | null } = {}) =>
    fetch(`${origin}${path}`, {
      method: init.form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        ...(init.cookie ? { cookie: init.cookie } : {}),
        ...(init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(init.form && init.origin !== null ? { origin: init.origin ?? origin } : {}),
      },
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
    });
  return { app, provider, devices, origin, call };
}

type Call = Awaited<ReturnType<typeof listening>>['call'];

const cookieOf = (response: Response) => response.headers.getSetCookie()[0]?.split(';')[0] ?? '';
const hiddenField = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

/**
 * The console's sign-in as a browser goes through it: the console sends it to the login form, which
 * returns to the console. Resolves with the console's cookie and its form's anti-forgery field.
 */
async function signInToConsole(call: Call): Promise<{ cookie: string; csrfToken: string }> {
  const asked = await call('/push');
  expect([asked.status, asked.headers.get('location')]).toEqual([303, '/user/login?return_to=%2Fpush']);
  const form = await call(asked.headers.get('location') ?? '');
  const html = await form.text();
  const fields = {
    username: 'demo',
    password: 'demo123',
    csrf_token: hiddenField(html, 'csrf_token'),
    return_to: hiddenField(html, 'return_to'),
  };
  const signedIn = await call('/user/login', { form: fields, cookie: cookieOf(form) });
  expect([signedIn.status, signedIn.headers.get('location')]).toEqual([303, '/push']);
  expect(signedIn.headers.getSetCookie()).toEqual([
    expect.stringMatching(/^push_console=[\w-]{43}; Path=\/push; HttpOnly; SameSite=Strict$/),
  ]);
  const cookie = cookieOf(signedIn);
  const consolePage = await call('/push', { cookie });
  expect(consolePage.status).toBe(200);
  return { cookie, csrfToken: hiddenField(await consolePage.text(), 'csrf_token') };
}

/** An open event stream, as a browser's EventSource reads it: each "data:" line of an event, parsed. */
async function openStream(
  url: string,
): Promise<{ response: IncomingMessage; messages: ProviderMessage[]; next(): Promise<void> }> {
  // next() resolves at the following message, not at comment lines or a message already read.
  const response = await new Promise<IncomingMessage>((resolve, reject) => get(url, resolve).on('error', reject));
  const messages: ProviderMessage[] = [];
  let waiting: (() => void) | null = null;
  let buffered = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffered += chunk;
    const events = buffered.split('\n\n');
    buffered = events.pop() ?? '';
    for (const event of events) {
      const data = event
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice('data: '.length));
      if (data.length === 0) continue;
      messages.push(JSON.parse(data.join('\n')) as ProviderMessage);
      waiting?.();
      waiting = null;
    }
  });
  const next = () => new Promise<void>((resolve) => (waiting = resolve));
  return { response, messages, next };
}

const device = (push_token: string, device_model = 'Pixel 8') => ({
  push_token,
  platform: 'android',
  device_id: 'UP1A',
  device_model,
  app_version: '1.0.0',
});

describe('push provider of the web host', () => {
  it('issues tokens and streams the messages sent to one only to its own streams', async () => {
    const { provider, origin } = await listening();
    const issue = async () =>
      ((await (await fetch(`${origin}/api/v1/push/web-token`, { method: 'POST' })).json()) as { token: string }).token;
    const [mine, theirs] = [await issue(), await issue()];
    expect(mine).not.toBe(theirs);

    const stream = await openStream(`${origin}/api/v1/push/stream?token=${mine}`);
    expect(stream.response.statusCode).toBe(200);
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.response.headers['cache-control']).toBe('no-store');
    expect(provider.hasOpenStream(mine)).toBe(true);

    provider.send(theirs, { notification: { title: '别人的', body: null }, data: {} });
    const arrived = stream.next();
    const message = provider.send(mine, {
      notification: { title: '审批', body: null },
      data: { deeplink: 'doruride://web?route=%2Fa' },
    });
    await arrived;
    expect(stream.messages).toEqual([message]);

    stream.response.destroy();
    await waitUntil(() => !provider.hasOpenStream(mine), 'the server has seen the stream close');
  });

  it.each(['', '?token=web-unknown'])('refuses a stream for %j, so the browser closes it for good', async (query) => {
    const { origin } = await listening();
    const stream = await openStream(`${origin}/api/v1/push/stream${query}`);
    expect(stream.response.statusCode).toBe(404);
  });

  it('hands out a kept message only for the token it was sent to', async () => {
    const { provider, call } = await listening();
    const token = provider.issueToken();
    const message = provider.send(token, { notification: { title: '审批', body: '正文' }, data: {} });
    const read = (query: string) => call(`/api/v1/push/messages/${message.messageId}${query}`);
    expect(await (await read(`?token=${token}`)).json()).toEqual(message);
    expect((await read(`?token=${provider.issueToken()}`)).status).toBe(404);
    expect((await read('')).status).toBe(404);
  });
});

describe('push console page', () => {
  const reachOf = (html: string) => [...html.matchAll(/class="push-reach">([^<]+)</g)].map(([, text]) => text);

  it('lists the registered devices, one per installation, and whether each can be reached now', async () => {
    const { provider, devices, origin, call } = await listening();
    const { cookie } = await signInToConsole(call);
    const page = async () => (await call('/push', { cookie })).text();
    expect(await page()).toContain('id="push-no-devices"');
    devices.record('10001', device('fcm-abcdefghijklmnop', 'google Pixel 8'));
    const listed = await call('/push', { cookie });
    expect(listed.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await listed.text();
    expect(html).toContain('<title>推送消息</title>');
    expect(html).toContain(
      '用户 10001：android · google Pixel 8 · 1.0.0 <span class="result">fcm-abcdefgh…</span> — <span class="push-reach">非演示服务器签发的令牌</span>',
    );
    expect(html).toContain('value="doruride://web?route=%2Fapproval%2Flist"');

    // The web shell's installation gets a new token when the provider forgets the old one.
    const webShell = (push_token: string) => ({ ...device(push_token, 'Chrome'), platform: 'web', device_id: 'install-1' });
    devices.record('10001', webShell('web-forgotten'));
    const token = provider.issueToken();
    devices.record('10001', webShell(token));
    expect(reachOf(await page())).toEqual(['非演示服务器签发的令牌', '应用未打开']);
    const stream = await openStream(`${origin}/api/v1/push/stream?token=${token}`);
    expect(reachOf(await page())).toEqual(['非演示服务器签发的令牌', '应用已打开']);
    stream.response.destroy();
  });

  it('says what each outcome of a send means', async () => {
    const { call } = await listening();
    const html = await (await call('/push', { cookie: (await signInToConsole(call)).cookie })).text();
    const legend = [...html.matchAll(/<dt>([^<]+)<\/dt><dd>([^<]+)<\/dd>/g)].map(([, outcome, meaning]) => [outcome, meaning]);
    expect(legend).toEqual([
      ['已送达', expect.stringContaining('应用在前台时只写入日志')],
      ['应用未打开，未送达', expect.stringContaining('相当于点击系统通知')],
      ['无法送达：该令牌不由演示服务器签发', expect.stringContaining('Firebase')],
    ]);
  });

  it('sends to every registered device: at once to an open shell, by launch address to a closed one, not to a foreign token', async () => {
    const { provider, devices, origin, call } = await listening();
    const [open, closed] = [provider.issueToken(), provider.issueToken()];
    devices.record('10001', device(open));
    devices.record('10001', device(closed));
    devices.record('10002', device('fcm-from-a-phone'));
    const stream = await openStream(`${origin}/api/v1/push/stream?token=${open}`);
    const arrived = stream.next();

    const { cookie, csrfToken } = await signInToConsole(call);
    const sent = await call('/push', {
      cookie,
      form: { csrf_token: csrfToken, title: ' 新的审批 ', body: '', deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
    });
    await arrived;
    expect(sent.status).toBe(200);
    expect(stream.messages).toEqual([
      {
        messageId: expect.any(String),
        notification: { title: '新的审批', body: null },
        data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
      },
    ]);
    const html = await sent.text();
    const outcomes = [
      ...html.matchAll(/<span class="push-outcome">([^<]+)<\/span>(?: <a class="push-launch" href="\/app\/\?push=([^"]+)")?/g),
    ].map(([, text, id]) => [text, id]);
    expect(outcomes).toEqual([
      ['已送达', stream.messages[0]?.messageId],
      ['应用未打开，未送达', expect.any(String)],
      ['无法送达：该令牌不由演示服务器签发', undefined],
    ]);
    expect(provider.messageFor(closed, outcomes[1]?.[1] as string)).toMatchObject({ notification: { title: '新的审批' } });
    expect(html).toContain('id="push-sent">已向 3 台设备发送');
    // The page sent back keeps its form good for the next send.
    expect(hiddenField(html, 'csrf_token')).toBe(csrfToken);
  });

  // Each forged send is refused, and the device hears nothing: only a message sent afterwards arrives.
  it.each<[string, (signedIn: { cookie: string; csrfToken: string }, origin: string) => Parameters<Call>[1], number]>([
    ['without a sign-in', () => ({ form: { title: 'x' } }), 303],
    ['with a made-up console cookie', () => ({ cookie: `push_console=${'x'.repeat(43)}`, form: { title: 'x' } }), 303],
    ['without the form token', ({ cookie }) => ({ cookie, form: { title: 'x' } }), 403],
    ['with a made-up form token', ({ cookie }) => ({ cookie, form: { title: 'x', csrf_token: 'x'.repeat(43) } }), 403],
    [
      'from a page of another site',
      ({ cookie, csrfToken }) => ({ cookie, form: { title: 'x', csrf_token: csrfToken }, origin: 'http://evil.example' }),
      403,
    ],
    [
      'from a local program, with no Origin and no sign-in',
      ({ csrfToken }) => ({ form: { title: 'x', csrf_token: csrfToken }, origin: null }),
      303,
    ],
  ])('refuses a send %s', async (_case, forge, status) => {
    const { provider, devices, origin, call } = await listening();
    const token = provider.issueToken();
    devices.record('10001', device(token));
    const stream = await openStream(`${origin}/api/v1/push/stream?token=${token}`);
    const sent = await call('/push', forge(await signInToConsole(call), origin));
    expect(sent.status).toBe(status);
    if (status === 303) expect(sent.headers.get('location')).toBe('/user/login?return_to=%2Fpush');
    const arrived = stream.next();
    const message = provider.send(token, { notification: null, data: {} });
    await arrived;
    expect(stream.messages).toEqual([message]);
  });

  it('shows no device without a live sign-in, and asks for one again once the session has lapsed', async () => {
    let nowMs = Date.parse('2027-01-04T09:00:00Z');
    const { devices, call } = await listening({ now: () => nowMs, tokenTtlMs: 60_000 });
    devices.record('10001', device('fcm-1'));
    const asked = await call('/push');
    expect(await asked.text()).not.toContain('push-device');
    const { cookie } = await signInToConsole(call);
    nowMs += 60_001;
    const after = await call('/push', { cookie });
    expect([after.status, after.headers.get('location')]).toEqual([303, '/user/login?return_to=%2Fpush']);
  });

  it('is opened by its own session only: its cookie is no access token, and an access token is no console session', async () => {
    const { devices, origin, call } = await listening();
    devices.record('10001', device('fcm-1'));
    const { cookie } = await signInToConsole(call);
    const asBearer = await fetch(`${origin}/api/v1/user-info`, {
      headers: { authorization: `Bearer ${cookie.slice('push_console='.length)}` },
    });
    expect(asBearer.status).toBe(401);

    // A page of the shell holds a live access token and writes it into the console's cookie.
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const forged = await call('/push', { cookie: `push_console=${token}` });
    expect([forged.status, forged.headers.get('location')]).toEqual([303, '/user/login?return_to=%2Fpush']);
  });

  it.each(['/push?x=1', '//evil.example/push', 'https://evil.example/push', '/app/'])(
    'hands the tokens to the app as usual when asked to return to %j, which is not the console',
    async (returnTo) => {
      const { call } = await listening();
      const form = await call(`/user/login?return_to=${encodeURIComponent(returnTo)}`);
      const html = await form.text();
      expect(html).not.toContain('name="return_to"');
      const signedIn = await call('/user/login', {
        cookie: cookieOf(form),
        form: { username: 'demo', password: 'demo123', csrf_token: hiddenField(html, 'csrf_token'), return_to: returnTo },
      });
      expect(signedIn.status).toBe(200);
      expect(signedIn.headers.get('location')).toBeNull();
      expect(await signedIn.text()).toContain('id="auth-tokens"');
    },
  );
});

describe('push devices', () => {
  it('give a token to the user who registered it last', () => {
    const devices = new PushDevices();
    devices.record('10001', device('t-1'));
    devices.record('10001', device('t-2'));
    devices.record('10002', device('t-1', 'other phone'));
    expect(devices.all()).toEqual([
      { userId: '10001', device: device('t-2') },
      { userId: '10002', device: device('t-1', 'other phone') },
    ]);
  });

  it('keep one entry per web installation, and phones of one build apart', () => {
    const devices = new PushDevices();
    const web = (push_token: string, device_id: string) => ({ ...device(push_token, 'Chrome'), platform: 'web', device_id });
    devices.record('10001', web('web-1', 'install-a'));
    devices.record('10002', web('web-2', 'install-a'));
    devices.record('10002', web('web-3', 'install-b'));
    // Two phones report the same build label as their device id.
    devices.record('10001', device('fcm-1'));
    devices.record('10001', device('fcm-2'));
    expect(devices.all()).toEqual([
      { userId: '10001', device: device('fcm-1') },
      { userId: '10001', device: device('fcm-2') },
      { userId: '10002', device: web('web-2', 'install-a') },
      { userId: '10002', device: web('web-3', 'install-b') },
    ]);
  });
});

describe('approval list page', () => {
  it('is a page of the web application', async () => {
    const page = await (await listening()).call('/approval/list');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<title>审批列表</title>');
    expect(html).toContain('id="nav-home"');
    expect(html).toContain('id="approval-list"');
  });
});
