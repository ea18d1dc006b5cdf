import { get } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import { PushDevices } from './push_devices';
import { PushProvider } from './push_provider';
import type { ProviderMessage } from './push_provider';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function listening() {
  const provider = new PushProvider();
  const devices = new PushDevices();
  const app = createServer({ pushProvider: provider, pushDevices: devices });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, provider, devices, origin };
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
    const { app, provider, origin } = await listening();
    const issue = async () =>
      (await app.inject({ method: 'POST', url: '/api/v1/push/web-token' })).json<{ token: string }>().token;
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(provider.hasOpenStream(mine)).toBe(false);
  });

  it.each(['', '?token=web-unknown'])('refuses a stream for %j, so the browser closes it for good', async (query) => {
    const { origin } = await listening();
    const stream = await openStream(`${origin}/api/v1/push/stream${query}`);
    expect(stream.response.statusCode).toBe(404);
  });

  it('hands out a kept message only for the token it was sent to', async () => {
    const { app, provider } = await listening();
    const token = provider.issueToken();
    const message = provider.send(token, { notification: { title: '审批', body: '正文' }, data: {} });
    const read = (query: string) => app.inject({ method: 'GET', url: `/api/v1/push/messages/${message.messageId}${query}` });
    expect((await read(`?token=${token}`)).json()).toEqual(message);
    expect((await read(`?token=${provider.issueToken()}`)).statusCode).toBe(404);
    expect((await read('')).statusCode).toBe(404);
  });
});

describe('push console page', () => {
  it('lists the registered devices and whether each can be reached now', async () => {
    const { app, provider, devices, origin } = await listening();
    expect((await app.inject({ method: 'GET', url: '/push' })).body).toContain('id="push-no-devices"');
    devices.record('10001', device('fcm-abcdefghijklmnop', 'google Pixel 8'));
    const page = await app.inject({ method: 'GET', url: '/push' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<title>推送消息</title>');
    expect(page.body).toContain(
      '用户 10001：android · google Pixel 8 · 1.0.0 <span class="result">fcm-abcdefgh…</span> — <span class="push-reach">非演示服务器签发的令牌</span>',
    );
    expect(page.body).toContain('value="doruride://web?route=%2Fapproval%2Flist"');

    const token = provider.issueToken();
    devices.record('10001', device(token));
    const reach = async () =>
      [...(await app.inject({ method: 'GET', url: '/push' })).body.matchAll(/class="push-reach">([^<]+)</g)].map(
        ([, text]) => text,
      );
    expect(await reach()).toEqual(['非演示服务器签发的令牌', '应用未打开']);
    const stream = await openStream(`${origin}/api/v1/push/stream?token=${token}`);
    expect(await reach()).toEqual(['非演示服务器签发的令牌', '应用已打开']);
    stream.response.destroy();
  });

  it('sends to every registered device: at once to an open shell, by launch address to a closed one, not to a foreign token', async () => {
    const { app, provider, devices, origin } = await listening();
    const [open, closed] = [provider.issueToken(), provider.issueToken()];
    devices.record('10001', device(open));
    devices.record('10001', device(closed));
    devices.record('10002', device('fcm-from-a-phone'));
    const stream = await openStream(`${origin}/api/v1/push/stream?token=${open}`);
    const arrived = stream.next();

    const form = new URLSearchParams({
      title: ' 新的审批 ',
      body: '',
      deeplink: 'doruride://web?route=%2Fapproval%2Flist',
    }).toString();
    const sent = await app.inject({
      method: 'POST',
      url: '/push',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      payload: form,
    });
    await arrived;
    expect(sent.statusCode).toBe(200);
    expect(stream.messages).toEqual([
      {
        messageId: expect.any(String),
        notification: { title: '新的审批', body: null },
        data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
      },
    ]);
    const outcomes = [
      ...sent.body.matchAll(
        /<span class="push-outcome">([^<]+)<\/span>(?: <a class="push-launch" href="\/app\/\?push=([^"]+)")?/g,
      ),
    ].map(([, text, id]) => [text, id]);
    expect(outcomes).toEqual([
      ['已送达', stream.messages[0]?.messageId],
      ['应用未打开，未送达', expect.any(String)],
      ['无法送达：该令牌不由演示服务器签发', undefined],
    ]);
    expect(provider.messageFor(closed, outcomes[1]?.[1] as string)).toMatchObject({ notification: { title: '新的审批' } });
    expect(sent.body).toContain('id="push-sent">已向 3 台设备发送');
  });

  it('refuses a send posted from a page of another site', async () => {
    const { app, provider, devices, origin } = await listening();
    const token = provider.issueToken();
    devices.record('10001', device(token));
    const stream = await openStream(`${origin}/api/v1/push/stream?token=${token}`);
    const sent = await app.inject({
      method: 'POST',
      url: '/push',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
      payload: 'title=x',
    });
    expect(sent.statusCode).toBe(403);
    // Only a message sent after the refusal arrives: the refused one never went out.
    const arrived = stream.next();
    const message = provider.send(token, { notification: null, data: {} });
    await arrived;
    expect(stream.messages).toEqual([message]);
  });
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
});

describe('approval list page', () => {
  it('is a page of the web application', async () => {
    const { app } = await listening();
    const page = await app.inject({ method: 'GET', url: '/approval/list' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>审批列表</title>');
    expect(page.body).toContain('id="nav-home"');
    expect(page.body).toContain('id="approval-list"');
  });
});
