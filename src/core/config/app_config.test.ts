import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { MemoryPreferences, MemoryTextStorage } from '../../../test/memory_preferences';
import { AppHttpClient } from '../networking/app_http_client';
import type { TokenSource } from '../networking/app_http_client';
import { answered } from '../networking/testing/answered';
import type { Answer, LoopbackServer } from '../networking/testing/loopback_server';
import { startLoopbackServer } from '../networking/testing/loopback_server';
import { AppConfig } from './app_config';
import { MAX_DOCUMENT_BYTES, RemoteConfig } from './remote_config';

const HOUR = 3600 * 1000;
const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);

// The configuration fetch is exempt from authorisation; any question to the token store is a fault.
const noTokens: TokenSource = {
  getAuthorizationHeader: () => Promise.reject(new Error('the configuration fetch asked for a token')),
  refreshAccessToken: () => Promise.reject(new Error('the configuration fetch asked for a renewal')),
  clearTokens: () => Promise.reject(new Error('the configuration fetch cleared tokens')),
};

let logs: LogCapture;
let server: LoopbackServer;
let answer: Answer;

beforeEach(async () => {
  logs = captureLogs();
  answer = { status: 200, json: {} };
  server = await startLoopbackServer((request) => (request.path === '/api/v1/app-config' ? answer : { status: 404 }));
});
afterEach(async () => {
  logs.restore();
  await server.close();
});

/** One process start: a new configuration and client over the preferences that outlive it. */
async function start(memory: MemoryPreferences, now: number) {
  const clock = { now: () => now };
  const config: AppConfig = new AppConfig(server.baseUrl, () => new RemoteConfig(memory, http, clock));
  const http = new AppHttpClient({ baseUrl: () => config.apiBaseUrl, tokens: () => noTokens });
  await config.initialize();
  return { config, http };
}

const warnings = () => logs.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.message);

