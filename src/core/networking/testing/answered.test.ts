import { exchange } from '../http_exchange';
import type { HttpRequest } from '../http_exchange';
import { answered } from './answered';
import { startLoopbackServer } from './loopback_server';

function get(url: string): HttpRequest {
  return { method: 'GET', path: '', url, headers: {}, body: null, timeoutMs: 30_000, signal: null, maxBodyBytes: null };
}

describe('answered', () => {
  it('passes an answer through, and turns a failed request into a plain error with its status and message', async () => {
    const server = await startLoopbackServer(({ path }) =>
      path === '/ok' ? { status: 200, json: { ok: true } } : { status: 503 },
    );
    try {
      await expect(answered(exchange(fetch, get(`${server.baseUrl}/ok`))).then((response) => response.data)).resolves.toEqual({
        ok: true,
      });
      const failure = await answered(exchange(fetch, get(`${server.baseUrl}/down`))).catch((error: unknown) => error);
      expect(failure).toEqual(new Error('The request failed: status 503 [badResponse]: Request failed with status code 503'));
    } finally {
      await server.close();
    }
  });
});
