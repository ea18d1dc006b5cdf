import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** An answer to send, or 'hang' to accept the request and never answer it. */
export type Answer = { status: number; json?: unknown; text?: string } | 'hang';

export interface LoopbackServer {
  baseUrl: string;
  /** Every request received, in order. */
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

export interface LoopbackOptions {
  /** Lets pages of any origin call it, as a browser test's page on another port does. */
  crossOrigin?: boolean;
}

const CROSS_ORIGIN_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-allow-methods': 'GET, POST',
};

/**
 * A real HTTP server on 127.0.0.1 whose answers the test decides per request; an answer given as
 * a promise goes out once the test settles it.
 */
export async function startLoopbackServer(
  answer: (request: ReceivedRequest) => Answer | Promise<Answer>,
  { crossOrigin = false }: LoopbackOptions = {},
): Promise<LoopbackServer> {
  const extraHeaders = crossOrigin ? CROSS_ORIGIN_HEADERS : {};
  const requests: ReceivedRequest[] = [];
  const server: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    const respond = async () => {
      if (crossOrigin && incoming.method === 'OPTIONS') {
        response.writeHead(204, extraHeaders).end();
        return;
      }
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = await answer(request);
      if (reply === 'hang') return;
      if (reply.json !== undefined) {
        response.writeHead(reply.status, { 'content-type': 'application/json', ...extraHeaders }).end(JSON.stringify(reply.json));
      } else {
        response.writeHead(reply.status, { 'content-type': 'text/plain; charset=utf-8', ...extraHeaders }).end(reply.text ?? '');
      }
    };
    incoming.on('end', () => void respond());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a port the system gave out and then got back. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