describe('AppConfig with the remote document', () => {
  const document = {
    webview_base_url: 'https://oa.example.test',
    api_base_url: 'https://api.example.test/v9',
    login_url: 'https://oa.example.test/sso',
    company_code: 'ZV01',
    feature_flags: { scanner: true },
    theme: 'dark',
  };

  it('fetches and caches at first start, then uses the cache for an hour', async () => {
    answer = { status: 200, json: document };
    const memory = new MemoryPreferences();
    const prefs = await memory.open();

    const first = await start(memory, T0);
    expect([first.config.webviewBaseUrl, first.config.apiBaseUrl, first.config.loginUrl]).toEqual([
      'https://oa.example.test',
      'https://api.example.test/v9',
      'https://oa.example.test/sso',
    ]);
    expect([first.config.companyCode, first.config.featureFlags]).toEqual(['ZV01', { scanner: true }]);
    expect(JSON.parse(prefs.getString('remote_config_cache')!)).toEqual(document);
    expect(prefs.getInt('remote_config_last_fetch')).toBe(T0);
    expect(logs.entries.filter((e) => e.level === 'info')).toEqual([
      { level: 'info', message: 'Remote config fetched successfully' },
    ]);
    expect(server.requests).toHaveLength(1);

    // Exactly one hour old is still fresh.
    const second = await start(memory, T0 + HOUR);
    expect(server.requests).toHaveLength(1);
    expect(second.config.apiBaseUrl).toBe('https://api.example.test/v9');
    expect(logs.entries.at(-1)).toEqual({ level: 'debug', message: 'Loaded cached remote config' });
  });

  it('fetches again when the cache is older than an hour, from the built-in API address', async () => {
    const memory = new MemoryPreferences();
    const prefs = await memory.open();
    await prefs.setString('remote_config_cache', JSON.stringify(document));
    await prefs.setInt('remote_config_last_fetch', T0);
    answer = { status: 200, json: { ...document, login_url: 'https://oa.example.test/login2' } };

    const { config, http } = await start(memory, T0 + HOUR + 1);

    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/app-config', undefined],
    ]);
    expect(config.loginUrl).toBe('https://oa.example.test/login2');
    expect(prefs.getInt('remote_config_last_fetch')).toBe(T0 + HOUR + 1);
    // The fetch built the client first, so it stays on the built-in address for the process.
    expect(config.apiBaseUrl).toBe('https://api.example.test/v9');
    await answered(http.get('/app-config'));
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['a clock set back a moment', -1, 1],
    ['a time stamp ten years ahead', -10 * 365 * 24 * HOUR, 1],
    ['a cache written this very moment', 0, 0],
  ])('counts a cache of negative age as stale: %s', async (_, age, fetches) => {
    const memory = new MemoryPreferences();
    const prefs = await memory.open();
    await prefs.setString('remote_config_cache', JSON.stringify(document));
    await prefs.setInt('remote_config_last_fetch', T0 - age);

    await start(memory, T0);

    expect(server.requests).toHaveLength(fetches);
    expect(prefs.getInt('remote_config_last_fetch')).toBe(fetches === 0 ? T0 - age : T0);
  });

  it.each<[string, Answer, RegExp]>([
    [
      'an error status',
      { status: 500, json: { error: 'down' } },
      /^Failed to fetch remote config: AppHttpError: 服务器错误，请稍后重试 \(statusCode: 500\)$/,
    ],
    ['a text body', { status: 200, text: 'maintenance' }, /^Failed to fetch remote config: TypeError: /],
    ['a list', { status: 200, json: [document] }, /^Failed to fetch remote config: TypeError: /],
    [
      'a document past the size bound',
      { status: 200, json: { ...document, padding: 'x'.repeat(MAX_DOCUMENT_BYTES) } },
      /^Failed to fetch remote config: AppHttpError: 网络请求失败，请稍后重试/,
    ],
  ])('keeps the cache and its time after a fetch that gets %s', async (_, failed, warning) => {
    const memory = new MemoryPreferences();
    const prefs = await memory.open();
    await prefs.setString('remote_config_cache', JSON.stringify(document));
    await prefs.setInt('remote_config_last_fetch', T0);
    answer = failed;

    const { config } = await start(memory, T0 + 2 * HOUR);

    expect(warnings()).toEqual([expect.stringMatching(warning)]);
    if (_ === 'a document past the size bound')
      expect(String(logs.entries.find((entry) => entry.level === 'error')?.error)).toMatch(/larger than 262144 bytes/);
    expect(config.webviewBaseUrl).toBe('https://oa.example.test');
    expect(JSON.parse(prefs.getString('remote_config_cache')!)).toEqual(document);
    expect(prefs.getInt('remote_config_last_fetch')).toBe(T0);

    // So the next start tries again.
    await start(memory, T0 + 2 * HOUR + 1);
    expect(server.requests).toHaveLength(2);
  });

  it('gives no fetch time to a document the store did not take', async () => {
    class FullStorage extends MemoryTextStorage {
      override async set(key: string, text: string): Promise<void> {
        if (key.endsWith('.remote_config_cache')) throw new Error('storage full');
        return super.set(key, text);
      }
    }
    const memory = new MemoryPreferences(new FullStorage());
    const prefs = await memory.open();
    answer = { status: 200, json: document };

    const { config } = await start(memory, T0);

    expect(config.loginUrl).toBe('https://oa.example.test/sso');
    expect(warnings()).toEqual([
      'Failed to save remote config cache: Error: the preferences store did not take "remote_config_cache"',
    ]);
    expect(prefs.getInt('remote_config_last_fetch')).toBeNull();
  });

  it('keeps a default for a missing key or one that is not a text, and takes an empty text', async () => {
    answer = { status: 200, json: { webview_base_url: 42, login_url: '', company_code: 7 } };

    const { config } = await start(new MemoryPreferences(), T0);

    expect([config.webviewBaseUrl, config.apiBaseUrl, config.loginUrl, config.companyCode]).toEqual([
      server.baseUrl,
      `${server.baseUrl}/api/v1`,
      '',
      null,
    ]);
  });

  it('starts on the defaults when the server is down and nothing is cached', async () => {
    await server.close();
    const memory = new MemoryPreferences();

    const { config } = await start(memory, T0);

    expect(config.loginUrl).toBe(`${server.baseUrl}/user/login`);
    expect(warnings()).toEqual(['Failed to fetch remote config: AppHttpError: 网络连接失败，请检查网络设置 (statusCode: null)']);
    expect(memory.storage.entries.size).toBe(0);
  });

  it('takes a document just within the size bound', async () => {
    const padding = 'x'.repeat(MAX_DOCUMENT_BYTES - JSON.stringify({ ...document, padding: '' }).length);
    answer = { status: 200, json: { ...document, padding } };

    const { config } = await start(new MemoryPreferences(), T0);

    expect(warnings()).toEqual([]);
    expect(config.webviewBaseUrl).toBe('https://oa.example.test');
  });

  it('removes a cached document past the size bound unread, and fetches anew', async () => {
    const memory = new MemoryPreferences();
    const prefs = await memory.open();
    await prefs.setString('remote_config_cache', JSON.stringify({ ...document, padding: 'x'.repeat(MAX_DOCUMENT_BYTES) }));
    await prefs.setInt('remote_config_last_fetch', T0);
    answer = { status: 200, json: document };

    const { config } = await start(memory, T0 + 2 * HOUR);

    expect(warnings()).toEqual([expect.stringMatching(/^Failed to load cached remote config: it is larger than/)]);
    expect(config.webviewBaseUrl).toBe('https://oa.example.test');
    expect(JSON.parse(prefs.getString('remote_config_cache')!)).toEqual(document);
  });

  it.each([
    ['a list', '["webview_base_url"]'],
    ['broken JSON', '{"webview_base_url": '],
  ])('warns about a cached %s and starts from an empty map', async (_, cached) => {
    const memory = new MemoryPreferences();
    const prefs = await memory.open();
    await prefs.setString('remote_config_cache', cached);
    await prefs.setInt('remote_config_last_fetch', T0);

    const { config } = await start(memory, T0 + 1);

    expect(warnings()).toEqual([expect.stringMatching(/^Failed to load cached remote config: /)]);
    expect(config.webviewBaseUrl).toBe(server.baseUrl);
    expect(server.requests).toHaveLength(0);
  });

  it('has its defaults before initialize, and initializes once', async () => {
    const memory = new MemoryPreferences();
    const create = jest.fn(
      () =>
        new RemoteConfig(memory, new AppHttpClient({ baseUrl: () => `${server.baseUrl}/api/v1`, tokens: () => noTokens }), {
          now: () => T0,
        }),
    );
    const config = new AppConfig('https://oa.zoval.com', create);

    expect([config.webviewBaseUrl, config.apiBaseUrl, config.loginUrl]).toEqual([
      'https://oa.zoval.com',
      'https://oa.zoval.com/api/v1',
      'https://oa.zoval.com/user/login',
    ]);
    await Promise.all([config.initialize(), config.initialize()]);
    await config.initialize();
    expect(create).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });
});

