import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import httpProxy from '@fastify/http-proxy';
import { unreachableWebAppPage } from './pages/unreachable_web_app_page';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is the web application's, passed on as it came (no compression of ours). */
    isWebAppReply?: boolean;
  }
}

/**
 * The origin of a web application to put behind the demo server, from `WEB_APP`. Only an origin:
 * the shell opens the web application's root, and its pages keep their own paths.
 */
export function webAppOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`WEB_APP must be a web address such as http://127.0.0.1:5173, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`WEB_APP must be an http:// or https:// address, got "${text}"`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`WEB_APP must be an origin only (scheme, host and port), got "${text}"`);
  }
  return url.origin;
}

const WORKER_REFUSED = '此处的 Service Worker 会接管外壳自己的页面，请从网页应用自己的目录（如 /static/）加载';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Rewrites a text that starts with one origin to start with the other; anything else stays. */
function withOrigin(text: string, from: string, to: string): string {
  return text === from || text.startsWith(`${from}/`) ? to + text.slice(from.length) : text;
}

/**
 * A cookie of the web application becomes one of the shell's origin: no Domain of the web
 * application's host, and, when the shell is plain HTTP, no Secure (with SameSite=None, which
 * needs it, turned into Lax), or the browser would drop it.
 */
export function shellCookie(cookie: string, shellIsPlainHttp: boolean): string {
  const [pair = '', ...attributes] = cookie.split(';');
  const kept = attributes
    .map((attribute) => attribute.trim())
    .filter((attribute) => {
      const name = attribute.split('=')[0]!.trim().toLowerCase();
      return name !== 'domain' && !(shellIsPlainHttp && name === 'secure');
    })
    .map((attribute) => (shellIsPlainHttp && /^samesite\s*=\s*none$/i.test(attribute) ? 'SameSite=Lax' : attribute));
  return [pair, ...kept].join('; ');
}

/** Where the demo server puts a web application: its origin, the shell's, and what stays the server's. */
export interface ProxyPlace {
  upstream: string;
  shellOrigin: string;
  /** The names of the cookies the demo server sets for itself. */
  ownCookies: readonly string[];
}

/**
 * Whether a service worker loaded from this path could control one of the shell's own documents.
 * A worker's scope can reach no higher than its script's folder (the proxy drops the header that
 * would widen it), and a scope covers every address that starts with it.
 */
export function workerReachesShell(scriptPath: string, shellDocuments: readonly string[]): boolean {
  const folder = scriptPath.slice(0, scriptPath.lastIndexOf('/') + 1);
  return shellDocuments.some((document) => document.startsWith(folder));
}

function cookieName(pair: string): string {
  const equals = pair.indexOf('=');
  return (equals < 0 ? '' : pair.slice(0, equals)).trim();
}

/** A Cookie header without the demo server's own cookies; undefined when nothing is left. */
export function withoutOwnCookies(header: string | undefined, ownCookies: readonly string[]): string | undefined {
  if (header === undefined) return undefined;
  const kept = header.split(';').filter((pair) => !ownCookies.includes(cookieName(pair)));
  return kept.some((pair) => pair.trim() !== '') ? kept.map((pair) => pair.trim()).join('; ') : undefined;
}

/**
 * What the demo server says of the request it passes on: the client is the connection's peer
 * (never what a client claims in its own X-Forwarded-For), under the shell's host and scheme.
 */
function forwardedHeaders(clientAddress: string | undefined, shellOrigin: string): IncomingHttpHeaders {
  const { host, protocol } = new URL(shellOrigin);
  return {
    ...(clientAddress === undefined ? {} : { 'x-forwarded-for': clientAddress }),
    'x-forwarded-host': host,
    'x-forwarded-proto': protocol.slice(0, -1),
  };
}

/** The request as the web application expects it from its own users: its own Host and Origin, none of our cookies. */
export function upstreamRequestHeaders(
  headers: IncomingHttpHeaders,
  clientAddress: string | undefined,
  { upstream, shellOrigin, ownCookies }: ProxyPlace,
): IncomingHttpHeaders {
  const rewritten: IncomingHttpHeaders = { ...headers, host: new URL(upstream).host };
  delete rewritten['x-forwarded-for'];
  const cookie = withoutOwnCookies(headers.cookie, ownCookies);
  if (cookie === undefined) delete rewritten.cookie;
  else rewritten.cookie = cookie;
  if (headers.origin !== undefined) rewritten.origin = withOrigin(headers.origin, shellOrigin, upstream);
  if (headers.referer !== undefined) rewritten.referer = withOrigin(headers.referer, shellOrigin, upstream);
  return { ...rewritten, ...forwardedHeaders(clientAddress, shellOrigin) };
}

