import vm from 'node:vm';
import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { openMemoryPageValues } from '../../../test/memory_preferences';
import type { JavaScriptHandlerCall } from '../../host/webview/types';
import { MemorySecureStore } from '../security/testing/memory_secure_store';
import type { BridgeCallRecord } from './bridge_call_log';
import { BridgeCallLog } from './bridge_call_log';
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
  const callLog = new BridgeCallLog();
  const records: BridgeCallRecord[] = [];
  callLog.subscribe((record) => records.push(record));
  const deps: BridgeDeps = {
    ...device,
    callLog,
    config: CONFIG,
    tokens: await tokenManagerOn(tokenStore),
    openPageValues: openMemoryPageValues,
    secureMode: {
      enableSecureMode: async () => void secureModes.push('on'),
      disableSecureMode: async () => void secureModes.push('off'),
    },
  };
  const bridge = new JsBridgeHandler(
    view,
    { screen: allowed === LOGIN_ALLOWED_METHODS ? 'login' : 'main' },
    allowed,
    null,
    null,
    deps,
  );
  if (initialized) await bridge.initialize();
  view.evaluated.length = 0;
  logs.entries.length = 0;
  records.length = 0;
  return { view, bridge, tokenStore, device, records };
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
    [
      'the sign-in report on the main screen',
      MAIN_ALLOWED_METHODS,
      'notifyAuthSuccess',
      ['cb_1_a', false, rejection('notifyAuthSuccess')],
    ],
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
    expect(logs.entries).toEqual([
      { level: 'warn', message: expect.stringMatching(/^JS Bridge: dropping a call from an untrusted sender: /) },
    ]);
    expect(JSON.stringify(logs.entries)).not.toMatch(/notifyAuthSuccess|attacker-session/);
  });

  it('logs a refused call: the page, the caller stack and the refusal', async () => {
    const { view, bridge } = await setup(LOGIN_ALLOWED_METHODS);
    await bridge._handleRequest(call(request('getToken', { _caller: 'Error\n    at page.js:3:7' })));
    expect(logs.entries).toEqual([
      { level: 'info', message: `JS Bridge: getToken called from page=${PAGE}` },
      { level: 'debug', message: 'JS Bridge: getToken caller stack:\nError\n    at page.js:3:7' },
      { level: 'warn', message: 'JS Bridge: method "getToken" not allowed in this context; rejecting' },
    ]);
    expect(answersOf(view)).toEqual([['cb_1_a', false, rejection('getToken')]]);
  });

  it.each<[string, ReadonlySet<string> | null, string[]]>([
    ['on the login screen', LOGIN_ALLOWED_METHODS, ['warn', 'error']],
    ['on the main screen, which lists its methods too', MAIN_ALLOWED_METHODS, ['warn', 'error']],
    ['on a screen that allows every method', null, ['error']],
  ])(
    'warns of a name outside the table %s when it refuses it, and answers that it is unknown',
    async (_label, allowed, levels) => {
      const { view, bridge } = await setup(allowed);
      await bridge._handleRequest(call(request('deleteEverything')));
      expect(logs.entries.filter((entry) => entry.level !== 'info')).toEqual(
        [
          { level: 'warn', message: 'JS Bridge: method "deleteEverything" not allowed in this context; rejecting' },
          {
            level: 'error',
            message: 'JS Bridge error',
            error: new Error('Unknown method: deleteEverything'),
            stackTrace: expect.any(String),
          },
        ].filter((entry) => levels.includes(entry.level)),
      );
      expect(answersOf(view)).toEqual([['cb_1_a', false, 'UNKNOWN_METHOD: deleteEverything']]);
    },
  );

  it('dispatches null params as an empty map and writes one entry for a call without page address or stack', async () => {
    const { view, bridge } = await setup();
    await bridge._handleRequest(call(JSON.stringify({ method: 'readKeyValue', params: null, callbackId: 'cb_2_b' })));
    expect(logs.entries).toEqual([{ level: 'info', message: 'JS Bridge: readKeyValue called' }]);
    expect(answersOf(view)).toEqual([['cb_2_b', true, null]]);
  });

  it('logs page addresses without query and fragment, and no parameter value', async () => {
    const { bridge } = await setup(LOGIN_ALLOWED_METHODS);
    await bridge._handleRequest(
      call(
        request('setKeyValue', {
          params: { key: 'session', value: 'eyJhbGciOi.secret-a' },
          _pageUrl: `${PAGE}?ticket=secret-b#access_token=secret-c`,
        }),
      ),
    );
    expect(logs.entries.map((e) => e.message)).toEqual([`JS Bridge: setKeyValue called from page=${PAGE}`]);
  });

  it.each([
    ['a text that is not JSON', '{"method":', 'JSON'],
    ['a JSON value that is no object', '[1]', 'object'],
    ['a request without callbackId', JSON.stringify({ method: 'getToken', params: {} }), 'callbackId'],
    ['a callback id that is no text', JSON.stringify({ method: 'getToken', callbackId: 7 }), 'callbackId'],
  ])('logs "JS Bridge error" and cannot answer %s', async (_label, text, detail) => {
    const { view, bridge } = await setup();
    await bridge._handleRequest(call(text));
    expect(answersOf(view)).toEqual([]);
    const errors = logs.entries.filter((e) => e.level === 'error');
    expect(errors).toEqual([
      { level: 'error', message: 'JS Bridge error', error: expect.any(Error), stackTrace: expect.any(String) },
    ]);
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

  it('reads the shown page again only after a method that may have waited', async () => {
    const { view, bridge } = await setup();
    view.run(`window.dorurIdeBridge = { _receiveCallback: function () {} }`);
    const reads = jest.spyOn(view, 'getUrl');

    await bridge._handleRequest(call(request('getAppName')));
    const afterConstant = reads.mock.calls.length;
    await bridge._handleRequest(call(request('getToken')));

    expect([afterConstant, reads.mock.calls.length - afterConstant]).toEqual([1, 2]);
    expect(answersOf(view)).toHaveLength(2);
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

/** Calls from the page and reports how the promise settled, or "pending". */
async function settledFromPage(view: JsdomWebView, expression: string): Promise<unknown> {
  const outcome = view.run<Promise<unknown>>(`${expression}.then((v) => ({ answered: v }), (e) => ({ rejected: e }))`);
  let settled: unknown = 'pending';
  void outcome.then((value) => (settled = value));
  await settle();
  return settled;
}

describe('answered failures', () => {
  it.each<[string, ReadonlySet<string>, string, string]>([
    ['a name outside the table', MAIN_ALLOWED_METHODS, "_callNative('deleteEverything')", 'UNKNOWN_METHOD: deleteEverything'],
    [
      'a name outside the table, on the login screen',
      LOGIN_ALLOWED_METHODS,
      "_callNative('toString')",
      'UNKNOWN_METHOD: toString',
    ],
    ['a method that is no text', MAIN_ALLOWED_METHODS, '_callNative(42)', 'UNKNOWN_METHOD: (a number)'],
    [
      'a parameter of the wrong type',
      MAIN_ALLOWED_METHODS,
      "selectFiles({ multiple: 'yes' })",
      'INVALID_PARAMS: selectFiles: multiple is a string, not a boolean',
    ],
    [
      'params that are no object',
      MAIN_ALLOWED_METHODS,
      "_callNative('setNavBar', [true])",
      'INVALID_PARAMS: setNavBar: params is an array, not an object',
    ],
    ['a method that fails', MAIN_ALLOWED_METHODS, 'openScanner()', 'FAILED: openScanner'],
    [
      'a method the screen does not allow',
      LOGIN_ALLOWED_METHODS,
      "_callNative('openExternal', { url: 'https://x.test/' })",
      rejection('openExternal'),
    ],
  ])('rejects %s with its code', async (_label, allowed, expression, text) => {
    const { view, bridge, device } = await setup(allowed);
    await bridge.initialize();
    await expect(settledFromPage(view, `window.dorurIdeBridge.${expression}`)).resolves.toEqual({ rejected: text });
    expect(device.calls).toEqual([]);
  });

  it('tells the page only the code and the method; the log keeps the error', async () => {
    const { view, bridge } = await setup();
    await bridge.initialize();
    logs.entries.length = 0;
    await expect(settledFromPage(view, 'window.dorurIdeBridge.openScanner()')).resolves.toEqual({
      rejected: 'FAILED: openScanner',
    });
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([
      {
        level: 'error',
        message: 'JS Bridge error',
        error: new Error('This screen cannot show the scanner'),
        stackTrace: expect.any(String),
      },
    ]);
  });

  it("answers a result without a JSON form as the method's failure", async () => {
    const { view, bridge, device } = await setup();
    await bridge.initialize();
    device.deviceInfo = { ...device.deviceInfo, pushToken: BigInt(1) as unknown as string };
    await expect(settledFromPage(view, 'window.dorurIdeBridge.getDeviceInfo()')).resolves.toEqual({
      rejected: 'FAILED: getDeviceInfo',
    });
  });

  it('drops a rejection, too, when the page left for an untrusted one while the method ran', async () => {
    const { view, bridge } = await setup();
    await bridge.initialize();
    view.evaluated.length = 0;
    const original = bridge._handleMethod.bind(bridge);
    jest.spyOn(bridge, '_handleMethod').mockImplementation(async (name, params) => {
      view.shownUrl = 'https://oa.example.com/elsewhere';
      return original(name, params);
    });
    await expect(settledFromPage(view, 'window.dorurIdeBridge.openScanner()')).resolves.toBe('pending');
    expect(answersOf(view)).toEqual([]);
  });
});

describe('call records', () => {
  const noValue = /secret/;

  it.each<[string, ReadonlySet<string>, string, Partial<JavaScriptHandlerCall>, Partial<BridgeCallRecord>]>([
    [
      'an answered call',
      MAIN_ALLOWED_METHODS,
      request('setKeyValue', { params: { key: 'k', value: 'secret-v' } }),
      {},
      {
        method: 'setKeyValue',
        params: [
          { name: 'key', size: 'string(1)' },
          { name: 'value', size: 'string(8)' },
        ],
        outcome: { kind: 'answered' },
      },
    ],
    [
      'a rejected call',
      MAIN_ALLOWED_METHODS,
      request('openScanner', { params: { formats: ['secret'] } }),
      {},
      { method: 'openScanner', params: [{ name: 'formats', size: 'array(1)' }], outcome: { kind: 'rejected', code: 'FAILED' } },
    ],
    [
      'a call the allowlist refuses',
      LOGIN_ALLOWED_METHODS,
      request('getToken'),
      {},
      { method: 'getToken', outcome: { kind: 'refused-by-allowlist' } },
    ],
    [
      'a call from another origin',
      MAIN_ALLOWED_METHODS,
      request('getToken', { params: { token: 'secret' } }),
      { senderOrigin: 'https://evil.net' },
      { method: null, params: [], outcome: { kind: 'refused-sender' } },
    ],
    [
      'a request without callback id',
      MAIN_ALLOWED_METHODS,
      JSON.stringify({ method: 'getToken', params: { secret: 1 } }),
      {},
      { method: null, params: [], outcome: { kind: 'malformed' } },
    ],
  ])('tells the inspector of %s, with names and sizes only', async (_label, allowed, text, sender, expected) => {
    const { bridge, records } = await setup(allowed);
    const before = Date.now();
    const clockBefore = performance.now();
    await bridge._handleRequest(call(text, sender));
    const elapsed = performance.now() - clockBefore;
    expect(records).toEqual([
      {
        startedAt: expect.any(Number),
        durationMs: expect.any(Number),
        screen: allowed === LOGIN_ALLOWED_METHODS ? 'login' : 'main',
        method: null,
        pagePath: '/app/home',
        params: [],
        ...expected,
      },
    ]);
    expect(records[0]!.startedAt).toBeGreaterThanOrEqual(before);
    // The call's own time, within the time the test saw it take: no time stamp, no time of another call.
    expect(records[0]!.durationMs).toBeGreaterThanOrEqual(0);
    expect(records[0]!.durationMs).toBeLessThanOrEqual(elapsed);
    expect(JSON.stringify(records)).not.toMatch(noValue);
  });

  it('records an answer dropped after the page changed, with the path the call came from', async () => {
    const { view, bridge, records } = await setup();
    view.shownUrl = `${PAGE}?ticket=secret#x`;
    const original = bridge._handleMethod.bind(bridge);
    jest.spyOn(bridge, '_handleMethod').mockImplementation(async (name, params) => {
      view.shownUrl = 'https://evil.example.net/';
      return original(name, params);
    });
    await bridge._handleRequest(call(request('getToken')));
    expect(records).toMatchObject([{ method: 'getToken', pagePath: '/app/home', outcome: { kind: 'answer-dropped' } }]);
  });

  it('builds no record while nobody listens', async () => {
    const view = new JsdomWebView(PAGE);
    const callLog = new BridgeCallLog();
    const record = jest.spyOn(callLog, 'record');
    const bridge = new JsBridgeHandler(view, { screen: 'main' }, null, null, null, {
      ...new RecordingDevice(),
      callLog,
      config: CONFIG,
      tokens: await tokenManagerOn(new MemorySecureStore()),
      openPageValues: openMemoryPageValues,
      secureMode: { enableSecureMode: async () => undefined, disableSecureMode: async () => undefined },
    });
    await bridge._handleRequest(call(request('getAppName')));
    expect(record).not.toHaveBeenCalled();
    expect(answersOf(view)).toEqual([['cb_1_a', true, 'Kemra协同办公']]);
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
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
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
  it('never throw out of the handler; each is answered once, or, without a callback id, logged and left', async () => {
    const { view, bridge } = await setup();
    for (const input of malformedInputs(600)) {
      logs.entries.length = 0;
      view.evaluated.length = 0;
      const registered = view.run<(name: string, text: unknown) => unknown>('window.zovalShell.callHandler');
      expect(() => registered('zovalBridge', input)).not.toThrow();
      await expect(bridge._handleRequest(call(input))).resolves.toBeUndefined();
      await settle();
      const errors = logs.entries.filter((e) => e.level === 'error').map((e) => e.message);
      const answers = answersOf(view);
      const rejections = answers.filter(([, success]) => !success).map(([, , text]) => text);
      // Both deliveries of one input meet the same fate.
      const fate = { input, errors: errors.length, answers: answers.length };
      if (hasCallbackId(input)) {
        expect(fate).toEqual({ input, errors: rejections.length, answers: 2 });
        expect(rejections.every((text) => /^(UNKNOWN_METHOD|INVALID_PARAMS|FAILED): /.test(String(text)))).toBe(true);
      } else {
        expect(fate).toEqual({ input, errors: 2, answers: 0 });
      }
    }
    expect(view.handlerResults.every((result) => result === null)).toBe(true);
  });
});

function hasCallbackId(input: unknown): boolean {
  if (typeof input !== 'string') return false;
  try {
    const decoded: unknown = JSON.parse(input);
    return (
      typeof decoded === 'object' &&
      decoded !== null &&
      !Array.isArray(decoded) &&
      typeof (decoded as { callbackId?: unknown }).callbackId === 'string'
    );
  } catch {
    return false;
  }
}
