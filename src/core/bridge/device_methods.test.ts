import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { openMemoryPageValues } from '../../../test/memory_preferences';
import { MemorySecureStore } from '../security/testing/memory_secure_store';
import { JsdomWebView, RecordingDevice, settle, tokenManagerOn } from './bridge_test_kit';
import type { ScannedCode } from './device_methods';
import { JsBridgeHandler, LOGIN_ALLOWED_METHODS } from './js_bridge_handler';

const PAGE = 'https://oa.example.com/app/home';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** A main-screen bridge on a jsdom page whose scanner the test closes. */
async function setup(allowed: ReadonlySet<string> | null = null) {
  const view = new JsdomWebView(PAGE);
  const device = new RecordingDevice();
  const scans: Array<{ formats: string[] | null; close(code: ScannedCode | null): void }> = [];
  const openScanner = (formats: string[] | null) => new Promise<ScannedCode | null>((close) => scans.push({ formats, close }));
  const bridge = new JsBridgeHandler(view, { screen: allowed === null ? 'main' : 'login', openScanner }, allowed, null, null, {
    ...device,
    config: { webviewBaseUrl: 'https://oa.example.com/app', loginUrl: 'https://oa.example.com/login' },
    tokens: await tokenManagerOn(new MemorySecureStore()),
    openPageValues: openMemoryPageValues,
    secureMode: { enableSecureMode: async () => undefined, disableSecureMode: async () => undefined },
  });
  await bridge.initialize();
  /** Calls the bridge from the page and reports how the promise settled, or "pending". */
  const callFromPage = async (expression: string) => {
    const outcome = view.run<Promise<unknown>>(`${expression}.then((v) => ({ answered: v }), (e) => ({ rejected: e }))`);
    let settled: unknown = 'pending';
    void outcome.then((value) => (settled = value));
    await settle();
    return settled;
  };
  return { view, device, scans, callFromPage };
}

