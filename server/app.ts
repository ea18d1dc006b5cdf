import { existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { DemoAccount } from './demo_account';
import { registerCompression } from './compression';
import { attachmentHeader, DEMO_FILES, findDemoFile } from './demo_files';
import { ConsoleSignIn, CONSOLE_PATH } from './console_sign_in';
import { FormGuard } from './form_guard';
import { refusalText, WRONG_CREDENTIALS } from './login_messages';
import { LoginThrottle } from './login_throttle';
import type { LoginOutcome } from './login_throttle';
import { PushDevices } from './push_devices';
import { PushProvider } from './push_provider';
import { registerPushRoutes } from './push_routes';
import { postedFromElsewhere, textField } from './request_input';
import { siteOfHost, siteOfTarget, sitesOf } from './sites';
import { registerWebAppProxy } from './web_app_proxy';
import type { Site, Sites } from './sites';
import { SessionStore } from './session_store';
import type { DemoUser, IssuedTokens } from './session_store';
import { approvalListPage } from './pages/approval_list_page';
import { foreignPage } from './pages/foreign_page';
import { homePage } from './pages/home_page';
import { linksPage } from './pages/links_page';
import { loginFormPage, loginSuccessPage } from './pages/login_page';
import { playgroundPage } from './pages/playground_page';
import { privacyPage } from './pages/privacy_page';

export const DEFAULT_USER = 'demo';
export const DEFAULT_PASSWORD = 'demo123';

export interface DemoServerOptions {
  /**
   * The host name the server listens on, which the shell is served under; the same port under the
   * other loopback name is its foreign site. 127.0.0.1 unless told.
   */
  host?: string;
  user?: string;
  password?: string;
  /** The shell's web export, served under /app/. */
  distDir?: string;
  /** Lifetime of an access token. */
  tokenTtlMs?: number;
  refreshTtlMs?: number;
  /** Milliseconds since the epoch; tests pass their own clock to expire tokens and locks. */
  now?: () => number;
  /** Where push registrations go; tests pass one to look at it. */
  pushDevices?: PushDevices;
  /** The push provider of the web host; tests pass one to send through it. */
  pushProvider?: PushProvider;
  /**
   * The origin of a web application that takes the place of the demo pages: every request that is
   * not the shell's, the SDK's, the login page's, the REST interface's, the policy's or the push
   * console's goes there.
   */
  webApp?: string;
}

const SDK_DIR = join(__dirname, '..', 'sdk');
const WEB_BUILD_MISSING = 'web build missing: run npm run build:web';
const FOREIGN_LOGIN_POST = '登录请求来自其他网站，已拒绝';
const STALE_LOGIN_FORM = '登录页面已失效，请重新登录';
const WRONG_HOST = { message: '服务器地址不符' };
const HTML = 'text/html; charset=utf-8';
// The part of the REST interface the shell itself calls; the rest of /api/v1/ is the web application's.
const SHELL_API = /^\/api\/v1\/(?:app-config|user-info|auth|push)(?:\/|$)/;

function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query < 0 ? request.url : request.url.slice(0, query);
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

interface Refusal {
  status: number;
  headers: Record<string, string>;
  text: string;
}

// A refused sign-in: 429 with the seconds a lock has left, 401 for wrong credentials.
function refusal(outcome: Exclude<LoginOutcome, { kind: 'signed-in' }>): Refusal {
  const text = refusalText(outcome);
  if (outcome.kind !== 'locked') return { status: 401, headers: {}, text };
  return { status: 429, headers: { 'retry-after': String(Math.ceil(outcome.lockedForMs / 1000)) }, text };
}

function tokenAnswer(tokens: IssuedTokens) {
  return {
    token: tokens.token,
    uc_token: tokens.ucToken,
    refresh_token: tokens.refreshToken,
    expiry: tokens.expiry.toISOString(),
  };
}

// Set on the Node response before the framework sees the request, so every answer has them, even
// one the framework writes itself (a path that does not decode). Only our own pages may frame ours
// (the shell's web view is one), no content type is guessed, and other sites see at most our origin.
function withSafetyHeaders(handler: (request: IncomingMessage, response: ServerResponse) => void): Server {
  return createHttpServer((request, response) => {
    response.setHeader('content-security-policy', "frame-ancestors 'self'");
    response.setHeader('x-content-type-options', 'nosniff');
    response.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
    handler(request, response);
  });
}

export function createServer(options: DemoServerOptions = {}): FastifyInstance {
  // No request logging: every request carries a bearer token or a password.
  // Stopping ends kept-alive browser connections too, so a restart on the same port is prompt.
  const app = fastify({ logger: false, forceCloseConnections: true, serverFactory: withSafetyHeaders });
  const account = new DemoAccount(options.user ?? DEFAULT_USER, options.password ?? DEFAULT_PASSWORD);
  const sessions = new SessionStore({ accessTtlMs: options.tokenTtlMs, refreshTtlMs: options.refreshTtlMs, now: options.now });
  const pushDevices = options.pushDevices ?? new PushDevices();
  const pushProvider = options.pushProvider ?? new PushProvider();
  const loginForms = new FormGuard({ name: 'login_form', path: '/user/login' });
  const consoleSignIn = new ConsoleSignIn({ ttlMs: options.tokenTtlMs, now: options.now });
  // One count for the form and the API, so guessing cannot move from one to the other.
  const throttle = new LoginThrottle({ now: options.now });
  const distDir = resolve(options.distDir ?? 'dist');
  const hostName = options.host ?? '127.0.0.1';

  // Known once the server listens (the port may be chosen by the system), and the same from then on.
  let knownSites: Sites | null = null;
  function sites(): Sites {
    if (knownSites !== null) return knownSites;
    const address = app.server.address() as AddressInfo | string | null;
    if (typeof address !== 'object' || address === null) throw new Error('the demo server answers only once it listens');
    return (knownSites = sitesOf(hostName, address.port));
  }

  function siteOf(request: FastifyRequest): Site | null {
    return siteOfHost(request.headers.host, sites());
  }

  function signedInUser(request: FastifyRequest, reply: FastifyReply): DemoUser | null {
    const token = bearerToken(request);
    const user = token === null ? null : sessions.userFor(token);
    if (!user) reply.code(401).send({ message: '登录已失效，请重新登录' });
    return user;
  }

  app.register(formbody);
  registerCompression(app);

  app.addHook('onRequest', async (request, reply) => {
    // Any other Host is a forged one or a name rebound to this address: such a page must not read us.
    if (siteOf(request) === null) return reply.code(421).send(WRONG_HOST);
    const targetSite = siteOfTarget(request.raw.url ?? '', sites());
    if (targetSite !== undefined && targetSite !== siteOf(request)) return reply.code(421).send(WRONG_HOST);
    const path = pathOf(request);
    if (/^\/(api|user|files)\//.test(path)) reply.header('cache-control', 'no-store');
    if (path.startsWith('/app/') && !existsSync(join(distDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    }
  });

  // --- REST interface

  // Only for the origin we were started for, so a forged Host or a rebound DNS name cannot obtain a
  // document that sends the shell to another server.
  app.get('/api/v1/app-config', async (request, reply) => {
    if (siteOf(request) !== 'main') return reply.code(421).send(WRONG_HOST);
    const origin = sites().main;
    return {
      webview_base_url: origin,
      api_base_url: `${origin}/api/v1`,
      login_url: `${origin}/user/login`,
      company_code: 'ZOVAL-DEMO',
      feature_flags: { scanner: true, downloads: true, push: false },
    };
  });

  app.get('/api/v1/user-info', async (request, reply) => {
    const user = signedInUser(request, reply);
    return user ?? reply;
  });

  app.post<{ Body: unknown }>('/api/v1/auth/login', async (request, reply) => {
    // Before the count: a page of another site must not spend the user's tries and lock them out.
    if (postedFromElsewhere(request, sites().main)) return reply.code(403).send({ message: FOREIGN_LOGIN_POST });
    const userName = textField(request.body, 'username');
    const password = textField(request.body, 'password');
    if (userName === null || password === null) return reply.code(401).send({ message: WRONG_CREDENTIALS });
    const outcome = throttle.attempt(userName, () => account.check(userName, password));
    if (outcome.kind === 'signed-in') return tokenAnswer(sessions.create(account.user));
    const { status, headers, text } = refusal(outcome);
    return reply.code(status).headers(headers).send({ message: text });
  });

  app.post<{ Body: unknown }>('/api/v1/auth/refresh', async (request, reply) => {
    const refreshToken = textField(request.body, 'refresh_token');
    if (!refreshToken) return reply.code(400).send({ message: '缺少 refresh_token' });
    const tokens = sessions.refresh(refreshToken);
    if (!tokens) return reply.code(401).send({ message: '登录已失效，请重新登录' });
    return tokenAnswer(tokens);
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (token === null || !sessions.end(token)) return reply.code(401).send({ message: '登录已失效，请重新登录' });
    return { ok: true };
  });

  app.post<{ Body: unknown }>('/api/v1/push/register', async (request, reply) => {
    const user = signedInUser(request, reply);
    if (!user) return reply;
    const pushToken = textField(request.body, 'push_token');
    if (!pushToken) return reply.code(400).send({ message: '缺少 push_token' });
    pushDevices.record(user.id, {
      push_token: pushToken,
      platform: textField(request.body, 'platform'),
      device_id: textField(request.body, 'device_id'),
      device_model: textField(request.body, 'device_model'),
      app_version: textField(request.body, 'app_version'),
    });
    return { ok: true };
  });

  registerPushRoutes(app, {
    provider: pushProvider,
    devices: pushDevices,
    mainOrigin: () => sites().main,
    signIn: consoleSignIn,
  });

  // --- Login page

  // Every form shown is signed for the browser's form id, so the user can simply post again after a
  // refusal, and forms open in two tabs both stay good.
  function showLoginForm(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    view: { userName?: string; error?: string } = {},
  ) {
    const form = loginForms.issue(request.headers.cookie);
    return reply
      .code(status)
      .type(HTML)
      .header('set-cookie', form.cookie)
      .send(loginFormPage({ ...view, csrfToken: form.token, returnTo: returnTarget(request) }));
  }

  // The only page the form returns to is the push console; any other target is ignored.
  function returnTarget(request: FastifyRequest): string | undefined {
    const asked = textField(request.method === 'POST' ? request.body : request.query, 'return_to');
    return asked === CONSOLE_PATH ? asked : undefined;
  }

  app.get('/user/login', async (request, reply) => showLoginForm(request, reply, 200));

  app.post<{ Body: unknown }>('/user/login', async (request, reply) => {
    const userName = textField(request.body, 'username') ?? '';
    const password = textField(request.body, 'password') ?? '';
    // A client outside a browser relies on the form's token alone.
    if (postedFromElsewhere(request, sites().main)) {
      return showLoginForm(request, reply, 403, { userName, error: FOREIGN_LOGIN_POST });
    }
    if (!loginForms.matches(request.headers.cookie, textField(request.body, 'csrf_token'))) {
      return showLoginForm(request, reply, 403, { userName, error: STALE_LOGIN_FORM });
    }
    const outcome = throttle.attempt(userName, () => account.check(userName, password));
    if (outcome.kind !== 'signed-in') {
      const { status, headers, text } = refusal(outcome);
      return showLoginForm(request, reply.headers(headers), status, { userName, error: text });
    }
    if (returnTarget(request) === CONSOLE_PATH) {
      return reply.header('set-cookie', consoleSignIn.start()).redirect(CONSOLE_PATH, 303);
    }
    const tokens = sessions.create(account.user);
    return reply.type(HTML).send(loginSuccessPage(tokens));
  });

  // --- The web application: the demo pages, or the team's own behind the proxy

  if (options.webApp === undefined) registerDemoPages();
  else {
    registerWebAppProxy(app, {
      upstream: options.webApp,
      shellOrigin: () => sites().main,
      ownCookies: [loginForms.cookieName, consoleSignIn.cookieName],
      shellDocuments: ['/app/', '/user/login', '/privacy', CONSOLE_PATH],
      ownApiPath: (path) => SHELL_API.test(path),
    });
  }

  function registerDemoPages() {
    app.get('/', async (_request, reply) => reply.type(HTML).send(homePage()));
    app.get('/playground', async (_request, reply) => reply.type(HTML).send(playgroundPage(DEMO_FILES)));
    app.get('/approval/list', async (_request, reply) => reply.type(HTML).send(approvalListPage()));

    app.get('/links', async (_request, reply) =>
      reply.type(HTML).send(linksPage({ foreignOrigin: sites().other, files: DEMO_FILES })),
    );

    // Played by the foreign site only: on the main origin it would be one of our own pages. The
    // shell on the main origin shows it in its web view, so that origin may frame it.
    app.get('/foreign', async (request, reply) => {
      if (siteOf(request) !== 'other') return reply.callNotFound();
      const { main } = sites();
      return reply
        .type(HTML)
        .header('content-security-policy', `frame-ancestors ${main}`)
        .send(foreignPage({ homeOrigin: main }));
    });

    app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
      if (!signedInUser(request, reply)) return reply;
      const file = findDemoFile(request.params.name);
      if (!file) return reply.code(404).send({ message: '文件不存在' });
      return reply.type(file.contentType).header('content-disposition', attachmentHeader(file.name)).send(file.body);
    });
  }

  // The consent dialog opens it before the user has agreed to anything, so it needs no sign-in.
  app.get('/privacy', async (_request, reply) => reply.type(HTML).send(privacyPage()));

  // The page SDK the pages above import, with its types and notes; no other file of sdk/.
  const sdkFiles = new Set(['/index.js', '/bridge_client.js', '/index.d.ts', '/README.md']);
  app.register(fastifyStatic, {
    root: SDK_DIR,
    prefix: '/sdk/',
    decorateReply: false,
    allowedPath: (path) => sdkFiles.has(path),
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', 'no-cache');
      if (!path.endsWith('.js')) reply.header('content-type', 'text/plain; charset=utf-8');
    },
  });

  // --- The shell's web export

  app.get('/app', async (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`/app/${query < 0 ? '' : request.url.slice(query)}`, 301);
  });
  // The export names its scripts by their content's hash, so a browser may keep them for good;
  // everything else (index.html above all) it checks again each time.
  const hashedFiles = join(distDir, '_expo', 'static') + sep;
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/app/',
    redirect: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(hashedFiles) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  return app;
}
