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
  /** Resolves once the client of the last "/endless/<name>" answer has gone. */
  waitForEndlessClose(): Promise<void>;
  /** Sends the rest of every body held by "/hold/<name>", and every answer held by "/late/<name>". */
  release(): void;
  /** Bytes written to the client by "/endless/<name>" answers so far, and whether the client went away. */
  endless: { sent: number; isClosed: boolean };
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
 * "/cut/<name>" (half the body, then the connection is dropped), "/hold/<name>" (half the body, then
 * the rest on `release`), "/late/<name>" (the whole answer, on `release`), "/endless/<name>" (a body without a declared length that never ends) and
 * "/declared/<bytes>" (declares that length, sends 1 KB and waits until the client goes).
 */
export async function startFileServer({ token, files, cors = false }: FileServerOptions): Promise<FileServer> {
  const requests: SeenRequest[] = [];
  const waiters: Array<{ path: string; resolve: () => void }> = [];
  const held: Array<() => void> = [];
  const endless = { sent: 0, isClosed: false };
  let onEndlessClose: () => void = () => undefined;

  function sendEndless(response: ServerResponse): void {
    endless.sent = 0;
    endless.isClosed = false;
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const piece = Buffer.alloc(64 * 1024, 'E');
    response.on('close', () => {
      endless.isClosed = true;
      onEndlessClose();
    });
    // Paced like a fast network, so that what the client writes before it stops stays small.
    const next = () => {
      if (response.destroyed) return;
      endless.sent += piece.length;
      response.write(piece, () => setTimeout(next, 5));
    };
    next();
  }

  function sendFile(response: ServerResponse, body: Buffer, mode: 'whole' | 'drip' | 'stall' | 'cut' | 'hold'): void {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(body.length) });
    if (mode === 'whole') {
      response.end(body);
      return;
    }
    if (mode === 'hold') {
      response.write(body.subarray(0, Math.floor(body.length / 2)));
      held.push(() => response.end(body.subarray(Math.floor(body.length / 2))));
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
    if (url.pathname.startsWith('/endless/')) {
      sendEndless(response);
      return;
    }
    const declared = /^\/declared\/(\d+)$/.exec(url.pathname);
    if (declared !== null) {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': declared[1]! });
      response.write(Buffer.alloc(1024, 'D'));
      return;
    }
    const match = /^\/(files|public|drip|stall|cut|hold|late)\/(.+)$/.exec(url.pathname);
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
    if (route === 'late') {
      held.push(() => sendFile(response, body, 'whole'));
      return;
    }
    sendFile(response, body, route === 'files' || route === 'public' ? 'whole' : (route as 'drip' | 'stall' | 'cut' | 'hold'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    endless,
    waitForEndlessClose: () =>
      new Promise<void>((resolve) => {
        if (endless.isClosed) resolve();
        else onEndlessClose = resolve;
      }),
    release: () => {
      for (const send of held.splice(0)) send();
    },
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