describe('device methods', () => {
  it('answers the device, bundle id and name in their exact shapes', async () => {
    const { device, callFromPage } = await setup();
    device.deviceInfo = { ...device.deviceInfo, pushToken: 'push-1' };
    await expect(callFromPage('window.dorurIdeBridge.getDeviceInfo()')).resolves.toEqual({
      answered: {
        platform: 'android',
        version: 'Android 14',
        appVersion: '1.0.0',
        deviceId: 'UP1A.231005.007',
        pushToken: 'push-1',
      },
    });
    await expect(callFromPage('window.dorurIdeBridge.getAppBundleId()')).resolves.toEqual({ answered: 'com.zoval.oa' });
    await expect(callFromPage('window.dorurIdeBridge.getAppName()')).resolves.toEqual({ answered: 'Kemra协同办公' });
  });

  it('keeps the scanner call pending while the scanner is open, then answers its code or null', async () => {
    const { view, scans, callFromPage } = await setup();
    view.run(`window.outcomes = [];
      window.dorurIdeBridge.openScanner({ formats: ['qrCode'] }).then((code) => outcomes.push(['first', code]));
      window.dorurIdeBridge.openScanner().then((code) => outcomes.push(['second', code]));`);
    await settle();
    expect(scans.map((scan) => scan.formats)).toEqual([['qrCode'], null]);
    // Other calls are served meanwhile.
    await expect(callFromPage('window.dorurIdeBridge.getAppName()')).resolves.toEqual({ answered: 'Kemra协同办公' });
    expect(view.run('outcomes')).toEqual([]);

    scans[1]!.close(null);
    scans[0]!.close({ result: 'https://oa.example.com/x', format: 'qrCode' });
    await settle();
    expect(view.run('outcomes')).toEqual([
      ['second', null],
      ['first', { result: 'https://oa.example.com/x', format: 'qrCode' }],
    ]);
  });

  it('maps picked files and passes accept and multiple on', async () => {
    const { device, callFromPage } = await setup();
    device.files = [{ path: '/p/a.JPG', name: 'a.JPG', mime: 'image/jpeg', size: 12 }];
    await expect(callFromPage("window.dorurIdeBridge.selectFiles({ accept: 'image/*', multiple: true })")).resolves.toEqual({
      answered: [{ path: '/p/a.JPG', name: 'a.JPG', mime: 'image/jpeg', size: 12 }],
    });
    await callFromPage('window.dorurIdeBridge.selectFiles()');
    expect(device.calls).toEqual(['selectFiles image/* true', 'selectFiles null false']);
  });

  it.each([
    ['a download without a url', "downloadFile({ id: '1', name: 'a.pdf' })", false, []],
    [
      'a download without a name',
      "downloadFile({ url: '/files/1' })",
      true,
      ['downloadFile download https://oa.example.com/files/1'],
    ],
    // A relative address is the calling page's, so the service sees the origin it goes to.
    [
      'a download by a path',
      "downloadFile({ name: 'a', url: 'files/1?v=2' })",
      true,
      ['downloadFile a https://oa.example.com/app/files/1?v=2'],
    ],
    [
      'a download without a scheme',
      "downloadFile({ name: 'a', url: '//cdn.test/1' })",
      true,
      ['downloadFile a https://cdn.test/1'],
    ],
    [
      'a download by a full address',
      "downloadFile({ name: 'a', url: 'https://cdn.test/1' })",
      true,
      ['downloadFile a https://cdn.test/1'],
    ],
    ['an opening without a url', 'openExternal()', false, []],
    ['an opening', "openExternal('https://x.test/')", true, ['openExternalUrl https://x.test/']],
  ])('answers %s', async (_label, call, answer, calls) => {
    const { device, callFromPage } = await setup();
    await expect(callFromPage(`window.dorurIdeBridge.${call}`)).resolves.toEqual({ answered: answer });
    expect(device.calls).toEqual(calls);
  });

  it('answers false for a download that failed', async () => {
    const { device, callFromPage } = await setup();
    device.downloadAnswer = false;
    await expect(callFromPage("window.dorurIdeBridge.downloadFile({ url: '/files/404' })")).resolves.toEqual({ answered: false });
  });

  it.each([
    ["openScanner({ formats: 'qrCode' })", 'INVALID_PARAMS: openScanner: formats is a string, not an array'],
    ["selectFiles({ multiple: 'yes' })", 'INVALID_PARAMS: selectFiles: multiple is a string, not a boolean'],
    ["downloadFile({ url: '/f', id: 1 })", 'INVALID_PARAMS: downloadFile: id is a number, not a string'],
    ['openExternal(42)', 'INVALID_PARAMS: openExternal: url is a number, not a string'],
  ])('rejects %s for a parameter of the wrong type, touching no service', async (call, text) => {
    const { device, scans, callFromPage } = await setup();
    await expect(callFromPage(`window.dorurIdeBridge.${call}`)).resolves.toEqual({ rejected: text });
    expect(device.calls).toEqual([]);
    expect(scans).toEqual([]);
    expect(logs.entries.filter((entry) => entry.level === 'error').map((entry) => entry.message)).toEqual(['JS Bridge error']);
  });

  it('refuses the scanner, files, downloads and openings on the login screen', async () => {
    const { device, callFromPage } = await setup(LOGIN_ALLOWED_METHODS);
    for (const method of ['openScanner', 'selectFiles', 'downloadFile', 'openExternal']) {
      await expect(callFromPage(`window.dorurIdeBridge._callNative('${method}', { url: '/x' })`)).resolves.toEqual({
        rejected: `method "${method}" is not allowed in this WebView`,
      });
    }
    await expect(callFromPage('window.dorurIdeBridge.getAppBundleId()')).resolves.toEqual({ answered: 'com.zoval.oa' });
    expect(device.calls).toEqual([]);
  });
});
