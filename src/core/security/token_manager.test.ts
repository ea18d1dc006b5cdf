import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { AppLogger } from '../logging/app_logger';
import { AppHttpClient } from '../networking/app_http_client';
import type { Answer, LoopbackServer } from '../networking/testing/loopback_server';
import { refusedBaseUrl, startLoopbackServer } from '../networking/testing/loopback_server';
import { TokenManager } from './token_manager';
import type { SignInReport } from './token_manager';
import { MemorySecureStore } from './testing/memory_secure_store';

const NOW = Date.UTC(2026, 0, 15, 8, 0, 0);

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

/** A sign-in report with what the login page left out. */
const signIn = (token: string, more: Partial<SignInReport> = {}): SignInReport => ({
  token,
  ucToken: null,
  refreshToken: null,
  expiresIn: null,
  expiry: null,
  ...more,
});

/** A token manager on a real client; the server knows the token "good" and answers renewals with `refresh`. */
async function setUp(
  stored: Record<string, string>,
  refresh: Answer | (() => Promise<Answer>) = { status: 200, json: { token: 'renewed' } },
  baseUrl?: string,
) {
  server = await startLoopbackServer((request) => {
    if (request.path === '/auth/refresh') return typeof refresh === 'function' ? refresh() : refresh;
    if (request.path === '/user-info')
      return request.headers.authorization === 'Bearer good' ? { status: 200, json: { name: 'demo' } } : { status: 401 };
    return { status: 404 };
  });
  const store = new MemorySecureStore(stored);
  const clock = { now: () => NOW };
  let manager: TokenManager | null = null;
  const client = new AppHttpClient({
    baseUrl: () => baseUrl ?? server!.baseUrl,
    tokens: () => (manager as TokenManager).forHttpClient,
  });
  manager = new TokenManager(store, client, clock);
  await manager.initialize();
  const initLogs = logs.entries.splice(0);
  return { manager, store, client, requests: server.requests, initLogs };
}

const messages = () => logs.entries.map((entry) => entry.message);

