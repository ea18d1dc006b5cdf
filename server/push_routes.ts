import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONSOLE_PATH } from './console_sign_in';
import type { ConsoleSignIn } from './console_sign_in';
import type { PushDevices, RegisteredDevice } from './push_devices';
import type { MessageContent, PushProvider } from './push_provider';
import { pushPage } from './pages/push_page';
import type { DeviceRow } from './pages/push_page';
import { postedFromElsewhere, textField } from './request_input';

export interface PushRouteDeps {
  provider: PushProvider;
  devices: PushDevices;
  /** The origin the server was started for: a send posted from a page of any other is refused. */
  mainOrigin(): string;
  /** Who may use the console: the demo account, signed in through the login form. */
  signIn: ConsoleSignIn;
}

const HTML = 'text/html; charset=utf-8';
const UNKNOWN_TOKEN = { message: '推送令牌无效' };
const SIGN_IN_ADDRESS = `/user/login?return_to=${encodeURIComponent(CONSOLE_PATH)}`;

function formText(body: unknown, name: string): string {
  return textField(body, name)?.trim() ?? '';
}

function contentOf(body: unknown): MessageContent {
  const deeplink = formText(body, 'deeplink');
  return {
    notification: { title: formText(body, 'title'), body: formText(body, 'body') || null },
    data: deeplink === '' ? {} : { deeplink },
  };
}

function openStream(reply: FastifyReply): (message: unknown) => void {
  reply.hijack();
  reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
  // A comment line: the browser opens the stream at the first bytes, before any message.
  reply.raw.write(': open\n\n');
  return (message) => reply.raw.write(`data: ${JSON.stringify(message)}\n\n`);
}

/**
 * The web host's push provider (token, stream, kept messages) and the console page that sends a
 * message to every registered device.
 */
export function registerPushRoutes(app: FastifyInstance, deps: PushRouteDeps): void {
  const { provider, devices } = deps;

  function rowOf(registered: RegisteredDevice): DeviceRow {
    const token = registered.device.push_token;
    return { registered, reach: !provider.knows(token) ? 'foreign' : provider.hasOpenStream(token) ? 'open' : 'closed' };
  }

  app.post('/api/v1/push/web-token', async () => ({ token: provider.issueToken() }));

  app.get('/api/v1/push/stream', async (request, reply) => {
    const token = textField(request.query, 'token');
    if (token === null || !provider.knows(token)) return reply.code(404).send(UNKNOWN_TOKEN);
    const send = openStream(reply);
    request.raw.on('close', provider.connect(token, send));
    return reply;
  });

  app.get<{ Params: { id: string } }>('/api/v1/push/messages/:id', async (request, reply) => {
    const token = textField(request.query, 'token');
    const message = token === null ? null : provider.messageFor(token, request.params.id);
    return message ?? reply.code(404).send({ message: '消息不存在' });
  });

  // Without a live sign-in the console shows nothing and sends nothing: it sends to the sign-in.
  app.get(CONSOLE_PATH, async (request, reply) => {
    const session = deps.signIn.sessionOf(request);
    if (session === null) return reply.redirect(SIGN_IN_ADDRESS, 303);
    return reply.type(HTML).send(pushPage({ rows: devices.all().map(rowOf), csrfToken: deps.signIn.formToken(session) }));
  });

  app.post<{ Body: unknown }>(CONSOLE_PATH, async (request, reply) => {
    const session = deps.signIn.sessionOf(request);
    if (session === null) return reply.redirect(SIGN_IN_ADDRESS, 303);
    if (postedFromElsewhere(request, deps.mainOrigin())) return reply.code(403).send({ message: '发送请求来自其他网站，已拒绝' });
    if (!deps.signIn.formMatches(request, textField(request.body, 'csrf_token'))) {
      return reply.code(403).send({ message: '发送页面已失效，请刷新后重试' });
    }
    const content = contentOf(request.body);
    const rows = devices.all().map((registered): DeviceRow => {
      const row = rowOf(registered);
      return {
        ...row,
        sentMessageId: row.reach === 'foreign' ? null : provider.send(registered.device.push_token, content).messageId,
      };
    });
    return reply.type(HTML).send(
      pushPage({
        rows,
        csrfToken: deps.signIn.formToken(session),
        sent: true,
        title: content.notification?.title,
        deeplink: content.data.deeplink,
      }),
    );
  });
}
