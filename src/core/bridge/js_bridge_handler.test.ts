import vm from 'node:vm';
import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import type { JavaScriptHandlerCall } from '../../host/webview/types';
import { MemoryPreferences } from '../config/testing/memory_preferences';
import { MemorySecureStore } from '../security/testing/memory_secure_store';
import { JsdomWebView, RecordingDevice, settle, tokenManagerOn } from './bridge_test_kit';
import type { BridgeDeps } from './js_bridge_handler';
import { JsBridgeHandler, LOGIN_ALLOWED_METHODS, MAIN_ALLOWED_METHODS } from './js_bridge_handler';

const PAGE = 'https://oa.example.com/app/home';
const CONFIG = { webviewBaseUrl: 'https://oa.example.com/app', loginUrl: 'https://sso.example.com/user/login' };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** A bridge on a jsdom page; initialised unless a test wants to watch its first initialisation. */
async function setup(allowed: ReadonlySet<string> | null = null, initialized = true) {
  const view = new JsdomWebView(PAGE);
  const secureModes: string[] = [];
  const tokenStore = new MemorySecureStore();
  const device = new RecordingDevice();
  const deps: BridgeDeps = {
    ...device,
    config: CONFIG,
    tokens: await tokenManagerOn(tokenStore),
    openPageValues: async () => new MemoryPreferences(),
    secureMode: {
      enableSecureMode: async () => void secureModes.push('on'),
      disableSecureMode: async () => void secureModes.push('off'),
    },
  };
  const bridge = new JsBridgeHandler(view, { screen: allowed === LOGIN_ALLOWED_METHODS ? 'login' : 'main' }, allowed, null, null, deps);
  if (initialized) await bridge.initialize();
  view.evaluated.length = 0;
  logs.entries.length = 0;
  return { view, bridge, tokenStore };
}

type Answer = [id: string, success: boolean, result: unknown];

/** The answers the shell evaluated, decoded by running each statement once more. */
function answersOf(view: JsdomWebView): Answer[] {
  const answers: Answer[] = [];
  const context = {
    location: { origin: new URL(PAGE).origin },
    window: { dorurIdeBridge: { _receiveCallback: (...args: unknown[]) => void answers.push(args as Answer) } },
  };
  for (const script of view.evaluated) {
    if (script.includes('window.dorurIdeBridge._receiveCallback(')) vm.runInNewContext(script, context);
  }
  return answers;
}

function request(method: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ method, params: {}, callbackId: 'cb_1_a', _pageUrl: PAGE, _caller: '', ...extra });
}

function call(text: unknown, sender: Partial<JavaScriptHandlerCall> = {}): JavaScriptHandlerCall {
  return { args: [text], isMainFrame: true, senderOrigin: 'https://oa.example.com', ...sender };
}

const rejection = (method: string) => `method "${method}" is not allowed in this WebView`;