describe('TokenManager lifecycle', () => {
  it('loads both tokens at initialize and refuses a second one', async () => {
    const { manager, initLogs } = await setUp({ auth_token: 'a', uc_token: 'u' });

    expect(initLogs).toEqual([{ level: 'debug', message: 'TokenManager initialized, hasToken: true' }]);
    expect(await manager.exportTokensForBridge()).toEqual({ token: 'a', uc_token: 'u' });
    await expect(manager.initialize()).rejects.toThrow('already initialized');
  });

  it('fails every operation before initialize', async () => {
    const manager = new TokenManager(
      new MemorySecureStore({ auth_token: 'a' }),
      { get: jest.fn(), post: jest.fn() },
      { now: () => NOW },
    );

    await expect(manager.getToken()).rejects.toThrow('not initialized');
    await expect(manager.hasValidToken()).rejects.toThrow('not initialized');
    await expect(manager.refreshAccessToken()).rejects.toThrow('not initialized');
  });

  it('keeps what saveTokens is not given, and clears everything', async () => {
    const { manager, store } = await setUp({
      auth_token: 'old',
      uc_token: 'u0',
      refresh_token: 'r0',
      token_expiry: String(NOW - 1),
    });

    await manager.saveTokens('new', 'u1');

    expect(Object.fromEntries(store.entries)).toEqual({
      auth_token: 'new',
      uc_token: 'u1',
      refresh_token: 'r0',
      token_expiry: String(NOW - 1),
    });
    // The kept expiry has passed, so the fresh token counts as expired until renewed.
    expect(await manager.isTokenExpired()).toBe(true);

    await manager.saveTokens('newer', null, { expiry: new Date(NOW + 5000) });
    expect(store.entries.get('uc_token')).toBe('u1');
    expect(store.entries.get('token_expiry')).toBe(String(NOW + 5000));

    await manager.clearTokens();
    expect(store.entries.size).toBe(0);
    expect(await manager.exportTokensForBridge()).toEqual({ token: null, uc_token: null });
    expect(await manager.getAuthorizationHeader()).toBeNull();
    expect(messages()).toEqual(['Tokens saved successfully', 'Tokens saved successfully', 'Tokens cleared']);
  });

  it.each([
    // Passed, or a clock moved ahead of it.
    ['an expiry that has passed', String(NOW - 1)],
    ['an expiry that is no number', 'soon'],
  ])('a sign-in replaces a session with %s, so the next start keeps it', async (_, expiry) => {
    const { manager, store, requests } = await setUp({
      auth_token: 'old',
      uc_token: 'u0',
      refresh_token: 'r0',
      token_expiry: expiry,
    });

    await manager.saveSignIn(signIn('good'));

    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'good' });
    expect(await manager.hasValidToken()).toBe(true);
    expect(requests.map((r) => r.path)).toEqual(['/user-info']);
  });

  it('clears its own session, but never one another tab signed in with since', async () => {
    const { manager, store } = await setUp({ auth_token: 'mine', uc_token: 'u0', refresh_token: 'r0' });
    // Another tab of the web host signs in; this manager has not read the new session back yet.
    store.entries.set('auth_token', 'theirs');
    store.entries.set('uc_token', 'u1');
    store.entries.delete('refresh_token');

    await manager.clearTokens();
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'theirs', uc_token: 'u1' });
    // Readable here too, but this instance was signed out when it came: a later logout leaves it as well.
    expect(await manager.exportTokensForBridge()).toEqual({ token: 'theirs', uc_token: 'u1' });
    await manager.clearTokens();
    expect(store.entries.get('auth_token')).toBe('theirs');

    await manager.saveSignIn(signIn('mine-again'));
    await manager.clearTokens();
    expect(store.entries.size).toBe(0);
  });

  it('still clears a session of its own that a save is writing meanwhile, and forgets it at once', async () => {
    const { manager, store } = await setUp({ auth_token: 'old' });
    let stored: () => void = () => undefined;
    // The new token is in storage, and the save has not heard so yet.
    store.write = async (key, value) => {
      store.entries.set(key, value);
      if (key === 'auth_token') await new Promise<void>((resolve) => (stored = resolve));
    };

    const saving = manager.saveTokens('renewed', null);
    const clearing = manager.clearTokens();
    expect(await manager.getAuthorizationHeader()).toBeNull();
    stored();
    await Promise.all([saving, clearing]);

    expect(store.entries.has('auth_token')).toBe(false);
    expect(await manager.getToken()).toBeNull();
  });

  it("hands the session's tokens to the logger whenever they change, and none after clearing", async () => {
    const handed = jest.spyOn(AppLogger, 'setSessionSecrets');
    try {
      const { manager } = await setUp({ auth_token: 'a-stored', uc_token: 'u-stored', refresh_token: 'r-stored' });
      await manager.saveTokens('a-new', null);
      await manager.refreshAccessToken();
      await manager.clearTokens();
      expect(handed.mock.calls).toEqual([
        [['a-stored', 'u-stored', 'r-stored']],
        [['a-new', 'u-stored', 'r-stored']],
        [['renewed', 'u-stored', 'r-stored']],
        [[]],
      ]);
    } finally {
      handed.mockRestore();
    }
  });

  it('rejects an invalid expiry before writing anything', async () => {
    const { manager, store } = await setUp({ auth_token: 'old' });

    await expect(manager.saveTokens('new', 'u', { expiry: new Date('not a date') })).rejects.toThrow(RangeError);
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'old' });
  });

  it.each([
    ['absent', undefined, false],
    ['one millisecond past', String(NOW - 1), true],
    ['exactly now', String(NOW), false],
    ['ahead', String(NOW + 1), false],
  ])('isTokenExpired with an expiry %s is %p', async (_, expiry, expired) => {
    const { manager } = await setUp(expiry === undefined ? {} : { token_expiry: expiry });
    expect(await manager.isTokenExpired()).toBe(expired);
  });

  it('gives "Bearer " alone for an empty token', async () => {
    const { manager } = await setUp({ auth_token: '' });
    expect(await manager.getAuthorizationHeader()).toBe('Bearer ');
  });
});

