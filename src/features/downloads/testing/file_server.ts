import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | null;
}

export interface FileServer {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
  requests: SeenRequest[];
  /** Resolves once a GET of this path has arrived. */
  waitForRequest(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface FileServerOptions {
  /** The access token that opens "/files/<name>", as the demo server's protected files. */
  token: string;
  files: Readonly<Record<string, Buffer>>;
  /** Answers CORS preflights and lets any origin read, for a browser page on another port. */
  cors?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 with the answers a download meets:
 * "/files/<name>" (needs the bearer token: 401 without, 404 for an unknown name),
 * "/public/<name>", "/redirect?to=<address>" (302; without "to" to itself), "/drip/<name>" (the body in 1 KB pieces,
 * 5 ms apart), "/stall/<name>" (half the body, then nothing until the client goes) and
 * "/cut/<name>" (half the body, then the connection is dropped).
 */
export async function startFileServer({ token, files, cors = false }: FileServerOptions): Promise<FileServer> {
  const requests: SeenRequest[] = [];
  const waiters: Array<{ path: string; resolve: () => void }> = [];

  function sendFile(response: ServerResponse, body: Buffer, mode: 'whole' | 'drip' | 'stall' | 'cut'): void {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(body.length) });
    if (mode === 'whole') {
      response.end(body);
      return;
    }
    if (mode === 'stall' || mode === 'cut') {
      response.write(body.subarray(0, Math.floor(body.length / 2)));
      if (mode === 'cut') setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    let offset = 0;
    const next = () => {
      if (response.destroyed) return;
      const piece = body.subarray(offset, offset + 1024);
      offset += piece.length;
      if (offset >= body.length) response.end(piece);
      else response.write(piece, () => setTimeout(next, 5));
    };
    next();
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const authorization = request.headers.authorization ?? null;
    requests.push({ method: request.method ?? '', path: `${url.pathname}${url.search}`, authorization });
    if (cors) {
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader('access-control-allow-headers', 'authorization');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    for (const waiter of waiters.filter((entry) => entry.path === url.pathname)) waiter.resolve();

    if (url.pathname === '/redirect') {
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/redirect' }).end('moved');
      return;
    }
    const match = /^\/(files|public|drip|stall|cut)\/(.+)$/.exec(url.pathname);
    const body = match === null ? undefined : files[decodeURIComponent(match[2]!)];
    if (match?.[1] === 'files' && authorization !== `Bearer ${token}`) {
      response.writeHead(401, { 'content-type': 'application/json' }).end('{"message":"登录已失效，请重新登录"}');
      return;
    }
    if (match === null || body === undefined) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"文件不存在"}');
      return;
    }
    const route = match[1]!;
    sendFile(response, body, route === 'drip' || route === 'stall' || route === 'cut' ? route : 'whole');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    waitForRequest: (path) =>
      new Promise<void>((resolve) => {
        if (requests.some((seen) => seen.method === 'GET' && new URL(seen.path, 'http://x').pathname === path)) resolve();
        else waiters.push({ path, resolve });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
