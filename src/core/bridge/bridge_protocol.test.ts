import vm from 'node:vm';
import { BRIDGE_METHODS } from './bridge_methods';
import { buildBridgeScript, buildCallbackScript } from './bridge_protocol';
import { JsdomWebView } from './bridge_test_kit';
import { LOGIN_ALLOWED_METHODS } from './js_bridge_handler';

const PAGE_URL = 'https://oa.example.com/app/list?x=1';
const PAGE_ORIGIN = 'https://oa.example.com';

interface SentRequest {
  name: string;
  request: Record<string, unknown>;
}

/** A page with the shell's handler recording what the page sends. */
function pageWithRecorder(): { page: JsdomWebView; sent: SentRequest[] } {
  const page = new JsdomWebView(PAGE_URL);
  const sent: SentRequest[] = [];
  page.window.zovalShell = {
    callHandler: (name: string, json: string) => {
      sent.push({ name, request: JSON.parse(json) as Record<string, unknown> });
      return Promise.resolve();
    },
  };
  return { page, sent };
}

const ALL_NAMES = [
  'getDeviceInfo',
  'getAppBundleId',
  'getAppName',
  'openScanner',
  'selectFiles',
  'downloadFile',
  'openExternal',
  'setNavBar',
  'getToken',
  'logout',
  'setKeyValue',
  'readKeyValue',
  'notifyAuthSuccess',
  'notifyAuthLogout',
];

function bridgeKeys(page: JsdomWebView): string[] {
  return page.run<string[]>('Object.keys(window.dorurIdeBridge)');
}