describe('TokenManager.hasValidToken', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { auth_token: '' }],
  ])('is false with %s, without a request', async (_, stored) => {
    const { manager, requests } = await setUp(stored);
    expect(await manager.hasValidToken()).toBe(false);
    expect(requests).toHaveLength(0);
  });

  it('is false for an expired token, without a request', async () => {
    const { manager, requests } = await setUp({ auth_token: 'good', token_expiry: String(NOW - 1) });

    expect(await manager.hasValidToken()).toBe(false);
    expect(requests).toHaveLength(0);
    expect(logs.entries).toEqual([{ level: 'debug', message: 'Token is expired' }]);
  });

  it('asks the server about a token without an expiry', async () => {
    const { manager, requests } = await setUp({ auth_token: 'good' });

    expect(await manager.hasValidToken()).toBe(true);
    expect(requests.map((r) => [r.path, r.headers.authorization])).toEqual([['/user-info', 'Bearer good']]);
  });

  it('is false when the server refuses the token and no renewal helps', async () => {
    const { manager, store } = await setUp({ auth_token: 'revoked' });

    expect(await manager.hasValidToken()).toBe(false);
    expect(store.entries.size).toBe(0);
    expect(logs.entries.at(-1)).toMatchObject({
      level: 'error',
      message: 'Token verification request failed',
      error: expect.anything(),
    });
  });

  it('is false when the server cannot be reached', async () => {
    const { manager } = await setUp({ auth_token: 'good' }, undefined, await refusedBaseUrl());

    expect(await manager.hasValidToken()).toBe(false);
    expect(messages().at(-1)).toBe('Token verification request failed');
  });
});