describe('request handling', () => {
  it.each<[string, ReadonlySet<string> | null, string, Answer]>([
    ['an allowed method', null, 'getToken', ['cb_1_a', true, { token: null, uc_token: null }]],
    ['a method the login screen allows', LOGIN_ALLOWED_METHODS, 'readKeyValue', ['cb_1_a', true, null]],
    ['a method outside the login allowlist', LOGIN_ALLOWED_METHODS, 'getToken', ['cb_1_a', false, rejection('getToken')]],
    ['the sign-in report on the main screen', MAIN_ALLOWED_METHODS, 'notifyAuthSuccess', ['cb_1_a', false, rejection('notifyAuthSuccess')]],
    ['any other method on the main screen', MAIN_ALLOWED_METHODS, 'logout', ['cb_1_a', true, null]],
  ])('answers %s', async (_label, allowed, method, expected) => {
    const { view, bridge } = await setup(allowed);
    await bridge._handleRequest(call(request(method)));
    expect(answersOf(view)).toEqual([expected]);
  });

  it.each<[string, Partial<JavaScriptHandlerCall>]>([
    ['an embedded frame', { isMainFrame: false }],
    ['a frame the host cannot tell', { isMainFrame: null }],
    ['a foreign origin', { senderOrigin: 'https://evil.net' }],
    ['an unknown origin', { senderOrigin: null }],
  ])('drops a call from %s unanswered, reading nothing of it', async (_label, sender) => {
    const { view, bridge, tokenStore } = await setup();
    // A forged sign-in report whose callback id names a pending call of the trusted page.
    await bridge._handleRequest(call(request('notifyAuthSuccess', { params: { token: 'attacker-session' } }), sender));
    expect(answersOf(view)).toEqual([]);
    expect(tokenStore.entries.size).toBe(0);
    expect(logs.entries).toEqual([{ level: 'warn', message: expect.stringMatching(/^JS Bridge: dropping a call from an untrusted sender: /) }]);
    expect(JSON.stringify(logs.entries)).not.toMatch(/notifyAuthSuccess|attacker-session/);
  });

  it('logs a refused call and names the method exactly as sent', async () => {
    const { view, bridge } = await setup(LOGIN_ALLOWED_METHODS);
    await bridge._handleRequest(call(request('get"Token', { _caller: 'Error\n    at page.js:3:7' })));
    expect(logs.entries).toEqual([
      { level: 'info', message: `JS Bridge: get"Token called from page=${PAGE}` },
      { level: 'debug', message: 'JS Bridge: get"Token caller stack:\nError\n    at page.js:3:7' },
      { level: 'warn', message: 'JS Bridge: method "get"Token" not allowed in this context; rejecting' },
    ]);
    expect(answersOf(view)).toEqual([['cb_1_a', false, 'method "get"Token" is not allowed in this WebView']]);
  });

  it('dispatches null params as an empty map and logs without a page address when none is sent', async () => {
    const { view, bridge } = await setup();
    await bridge._handleRequest(call(JSON.stringify({ method: 'readKeyValue', params: null, callbackId: 'cb_2_b' })));
    expect(logs.entries).toEqual([
      { level: 'info', message: 'JS Bridge: readKeyValue called' },
      { level: 'debug', message: 'JS Bridge: readKeyValue called with {}' },
    ]);
    expect(answersOf(view)).toEqual([['cb_2_b', true, null]]);
  });

  it('logs parameter names and sizes, never their values, and page addresses without query and fragment', async () => {
    const { bridge } = await setup(LOGIN_ALLOWED_METHODS);
    await bridge._handleRequest(call(request('setKeyValue', {
      params: { key: 'session', value: 'eyJhbGciOi.secret-a', extra: { list: [1, 'x', null] }, n: 3, flag: null },
      _pageUrl: `${PAGE}?ticket=secret-b#access_token=secret-c`,
    })));
    expect(logs.entries.map((e) => e.message)).toEqual([
      `JS Bridge: setKeyValue called from page=${PAGE}`,
      'JS Bridge: setKeyValue called with {key: string(7), value: string(19), extra: object(1), n: number, flag: null}',
    ]);
    expect(JSON.stringify(logs.entries)).not.toMatch(/secret-/);
  });

  it.each([
    ['a request without callbackId', JSON.stringify({ method: 'getToken', params: {} }), 'callbackId'],
    ['a name outside the table', request('deleteEverything'), 'Unknown method: deleteEverything'],
    ['a method that fails', request('openScanner'), 'This screen cannot show the scanner'],
    ['params that are not an object', request('getToken', { params: 'x' }), 'params'],
    ['a text that is not JSON', '{"method":', 'JSON'],
  ])('logs "JS Bridge error" and sends no answer for %s', async (_label, text, detail) => {
    const { view, bridge } = await setup();
    await bridge._handleRequest(call(text));
    expect(answersOf(view)).toEqual([]);
    const errors = logs.entries.filter((e) => e.level === 'error');
    expect(errors).toEqual([{ level: 'error', message: 'JS Bridge error', error: expect.any(Error), stackTrace: expect.any(String) }]);
    expect(String(errors[0]?.error)).toContain(detail);
  });

  it('drops the answer when the page changed to an untrusted one while the method ran', async () => {
    const { view, bridge } = await setup();
    view.run(`window.dorurIdeBridge = { _receiveCallback: function () {} }`);
    const original = bridge._handleMethod.bind(bridge);
    jest.spyOn(bridge, '_handleMethod').mockImplementation(async (name, params) => {
      const result = await original(name, params);
      view.shownUrl = 'https://evil.example.net/';
      return result;
    });

    await bridge._handleRequest(call(request('getToken')));

    expect(answersOf(view)).toEqual([]);
    expect(logs.entries).toContainEqual({
      level: 'warn',
      message: 'JS Bridge: dropping the answer to "getToken": the page is now https://evil.example.net/',
    });
  });

  it('ignores a handler call without arguments', async () => {
    const { view, bridge } = await setup();
    view.evaluated.length = 0;
    await bridge._handleRequest({ args: [], isMainFrame: true, senderOrigin: null });
    expect(logs.entries).toEqual([]);
    expect(view.evaluated).toEqual([]);
  });

  it('logs "JS Bridge error" when the answer cannot be evaluated', async () => {
    const { view, bridge } = await setup();
    view.evaluateJavascript = () => Promise.reject(new Error('page is gone'));
    await bridge._handleRequest(call(request('logout')));
    expect(logs.entries.at(-1)).toMatchObject({ level: 'error', message: 'JS Bridge error' });
  });
});