describe('page script', () => {
  it('installs the object with every method, in table order, with the exact function texts', () => {
    const { page } = pageWithRecorder();
    const script = buildBridgeScript(() => true);
    page.run(script);
    expect(bridgeKeys(page)).toEqual(['version', '_callNative', '_receiveCallback', ...ALL_NAMES]);
    expect(page.run('window.dorurIdeBridge.version')).toBe('1.0.0');
    const texts = [
      "getDeviceInfo: function() { return this._callNative('getDeviceInfo'); }",
      "getAppBundleId: function() { return this._callNative('getAppBundleId'); }",
      "getAppName: function() { return this._callNative('getAppName'); }",
      "openScanner: function(options) { return this._callNative('openScanner', options); }",
      "selectFiles: function(options) { return this._callNative('selectFiles', options); }",
      "downloadFile: function(file) { return this._callNative('downloadFile', file); }",
      "openExternal: function(url) { return this._callNative('openExternal', { url: url }); }",
      "setNavBar: function(config) { return this._callNative('setNavBar', config); }",
      "getToken: function() { return this._callNative('getToken'); }",
      "logout: function() { return this._callNative('logout'); }",
      "setKeyValue: function(key, value) { return this._callNative('setKeyValue', { key: key, value: value }); }",
      "readKeyValue: function(key) { return this._callNative('readKeyValue', { key: key }); }",
      "notifyAuthSuccess: function(options) { return this._callNative('notifyAuthSuccess', options || {}); }",
      "notifyAuthLogout: function() { return this._callNative('notifyAuthLogout'); }",
    ];
    expect(script).toContain(texts.join(',\n          '));
    expect(BRIDGE_METHODS.map((entry) => entry.name)).toEqual(ALL_NAMES);
  });

  it.each([
    [
      'the login allowlist',
      (name: string) => LOGIN_ALLOWED_METHODS.has(name),
      ['getDeviceInfo', 'getAppBundleId', 'getAppName', 'setKeyValue', 'readKeyValue', 'notifyAuthSuccess', 'notifyAuthLogout'],
    ],
    ['no method', () => false, []],
  ])('installs only the methods allowed by %s', (_label, isAllowed, expected) => {
    const { page } = pageWithRecorder();
    page.run(buildBridgeScript(isAllowed));
    expect(bridgeKeys(page)).toEqual(['version', '_callNative', '_receiveCallback', ...expected]);
  });

  it('announces readiness once; a second injection changes nothing', () => {
    const { page } = pageWithRecorder();
    page.run(`
      window.readyCalls = 0; window.readyEvents = 0;
      window.onDorurIdeBridgeReady = function() { window.readyCalls += 1; };
      window.addEventListener('dorurIdeBridgeReady', function(e) {
        window.readyEvents += 1; window.eventDetail = e.detail;
      });`);
    page.run(buildBridgeScript((name) => LOGIN_ALLOWED_METHODS.has(name)));
    const first = page.run('window.dorurIdeBridge');
    page.run(buildBridgeScript(() => true));
    expect(page.run('window.dorurIdeBridge')).toBe(first);
    expect(bridgeKeys(page)).not.toContain('getToken');
    expect(page.run('[window.readyCalls, window.readyEvents, window.eventDetail]')).toEqual([1, 1, null]);
  });

  it('still dispatches the event when the page readiness function throws', () => {
    const { page } = pageWithRecorder();
    page.run(`
      window.readyEvents = 0;
      window.onDorurIdeBridgeReady = function() { throw new Error('page bug'); };
      window.addEventListener('dorurIdeBridgeReady', function() { window.readyEvents += 1; });`);
    const consoleErrors: unknown[] = [];
    page.dom.window.console.error = (...args: unknown[]) => void consoleErrors.push(args);
    page.run(buildBridgeScript(() => true));
    expect(page.run('window.readyEvents')).toBe(1);
    expect(consoleErrors).toHaveLength(1);
  });

  it.each([
    ['getDeviceInfo()', 'getDeviceInfo', {}],
    ['getAppBundleId()', 'getAppBundleId', {}],
    ['getAppName()', 'getAppName', {}],
    ["openScanner({ formats: ['qr'] })", 'openScanner', { formats: ['qr'] }],
    ['openScanner()', 'openScanner', {}],
    ["selectFiles({ accept: 'image/*', multiple: true })", 'selectFiles', { accept: 'image/*', multiple: true }],
    ["downloadFile({ id: '1', name: 'a.pdf', url: '/f/1' })", 'downloadFile', { id: '1', name: 'a.pdf', url: '/f/1' }],
    ["openExternal('https://x.test/')", 'openExternal', { url: 'https://x.test/' }],
    ['openExternal()', 'openExternal', {}],
    ["setNavBar({ title: 'T', secure: true })", 'setNavBar', { title: 'T', secure: true }],
    ['getToken()', 'getToken', {}],
    ['logout()', 'logout', {}],
    ["setKeyValue('k', 'v')", 'setKeyValue', { key: 'k', value: 'v' }],
    ["setKeyValue('k')", 'setKeyValue', { key: 'k' }],
    ["readKeyValue('k')", 'readKeyValue', { key: 'k' }],
    ["notifyAuthSuccess({ token: 't', ucToken: 'u' })", 'notifyAuthSuccess', { token: 't', ucToken: 'u' }],
    ['notifyAuthSuccess()', 'notifyAuthSuccess', {}],
    ['notifyAuthLogout()', 'notifyAuthLogout', {}],
  ])('%s sends one request through "zovalBridge"', (call, method, params) => {
    const { page, sent } = pageWithRecorder();
    page.run(buildBridgeScript(() => true));
    page.run(`window.pending = window.dorurIdeBridge.${call}`);
    expect(sent).toHaveLength(1);
    const { name, request } = sent[0]!;
    expect(name).toBe('zovalBridge');
    expect(Object.keys(request)).toEqual(['method', 'params', 'callbackId', '_pageUrl', '_caller']);
    expect(request).toMatchObject({ method, params, _pageUrl: PAGE_URL });
    expect(request.callbackId).toMatch(/^cb_\d+_[0-9a-z]{0,9}$/);
    expect(request._caller).toEqual(expect.stringContaining('Error'));
    expect(page.run('Object.keys(window.dorurIdeBridge._callbacks)')).toEqual([request.callbackId]);
  });

  it('settles a call once; unknown and settled ids are ignored', async () => {
    const { page, sent } = pageWithRecorder();
    page.run(buildBridgeScript(() => true));
    const resolved = page.run<Promise<unknown>>('window.dorurIdeBridge.getToken()');
    const rejected = page.run<Promise<unknown>>("window.dorurIdeBridge.readKeyValue('k')");
    const [first, second] = sent.map((entry) => entry.request.callbackId as string);
    for (const id of ['cb_0_never', '__proto__', 'constructor', 'hasOwnProperty']) {
      page.run(buildCallbackScript(id, true, 'stray', PAGE_ORIGIN));
    }
    page.run(buildCallbackScript(first!, true, { token: 'a', uc_token: null }, PAGE_ORIGIN));
    page.run(buildCallbackScript(first!, false, 'late', PAGE_ORIGIN));
    page.run(buildCallbackScript(second!, false, 'refused', PAGE_ORIGIN));
    await expect(resolved).resolves.toEqual({ token: 'a', uc_token: null });
    await expect(rejected).rejects.toBe('refused');
    expect(page.run('Object.keys(window.dorurIdeBridge._callbacks)')).toEqual([]);
  });

  it('ignores an answer that arrives before any call was made', () => {
    const { page } = pageWithRecorder();
    page.run(buildBridgeScript(() => true));
    expect(() => page.run(buildCallbackScript('cb_1_x', true, null, PAGE_ORIGIN))).not.toThrow();
  });
});