/**
 * The answer as the shell's origin must give it: redirects and cookies stay on that origin, no
 * cookie of the demo server's own is set or overwritten, and no service worker's scope is widened.
 */
export function shellResponseHeaders(
  headers: IncomingHttpHeaders,
  { upstream, shellOrigin, ownCookies }: ProxyPlace,
): IncomingHttpHeaders {
  const rewritten: IncomingHttpHeaders = { ...headers };
  delete rewritten['service-worker-allowed'];
  if (typeof headers.location === 'string') rewritten.location = withOrigin(headers.location, upstream, shellOrigin);
  const cookies = headers['set-cookie'];
  if (cookies !== undefined) {
    const shellIsPlainHttp = shellOrigin.startsWith('http:');
    rewritten['set-cookie'] = cookies
      .filter((cookie) => !ownCookies.includes(cookieName(cookie.split(';')[0]!)))
      .map((cookie) => shellCookie(cookie, shellIsPlainHttp));
  }
  return rewritten;
}

/** A short name for why a connection to the web application failed: its system code where it has one. */
export function failureName(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { code } = current as { code?: unknown };
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Every request that no route of the demo server takes goes to the web application, streamed
 * both ways, WebSocket upgrades too (a development server's live reload). A failed connection
 * gives a page that names the address, in place of the proxy's bare error.
 */
export function registerWebAppProxy(
  app: FastifyInstance,
  {
    upstream,
    shellOrigin,
    ownCookies,
    shellDocuments,
    ownApiPath,
  }: {
    upstream: string;
    shellOrigin: () => string;
    ownCookies: readonly string[];
    /** The paths of the pages the shell opens itself, which no web application's worker may serve. */
    shellDocuments: readonly string[];
    /** Whether a path of the REST interface is the demo server's: one it lacks is then no one's. */
    ownApiPath: (path: string) => boolean;
  },
): void {
  const place = (): ProxyPlace => ({ upstream, shellOrigin: shellOrigin(), ownCookies });
  // The library's types lack the hook its sources and notes give the client options.
  const wsClientOptions: { rewriteRequestHeaders(headers: object, request: FastifyRequest): object } = {
    rewriteRequestHeaders: (headers, request) => {
      const cookie = withoutOwnCookies(request.headers.cookie, ownCookies);
      return {
        ...headers,
        ...(cookie === undefined ? {} : { cookie }),
        ...(request.headers.origin === undefined ? {} : { origin: withOrigin(request.headers.origin, shellOrigin(), upstream) }),
        ...forwardedHeaders(request.socket.remoteAddress, shellOrigin()),
      };
    },
  };
  app.register(httpProxy, {
    upstream,
    websocket: true,
    config: { isWebAppReply: true },
    preHandler: (request, reply, done) => {
      const path = pathOf(request.url);
      if (ownApiPath(path)) {
        void reply.code(404).send({ message: '接口不存在' });
        return;
      }
      // The browser names a worker's script fetch so; a worker that could serve the shell's pages
      // could put its own script into the shell.
      if (request.headers['service-worker'] === 'script' && workerReachesShell(path, shellDocuments)) {
        void reply.code(403).type('text/plain; charset=utf-8').send(WORKER_REFUSED);
        return;
      }
      done();
    },
    replyOptions: {
      rewriteRequestHeaders: (request, headers) => upstreamRequestHeaders(headers, request.socket.remoteAddress, place()),
      rewriteHeaders: (headers) => shellResponseHeaders(headers, place()),
      onError: (reply, { error }) => {
        void reply
          .code(502)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(unreachableWebAppPage({ address: upstream, reason: failureName(error) }));
      },
    },
    wsClientOptions,
  });
}

/**
 * Whether the web application answers at all, for the line the server prints at start; any HTTP
 * answer counts. The reason when it does not.
 */
export async function webAppUnreachableReason(upstream: string): Promise<string | null> {
  try {
    const response = await fetch(upstream, { redirect: 'manual', signal: AbortSignal.timeout(5000) });
    await response.body?.cancel();
    return null;
  } catch (error) {
    return failureName(error);
  }
}