describe('RemoteConfig conversions', () => {
  async function remoteWith(document: unknown): Promise<RemoteConfig> {
    answer = { status: 200, json: document };
    const remote = new RemoteConfig(
      new MemoryPreferences(),
      new AppHttpClient({ baseUrl: () => `${server.baseUrl}/api/v1`, tokens: () => noTokens }),
      { now: () => T0 },
    );
    await remote.initialize();
    return remote;
  }

  it('turns flags into truth values: true, any-case "true", else false', async () => {
    const remote = await remoteWith({
      feature_flags: { a: true, b: 'TRUE', c: 'no', d: 1, e: null, f: { on: true }, g: 'True', h: false },
    });
    expect(remote.getFeatureFlags()).toEqual({ a: true, b: true, c: false, d: false, e: false, f: false, g: true, h: false });
  });

  it.each([[['a']], ['a'], [null], [true]])('has no flags when "feature_flags" is %p', async (flags) => {
    const remote = await remoteWith({ feature_flags: flags });
    expect(remote.getFeatureFlags()).toEqual({});
  });

  it('answers getString only for texts', async () => {
    const remote = await remoteWith({ s: 'x', n: 1, b: true, o: {}, z: null });
    expect(['s', 'n', 'b', 'o', 'z', 'missing'].map((key) => remote.getString(key))).toEqual(['x', null, null, null, null, null]);
  });

  it('takes an empty document, which replaces every value', async () => {
    const memory = new MemoryPreferences();
    const prefs = await memory.open();
    await prefs.setString('remote_config_cache', JSON.stringify({ login_url: 'https://old.example.test' }));
    answer = { status: 200, json: {} };
    const remote = new RemoteConfig(
      memory,
      new AppHttpClient({ baseUrl: () => `${server.baseUrl}/api/v1`, tokens: () => noTokens }),
      { now: () => T0 },
    );

    await remote.initialize();

    expect(remote.getString('login_url')).toBeNull();
    expect(prefs.getString('remote_config_cache')).toBe('{}');
  });
});
