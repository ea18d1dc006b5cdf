import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { TokenManager } from '../security/token_manager';
import { MemorySecureStore } from '../security/testing/memory_secure_store';
import { AppHttpClient } from './app_http_client';
import { appHttpErrorOf } from './app_http_error';
import type { HttpClientError } from './http_exchange';
import { answered } from './testing/answered';
import type { Answer, LoopbackServer, ReceivedRequest } from './testing/loopback_server';
import { refusedBaseUrl, startLoopbackServer } from './testing/loopback_server';

const NOW = Date.UTC(2026, 0, 15, 8, 0, 0);
const LATER = '2026-01-15T09:00:00.000Z';

describe('AppHttpClient over the platform fetch against a real server', () => {
  let logs: LogCapture;
  let server: LoopbackServer | null = null;

  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.restore();
    await server?.close();
    server = null;
  });

  /** A client and a real token manager sending through each other, as in the app. */
  async function wire(baseUrl: string, stored: Record<string, string>, timeoutMs?: number, fetchFn?: typeof fetch) {
    const store = new MemorySecureStore(stored);
    let tokens: TokenManager | null = null;
    const client = new AppHttpClient({ baseUrl: () => baseUrl, tokens: () => tokens as TokenManager, timeoutMs, fetch: fetchFn });
    tokens = new TokenManager(store, client, { now: () => NOW });
    await tokens.initialize();
    logs.entries.length = 0;
    return { client, store };
  }

  async function serve(answer: (request: ReceivedRequest) => Answer) {
    server = await startLoopbackServer(answer);
    return server;
  }

  async function failureOf(request: Promise<unknown>): Promise<HttpClientError> {
    try {
      await request;
    } catch (error) {
      return error as HttpClientError;
    }
    throw new Error('The request succeeded');
  }

  /** An API whose /data accepts only the token "fresh" and whose renewal gives it out. */
  function api(refreshAnswer: Answer = { status: 200, json: { token: 'fresh', refresh_token: 'r2', expiry: LATER } }) {
    return serve((request) => {
      if (request.path === '/api/v1/auth/refresh') return refreshAnswer;
      if (request.path === '/api/v1/data') {
        return request.headers.authorization === 'Bearer fresh'
          ? { status: 200, json: { items: [1, 2] } }
          : { status: 401, json: { error: 'expired' } };
      }
      return { status: 404 };
    });
  }

  it('renews a token the server refused and answers with the repeated request', async () => {
    const { baseUrl, requests } = await api();
    const { client, store } = await wire(`${baseUrl}/api/v1`, { auth_token: 'stale', refresh_token: 'r1' });

    const response = await answered(client.get('/data'));

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ items: [1, 2] });
    expect(requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/data', 'Bearer stale'],
      ['POST', '/api/v1/auth/refresh', undefined],
      ['GET', '/api/v1/data', 'Bearer fresh'],
    ]);
    expect(JSON.parse(requests[1]!.body)).toEqual({ refresh_token: 'r1' });
    expect(store.entries.get('auth_token')).toBe('fresh');
    expect(store.entries.get('refresh_token')).toBe('r2');
    expect(store.entries.get('token_expiry')).toBe(String(Date.parse(LATER)));
    // Neither the 401 nor the repeat shows in the log.
    expect(logs.entries).toEqual([
      { level: 'debug', message: `HTTP Request: GET ${baseUrl}/api/v1/data` },
      { level: 'debug', message: `HTTP Request: POST ${baseUrl}/api/v1/auth/refresh` },
      { level: 'debug', message: `HTTP Response: 200 ${baseUrl}/api/v1/auth/refresh` },
      { level: 'info', message: 'Tokens saved successfully' },
    ]);
  });

  it('clears the session when there is no refresh token, and reports the expired login', async () => {
    const { baseUrl, requests } = await api();
    const { client, store } = await wire(`${baseUrl}/api/v1`, { uc_token: 'uc', token_expiry: '1' });

    const failure = await failureOf(client.get('/data', { options: { headers: { 'X-Trace': 't1' } } }));

    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers.authorization).toBeUndefined();
    expect(requests[0]!.headers['x-trace']).toBe('t1');
    expect(requests[0]!.headers.accept).toBe('application/json');
    expect(store.entries.size).toBe(0);
    expect(failure.response?.status).toBe(401);
    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: 401, message: '登录已过期，请重新登录' });
    expect(logs.entries).toEqual([
      { level: 'debug', message: `HTTP Request: GET ${baseUrl}/api/v1/data` },
      { level: 'info', message: 'Tokens cleared' },
      {
        level: 'error',
        message: `HTTP Error: 401 ${baseUrl}/api/v1/data`,
        error: expect.objectContaining({ kind: 'badResponse' }),
      },
    ]);
  });

  it('does not renew a refused renewal, and passes the first 401 on', async () => {
    const { baseUrl, requests } = await api({ status: 401, json: { error: 'refresh token revoked' } });
    const { client, store } = await wire(`${baseUrl}/api/v1`, { auth_token: 'stale', refresh_token: 'r1' });

    const failure = await failureOf(client.get('/data'));

    expect(requests.map((r) => r.path)).toEqual(['/api/v1/data', '/api/v1/auth/refresh']);
    expect(store.entries.size).toBe(0);
    expect(failure.request.path).toBe('/data');
    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: 401, message: '登录已过期，请重新登录' });
    expect(logs.entries.map(({ level, message }) => [level, message])).toEqual([
      ['debug', `HTTP Request: GET ${baseUrl}/api/v1/data`],
      ['debug', `HTTP Request: POST ${baseUrl}/api/v1/auth/refresh`],
      ['error', `HTTP Error: 401 ${baseUrl}/api/v1/auth/refresh`],
      ['error', 'Token refresh failed'],
      ['info', 'Tokens cleared'],
      ['error', `HTTP Error: 401 ${baseUrl}/api/v1/data`],
    ]);
  });

  it.each([
    [403, '没有访问权限'],
    [500, '服务器错误，请稍后重试'],
  ])('renews nothing for a %i: one request, the tokens kept', async (status, message) => {
    const { baseUrl, requests } = await serve((request) =>
      request.path === '/api/v1/auth/refresh'
        ? { status: 200, json: { token: 'fresh', refresh_token: 'r2', expiry: LATER } }
        : { status, json: { error: 'no' } },
    );
    const stored = { auth_token: 'kept', refresh_token: 'r1', token_expiry: String(Date.parse(LATER)) };
    const { client, store } = await wire(`${baseUrl}/api/v1`, stored);

    const failure = await failureOf(client.get('/data'));

    expect(requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['GET', '/api/v1/data', 'Bearer kept']]);
    expect(Object.fromEntries(store.entries)).toEqual(stored);
    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: status, message });
  });

  it('repeats at most once: a repeat refused again ends the session', async () => {
    const { baseUrl, requests } = await serve((request) =>
      request.path === '/api/v1/auth/refresh' ? { status: 200, json: { token: 'also-refused' } } : { status: 401 },
    );
    const { client, store } = await wire(`${baseUrl}/api/v1`, { auth_token: 'stale', refresh_token: 'r1' });

    const failure = await failureOf(client.post('/items', { name: 'a' }));

    expect(requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ['POST', '/api/v1/items', 'Bearer stale', '{"name":"a"}'],
      ['POST', '/api/v1/auth/refresh', undefined, '{"refresh_token":"r1"}'],
      ['POST', '/api/v1/items', 'Bearer also-refused', '{"name":"a"}'],
    ]);
    expect(store.entries.size).toBe(0);
    expect(appHttpErrorOf(failure)?.statusCode).toBe(401);
  });

  it('passes the 401 on as a client failure when the token store fails during the renewal', async () => {
    const { baseUrl, requests } = await api();
    const { client, store } = await wire(`${baseUrl}/api/v1`, { auth_token: 'stale', refresh_token: 'r1' });
    const read = store.read.bind(store);
    store.read = (key) => (key === 'refresh_token' ? Promise.reject(new Error('keystore locked')) : read(key));

    const failure = await failureOf(client.get('/data'));

    expect(requests.map((r) => r.path)).toEqual(['/api/v1/data']);
    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: 401, message: '登录已过期，请重新登录' });
    expect(logs.entries.at(-1)?.message).toBe(`HTTP Error: 401 ${baseUrl}/api/v1/data`);
  });

  it.each(['/app-config', '/tenant/app-config', '/auth/login'])('sends no token on the exempt path %s', async (path) => {
    const { baseUrl, requests } = await serve(() => ({ status: 200, json: {} }));
    const { client } = await wire(baseUrl, { auth_token: 'secret' });

    await answered(client.get(path));

    expect(requests[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['puts the stored token in place of', { auth_token: 'stored' }, 'Bearer stored'],
    ['without a stored token keeps', {}, 'Bearer caller'],
  ])("%s a caller's Authorization header", async (_, stored: Record<string, string>, sent) => {
    const { baseUrl, requests } = await serve(() => ({ status: 200, json: {} }));
    const { client } = await wire(baseUrl, stored);

    await answered(client.get('/user-info', { options: { headers: { Authorization: 'Bearer caller' } } }));

    expect(requests[0]!.headers.authorization).toBe(sent);
  });

  it('reports a refused connection as a connection failure with no status', async () => {
    const baseUrl = await refusedBaseUrl();
    const { client } = await wire(baseUrl, {});

    const failure = await failureOf(client.get('/user-info'));

    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: null, message: '网络连接失败，请检查网络设置' });
    expect(logs.entries.at(-1)).toMatchObject({ level: 'error', message: `HTTP Error: null ${baseUrl}/user-info` });
  });

  it('reports a server that never answers as a time-out with no status', async () => {
    const { baseUrl } = await serve(() => 'hang');
    const { client } = await wire(baseUrl, {}, 200);

    const failure = await failureOf(client.get('/user-info'));

    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: null, message: '网络连接超时，请检查网络后重试' });
    expect(String(appHttpErrorOf(failure))).toBe('AppHttpError: 网络连接超时，请检查网络后重试 (statusCode: null)');
  });

  it('gives an unlisted status the fallback message, keeping the answer on the failure', async () => {
    const { baseUrl } = await serve(() => ({ status: 418, json: { brew: 'no' } }));
    const { client } = await wire(baseUrl, {});

    const failure = await failureOf(client.get('/teapot?size=2'));

    expect(failure.response?.data).toEqual({ brew: 'no' });
    expect(failure.kind).toBe('badResponse');
    expect(appHttpErrorOf(failure)?.message).toBe('请求失败 (418)');
    expect(String(appHttpErrorOf(failure))).toMatch(/\(statusCode: 418\)$/);
    expect(logs.entries.at(-1)?.message).toBe(`HTTP Error: 418 ${baseUrl}/teapot?size=2`);
  });

  it('cancels a request whose signal is aborted, with the cancellation message', async () => {
    const { baseUrl, requests } = await serve(() => 'hang');
    const { client } = await wire(baseUrl, {});
    const cancel = new AbortController();

    const pending = failureOf(client.get('/user-info', { options: { signal: cancel.signal } }));
    // Cancelled once the server holds the request, so the exchange is under way.
    while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    cancel.abort();
    const failure = await pending;

    expect(failure.kind).toBe('cancelled');
    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: null, message: '请求已取消' });
  });

  it("keeps the base address's path, decodes JSON bodies and hands a malformed one over as its text", async () => {
    const { baseUrl, requests } = await serve((request) =>
      request.path === '/api/v1/app-config' ? { status: 200, json: { list: [1, { a: null }] } } : { status: 200, text: '{"cut' },
    );
    const { client } = await wire(`${baseUrl}/api/v1/`, {});

    const decoded = await client.get('/app-config');
    const malformed = await client.get('broken');

    expect(requests.map((r) => r.path)).toEqual(['/api/v1/app-config', '/api/v1/broken']);
    expect(decoded.data).toEqual({ list: [1, { a: null }] });
    expect(malformed.data).toBe('{"cut');
  });

  it('tells a refused certificate from a refused connection', async () => {
    // Node's fetch (undici's lib/web/fetch/index.js) rejects with TypeError("fetch failed") whose
    // cause is the socket's error, which carries the TLS verification code.
    const tls = Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' });
    const rejecting = (async () => {
      throw new TypeError('fetch failed', { cause: tls });
    }) as typeof fetch;
    const { client } = await wire('https://oa.example.test', {}, undefined, rejecting);

    const failure = await failureOf(client.get('/user-info'));

    expect(failure.kind).toBe('badCertificate');
    expect(appHttpErrorOf(failure)).toMatchObject({ statusCode: null, message: '网络请求失败，请稍后重试' });
  });
});