describe('the session the server ends', () => {
  it.each<[string, Answer, number, Record<string, string>]>([
    ['refused, and so is its renewal', { status: 401 }, 1, {}],
    ['refused, but renewed', { status: 200, json: { token: 'good' } }, 0, { auth_token: 'good', refresh_token: 'r0' }],
  ])('tells the listeners when a call of the app is %s', async (_, refresh, told, left) => {
    const { manager, store, client } = await setUp({ auth_token: 'stale', refresh_token: 'r0' }, refresh);
    const listener = jest.fn();
    manager.onSessionEnded(listener);

    const outcome = await client.get('/user-info').then(
      (response) => response.status,
      () => 'failed',
    );

    expect(outcome).toBe(told === 1 ? 'failed' : 200);
    expect(listener).toHaveBeenCalledTimes(told);
    expect(Object.fromEntries(store.entries)).toEqual(left);
  });

  it('goes on with the session another tab signed in with while a request of the old one was refused', async () => {
    const { manager, store, client, requests } = await setUp({ auth_token: 'stale' });
    const listener = jest.fn();
    manager.onSessionEnded(listener);

    const refused = client.get('/user-info').then((response) => response.status);
    // The web host's other tab signs in while the request is under way.
    store.entries.set('auth_token', 'good');
    // The request goes again, with the session that is there now.
    expect(await refused).toBe(200);

    expect(listener).not.toHaveBeenCalled();
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'good' });
    expect(requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/user-info', 'Bearer stale'],
      ['/user-info', 'Bearer good'],
    ]);
  });

  it("ends once when another tab's logout deletes the entries one by one", async () => {
    const { manager, store } = await setUp({ auth_token: 'shared', uc_token: 'u0' });
    const listener = jest.fn();
    manager.onSessionEnded(listener);

    store.changeElsewhere({ auth_token: null, uc_token: null });
    await new Promise((resolve) => setImmediate(resolve));

    expect(listener.mock.calls).toEqual([['endedElsewhere']]);
    expect(await manager.exportTokensForBridge()).toEqual({ token: null, uc_token: null });
  });

  it('is not ended by a logout, and tells a removed listener nothing', async () => {
    const { manager, client } = await setUp({ auth_token: 'stale', refresh_token: 'r0' }, { status: 401 });
    const kept = jest.fn();
    const removed = jest.fn();
    manager.onSessionEnded(kept);
    manager.onSessionEnded(removed)();

    await manager.clearTokens();
    expect(kept).not.toHaveBeenCalled();
    await manager.saveSignIn(signIn('stale'));
    await client.get('/user-info').catch(() => undefined);
    expect([kept.mock.calls.length, removed.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('TokenManager.refreshAccessToken', () => {
  const stored = { auth_token: 'old', uc_token: 'u0', refresh_token: 'r0' };

  it('stores every field of the answer', async () => {
    const expiry = '2026-01-15T10:30:00.000Z';
    const { manager, store, requests } = await setUp(stored, {
      status: 200,
      json: { token: 't1', uc_token: 'u1', refresh_token: 'r1', expiry },
    });

    expect(await manager.refreshAccessToken()).toBe(true);
    expect(JSON.parse(requests[0]!.body)).toEqual({ refresh_token: 'r0' });
    expect(requests[0]!.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(store.entries)).toEqual({
      auth_token: 't1',
      uc_token: 'u1',
      refresh_token: 'r1',
      token_expiry: String(Date.parse(expiry)),
    });
    expect(await manager.getAuthorizationHeader()).toBe('Bearer t1');
  });

  it.each([
    ['with microseconds, in UTC', '2026-01-15T10:30:00.123456Z', Date.UTC(2026, 0, 15, 10, 30, 0, 123)],
    ['with a space and a compact offset', '2026-01-15 18:30:00+0800', Date.UTC(2026, 0, 15, 10, 30)],
    ['without a zone, as local time', '2026-01-15T10:30', new Date(2026, 0, 15, 10, 30).getTime()],
    ['in the basic format', '20260115T103000Z', Date.UTC(2026, 0, 15, 10, 30)],
    ['to the hour', '2026-01-15T10Z', Date.UTC(2026, 0, 15, 10)],
  ])('reads an expiry %s', async (_, expiry, expected) => {
    const { manager, store } = await setUp(stored, { status: 200, json: { token: 't1', expiry } });

    expect(await manager.refreshAccessToken()).toBe(true);
    expect(store.entries.get('token_expiry')).toBe(String(expected));
  });

  it('keeps the user-centre and refresh tokens an answer leaves out', async () => {
    const { manager, store } = await setUp(stored, { status: 200, json: { token: 't1', uc_token: null } });

    expect(await manager.refreshAccessToken()).toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({ ...stored, auth_token: 't1' });
  });

  it.each<[string, Answer]>([
    ['a numeric expiry', { status: 200, json: { token: 't1', expiry: 1767000000000 } }],
    ['an unparseable expiry', { status: 200, json: { token: 't1', expiry: 'next tuesday-ish' } }],
    // Date.parse reads both of these, as 2001-01-01 and a local date.
    ['an expiry of one digit', { status: 200, json: { token: 't1', expiry: '1' } }],
    ['an expiry in words', { status: 200, json: { token: 't1', expiry: 'January 15, 2026 10:30' } }],
    ['an expiry without a time', { status: 200, json: { token: 't1', expiry: '2026-01-15Z' } }],
    ['an expiry on a day that does not exist', { status: 200, json: { token: 't1', expiry: '2026-02-30T10:30Z' } }],
    ['no token', { status: 200, json: { uc_token: 'u1' } }],
    ['a token that is not a text', { status: 200, json: { token: 42 } }],
    ['a list', { status: 200, json: [{ token: 't1' }] }],
    ['a text body', { status: 200, text: 'token=t1' }],
    ['an error status', { status: 500, json: { token: 't1' } }],
  ])('fails on %s, logging it and saving nothing', async (_, answer) => {
    const { manager, store } = await setUp(stored, answer);

    expect(await manager.refreshAccessToken()).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual(stored);
    expect(logs.entries.at(-1)).toMatchObject({ level: 'error', message: 'Token refresh failed', error: expect.anything() });
  });

  it.each<[string, Record<string, string>, Answer]>([
    ['there is no refresh token', { auth_token: 'old' }, { status: 200, json: { token: 't1' } }],
    ['the answer is empty', stored, { status: 200, text: '' }],
  ])('is false without a log when %s', async (_, initial, answer) => {
    const { manager, store } = await setUp(initial, answer);

    expect(await manager.refreshAccessToken()).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual(initial);
    expect(logs.entries.filter((entry) => entry.level !== 'debug')).toEqual([]);
  });
});

describe('renewals and what happens meanwhile', () => {
  /** A renewal answer the test sends when it says, and a sign that the server has the request. */
  function heldAnswer(answer: Answer) {
    let send: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    const sent = new Promise<Answer>((resolve) => (send = () => resolve(answer)));
    return {
      respond: () => {
        asked();
        return sent;
      },
      wasAsked,
      send,
    };
  }

  it('saves nothing of a renewal whose session was logged out while the server answered', async () => {
    const held = heldAnswer({ status: 200, json: { token: 'good', refresh_token: 'r1' } });
    const { manager, store, client } = await setUp({ auth_token: 'stale', refresh_token: 'r0' }, held.respond);
    const renewed = jest.fn();
    manager.onSessionNews(renewed);

    const request = client.get('/user-info').then(
      (response) => response.status,
      () => 'failed',
    );
    await held.wasAsked;
    const logout = manager.clearTokens();
    expect(await manager.getToken()).toBeNull();
    held.send();

    expect(await request).toBe('failed');
    await logout;
    expect(Object.fromEntries(store.entries)).toEqual({});
    expect(await manager.getToken()).toBeNull();
    expect(renewed).not.toHaveBeenCalled();
    expect(messages()).toContain('Renewal answered after its session ended; nothing saved');
  });

  it('renews once for requests refused together, and each goes again with the new token', async () => {
    const held = heldAnswer({ status: 200, json: { token: 'good', refresh_token: 'r1' } });
    const { manager, store, client, requests } = await setUp({ auth_token: 'stale', refresh_token: 'r0' }, held.respond);
    const news = jest.fn();
    manager.onSessionNews(news);

    const statuses = Promise.all([client.get('/user-info'), client.get('/user-info')]).then((all) => all.map((r) => r.status));
    await held.wasAsked;
    held.send();

    expect(await statuses).toEqual([200, 200]);
    expect(requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'good', refresh_token: 'r1' });
    expect(news.mock.calls).toEqual([['renewed']]);
  });

  it('deletes on a refused renewal only the session it was asked for, not the one another tab put in place meanwhile', async () => {
    const held = heldAnswer({ status: 401 });
    const { manager, store, client } = await setUp({ auth_token: 'stale', refresh_token: 'r0' }, held.respond);
    const ended = jest.fn();
    manager.onSessionEnded(ended);

    const request = client.get('/user-info').catch(() => 'failed');
    await held.wasAsked;
    store.entries.set('auth_token', 'theirs');
    store.entries.set('refresh_token', 'r-theirs');
    held.send();

    expect(await request).toBe('failed');
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'theirs', refresh_token: 'r-theirs' });
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    // Answered with an expiry that has passed, by a server whose clock is behind, or one ahead here.
    ['an expiry already past', { token: 'good', refresh_token: 'r1', expiry: new Date(NOW - 60_000).toISOString() }],
    ['no expiry', { token: 'good', refresh_token: 'r1' }],
  ])('at start, renews an expired session that has a refresh token before it gives up, and keeps it (%s)', async (_, json) => {
    const { manager, requests } = await setUp(
      { auth_token: 'lapsed', refresh_token: 'r0', token_expiry: String(NOW - 1) },
      { status: 200, json },
    );

    expect(await manager.hasValidToken()).toBe(true);
    expect(requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/auth/refresh', undefined],
      ['/user-info', 'Bearer good'],
    ]);
    expect(await manager.getAuthorizationHeader()).toBe('Bearer good');
  });

  it('at start, sends an expired session to sign in again when its renewal is refused', async () => {
    const { manager, store } = await setUp(
      { auth_token: 'lapsed', refresh_token: 'r0', token_expiry: String(NOW - 1) },
      { status: 401 },
    );

    expect(await manager.hasValidToken()).toBe(false);
    expect(store.entries.get('auth_token')).toBe('lapsed');
  });
});