describe('answer statement', () => {
  const hostile = "a'b\\c\nd\re\u2028f\u2029g</script><script>alert(1)</script>');h";

  function evaluateAnswer(script: string, origin = PAGE_ORIGIN): unknown[][] {
    const calls: unknown[][] = [];
    const context = {
      location: { origin },
      window: { dorurIdeBridge: { _receiveCallback: (...args: unknown[]) => void calls.push(args) } },
    };
    vm.runInNewContext(script, context);
    return calls;
  }

  it.each([
    ['a plain id and null', 'cb_1_abc', true, null],
    ['a hostile id', hostile, false, 'method "x" is not allowed in this WebView'],
    ['a hostile result', 'cb_2_x', true, { text: hostile, list: [hostile, 1, true, null], nested: { '</script>': hostile } }],
    ['undefined as null', 'cb_3_x', true, undefined],
  ])('%s evaluates as exactly one call with the same values', (_label, id, success, result) => {
    const script = buildCallbackScript(id, success, result, PAGE_ORIGIN);
    expect(script.endsWith(');')).toBe(true);
    expect(script).not.toMatch(/<\/script|[\u2028\u2029\n\r]/i);
    expect(evaluateAnswer(script)).toEqual([[id, success, result ?? null]]);
  });

  it.each(['https://evil.example.net', 'null', 'https://oa.example.com:8443', 'http://oa.example.com'])(
    'runs nothing in a document of %s, where the page went after the call',
    (origin) => {
      expect(evaluateAnswer(buildCallbackScript('cb_1_x', true, { token: 'secret' }, PAGE_ORIGIN), origin)).toEqual([]);
    },
  );

  it('keeps a hostile origin inside its literal', () => {
    const script = buildCallbackScript('cb_1_x', true, null, 'x\'"</script>');
    expect(script).not.toMatch(/<\/script/i);
    expect(evaluateAnswer(script, 'x\'"</script>')).toEqual([['cb_1_x', true, null]]);
  });

  it.each([
    ['a function', () => 1],
    ['a bigint', BigInt(1)],
    [
      'a cycle',
      (() => {
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    ],
  ])('refuses a result without a JSON form: %s', (_label, result) => {
    expect(() => buildCallbackScript('cb_1_x', true, result, PAGE_ORIGIN)).toThrow();
  });
});