describe('initialize', () => {
  it('injects the script and leaves exactly one handler however often it runs', async () => {
    const { view, bridge } = await setup(null, false);
    for (let i = 0; i < 3; i += 1) await bridge.initialize();
    expect(view.handlerNames).toEqual(['zovalBridge']);
    expect(logs.entries.filter((e) => e.message === 'JS Bridge initialized')).toHaveLength(3);

    logs.entries.length = 0;
    const answer = view.run<Promise<unknown>>("window.dorurIdeBridge.setKeyValue('k', 'v')");
    await expect(answer).resolves.toBe(true);
    expect(view.handlerResults).toEqual([null]);
    expect(logs.entries.filter((e) => e.level === 'info')).toHaveLength(1);
    expect(answersOf(view)).toHaveLength(1);
  });

  it('gives the login page only its allowed methods; a direct request for another is refused', async () => {
    const { view, bridge } = await setup(LOGIN_ALLOWED_METHODS);
    await bridge.initialize();
    expect(view.run('typeof window.dorurIdeBridge.getToken')).toBe('undefined');
    const refused = view.run<Promise<unknown>>("window.dorurIdeBridge._callNative('getToken')");
    await expect(refused).rejects.toBe(rejection('getToken'));
  });

  it('answers a call the page makes from its ready event, while the injection is still running', async () => {
    const { view, bridge } = await setup(null, false);
    view.run("window.addEventListener('dorurIdeBridgeReady', () => { window.early = window.dorurIdeBridge.getAppName(); })");
    await bridge.initialize();
    await expect(view.run<Promise<unknown>>('window.early')).resolves.toBe('Kemra协同办公');
  });

  it('fails when the page script cannot run', async () => {
    const { view, bridge } = await setup(null, false);
    view.run('window.CustomEvent = undefined');
    await expect(bridge.initialize()).rejects.toThrow();
  });
});

/** A small seeded generator, so a failing input can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function malformedInputs(count: number): unknown[] {
  const next = random(20251229);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const alphabet = '{}[]":,\\ ntrufalse0123456789.-eE\u2028\'<>/abc';
  const wrong = [1, true, null, [], {}, ['x'], -0.5];
  const valid = request('getToken');
  const makers: Array<() => unknown> = [
    () => Array.from({ length: Math.floor(next() * 40) }, () => pick([...alphabet])).join(''),
    () => JSON.stringify(pick([1, 'text', null, true, [1, 2], [{ method: 'getToken', callbackId: 'x' }]])),
    () => valid.slice(0, Math.floor(next() * (valid.length - 1))),
    () => JSON.stringify({ method: pick(wrong), params: {}, callbackId: 'cb_1' }),
    () => JSON.stringify({ method: 'getToken', params: {}, callbackId: pick(wrong) }),
    () => JSON.stringify({ method: 'getToken', params: pick(['x', 3, true, [1]]), callbackId: 'cb_1' }),
    () => JSON.stringify({ method: 'getToken', callbackId: 'cb_1', _pageUrl: pick([1, true, {}, []]) }),
    () => JSON.stringify({ method: 'getToken', callbackId: 'cb_1', _caller: pick([1, true, {}, []]) }),
    () => JSON.stringify({ method: pick(['', 'toString', '__proto__', 'constructor', 'x'.repeat(50)]), callbackId: 'cb_1' }),
    () => pick([42, null, undefined, { method: 'getToken' }, ['{}'], true]),
  ];
  return Array.from({ length: count }, () => pick(makers)());
}

describe('malformed requests', () => {
  it('never throw out of the handler, are never answered and are each logged as "JS Bridge error"', async () => {
    const { view, bridge } = await setup();
    for (const input of malformedInputs(600)) {
      logs.entries.length = 0;
      const registered = view.run<(name: string, text: unknown) => unknown>('window.zovalShell.callHandler');
      expect(() => registered('zovalBridge', input)).not.toThrow();
      await expect(bridge._handleRequest(call(input))).resolves.toBeUndefined();
      await settle();
      const errors = logs.entries.filter((e) => e.level === 'error');
      expect({ input, errors: errors.map((e) => e.message) }).toEqual({ input, errors: ['JS Bridge error', 'JS Bridge error'] });
    }
    expect(view.handlerResults.every((result) => result === null)).toBe(true);
    expect(answersOf(view)).toEqual([]);
  });
});
