import { JSDOM, VirtualConsole } from 'jsdom';

import { buildBridgeScript, buildCallbackScript } from '../../core/bridge/bridge_protocol';
import { buildSeedScript, originOf, SEED_MARKER_KEY } from './device_page_scripts';
import { DeviceWebViewController } from './device_web_view_controller';
import type { NativeWebViewCommands, PageMessageListeners } from './device_web_view_controller';
import { webViewErrorType } from './error_codes';
import { DEVICE_PAGE_HELPER } from './page_helper';
import { androidResourceName, plainResourceName } from './permission_resources';
import type { ConsoleMessage, JavaScriptHandlerCall } from './types';

const PAGE_URL = 'https://oa.example.test/app/page';

/**
 * A jsdom page wired to a controller the way react-native-webview wires a device page: scripts go
 * in through injectJavaScript, messages come out through ReactNativeWebView.postMessage.
 */
function devicePage(url = PAGE_URL, senderUrl: string | null = new URL(url).origin) {
  const dom = new JSDOM('<!doctype html><title>Page</title>', { url, runScripts: 'outside-only', virtualConsole: new VirtualConsole() });
  const window = dom.window as unknown as Window & { eval(code: string): unknown; ReactNativeWebView: { postMessage(text: string): void } };
  const consoleMessages: ConsoleMessage[] = [];
  const seeded: true[] = [];
  const commands: NativeWebViewCommands & { loads: string[]; reloads: number } = {
    loads: [],
    reloads: 0,
    injectJavaScript: (script) => window.eval(script),
    reload: () => (commands.reloads += 1),
    goBack: () => undefined,
    clearCache: () => undefined,
    load: (address) => commands.loads.push(address),
  };
  const controller = new DeviceWebViewController(commands, url);
  const listeners: PageMessageListeners = {
    onConsoleMessage: (message) => consoleMessages.push(message),
    onSeeded: () => seeded.push(true),
  };
  window.ReactNativeWebView = { postMessage: (text) => controller.handleMessage(text, senderUrl, listeners) };
  return { window, controller, commands, consoleMessages, seeded };
}

describe('DeviceWebViewController with a page', () => {
  it('resolves an evaluation with its JSON value and rejects a throwing one', async () => {
    const { controller } = devicePage();
    await expect(controller.evaluateJavascript("document.title + '!'")).resolves.toBe('Page!');
    await expect(controller.evaluateJavascript('var a = { n: 1 }; [a, undefined]')).resolves.toEqual([{ n: 1 }, null]);
    await expect(controller.evaluateJavascript("throw new Error('boom')")).rejects.toThrow('boom');
    await expect(controller.evaluateJavascript('var c = {}; c.self = c; c')).resolves.toBeNull();
  });

  it('ignores a result message whose id it never issued', async () => {
    const { window, controller } = devicePage();
    window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'result', id: '1-guess', ok: true, value: 'forged' }));
    await expect(controller.evaluateJavascript('42')).resolves.toBe(42);
  });

  it('carries a bridge call from the page script to the handler and the answer back', async () => {
    const { window, controller } = devicePage();
    const calls: JavaScriptHandlerCall[] = [];
    controller.addJavaScriptHandler('zovalBridge', (call) => {
      calls.push(call);
      const request = JSON.parse(call.args[0] as string) as { callbackId: string };
      return controller.evaluateJavascript(buildCallbackScript(request.callbackId, true, { model: 'test' }, 'https://oa.example.test'));
    });
    window.eval(DEVICE_PAGE_HELPER);
    await controller.evaluateJavascript(buildBridgeScript(() => true));

    const answer = await (window.eval('window.dorurIdeBridge.getDeviceInfo()') as Promise<unknown>);
    expect(answer).toEqual({ model: 'test' });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ isMainFrame: null, senderOrigin: 'https://oa.example.test' });
    expect(JSON.parse(calls[0]!.args[0] as string)).toMatchObject({ method: 'getDeviceInfo', _pageUrl: PAGE_URL });
  });

  it('serves no call whose sender origin is unknown, and never takes the shown address from a message', async () => {
    const { window, controller } = devicePage(PAGE_URL, null);
    const handler = jest.fn();
    controller.addJavaScriptHandler('zovalBridge', handler);
    window.eval(DEVICE_PAGE_HELPER);
    window.eval("window.zovalShell.callHandler('zovalBridge', '{}')");
    expect(handler).not.toHaveBeenCalled();

    const other = devicePage(PAGE_URL, 'https://attacker.test');
    other.controller.addJavaScriptHandler('zovalBridge', handler);
    other.window.eval(DEVICE_PAGE_HELPER);
    other.window.eval("window.zovalShell.callHandler('zovalBridge', '{}')");
    expect(handler).toHaveBeenCalledWith({ args: ['{}'], isMainFrame: null, senderOrigin: 'https://attacker.test' });
    await expect(other.controller.getUrl()).resolves.toBe(PAGE_URL);
  });

  it('reports console output once, however often the helper runs', () => {
    const { window, consoleMessages } = devicePage();
    window.eval(DEVICE_PAGE_HELPER);
    window.eval(DEVICE_PAGE_HELPER);
    window.eval("console.warn('careful', { a: 1 }); console.info('note'); console.error(new Error('bad'))");
    expect(consoleMessages).toEqual([
      { level: 'warning', message: 'careful {"a":1}' },
      { level: 'log', message: 'note' },
      { level: 'error', message: 'Error: bad' },
    ]);
  });

  it('follows navigation for the address and history, and reloads when asked to load the address shown', async () => {
    const { controller, commands } = devicePage();
    controller.noteNavigation({ url: 'https://oa.example.test/app/next', canGoBack: true });
    await expect(controller.getUrl()).resolves.toBe('https://oa.example.test/app/next');
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.loadUrl('https://oa.example.test/app/next');
    await controller.loadUrl('https://oa.example.test/login');
    expect(commands.reloads).toBe(1);
    expect(commands.loads).toEqual(['https://oa.example.test/login']);
  });
});

describe('the session storage seed script', () => {
  const seed = { origin: 'https://oa.example.test', items: { 'pro__Access-Token': "a'b\\c</script>", pro__UcToken: 'uc' } };

  it('writes the items into the first document of its origin and says so', () => {
    const { window, seeded } = devicePage();
    window.eval(buildSeedScript(seed));
    expect(window.sessionStorage.getItem('pro__Access-Token')).toBe("a'b\\c</script>");
    expect(window.sessionStorage.getItem('pro__UcToken')).toBe('uc');
    expect(seeded).toEqual([true]);
  });

  it.each([
    ['another origin', 'https://attacker.test/'],
    ['the same host on another port', 'https://oa.example.test:8443/'],
  ])('leaves %s alone', (_case, url) => {
    const { window, seeded } = devicePage(url);
    window.eval(buildSeedScript(seed));
    expect(window.sessionStorage.length).toBe(0);
    expect(seeded).toEqual([]);
  });

  it('does not write again into a later document after the page removed the items', () => {
    const { window, seeded } = devicePage();
    window.eval(buildSeedScript(seed));
    window.sessionStorage.removeItem('pro__Access-Token');
    window.eval(buildSeedScript(seed));
    expect(window.sessionStorage.getItem('pro__Access-Token')).toBeNull();
    expect(window.sessionStorage.getItem(SEED_MARKER_KEY)).not.toBeNull();
    expect(seeded).toEqual([true]);
  });
});

describe('device web view translations', () => {
  it.each([
    [-2, 'HOST_LOOKUP'],
    [-4, 'USER_AUTHENTICATION_FAILED'],
    [-6, 'CANNOT_CONNECT_TO_HOST'],
    [-8, 'TIMEOUT'],
    [-9, 'TOO_MANY_REDIRECTS'],
    [-11, 'FAILED_SSL_HANDSHAKE'],
    [-12, 'BAD_URL'],
    [-16, 'UNSAFE_RESOURCE'],
    [-99, 'UNKNOWN'],
    [0, 'UNKNOWN'],
  ])('error code %d is %s', (code, type) => {
    expect(webViewErrorType(code)).toBe(type);
  });

  it.each([
    ['https://OA.example.test:443/app?x', 'https://oa.example.test'],
    ['http://user@oa.example.test:8080/', 'http://oa.example.test:8080'],
    ['https://oa.example.test', 'https://oa.example.test'],
    ['about:blank', null],
    ['', null],
  ])('the origin of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('names Android permission resources plainly and back', () => {
    expect(plainResourceName('android.webkit.resource.VIDEO_CAPTURE')).toBe('camera');
    expect(androidResourceName('microphone')).toBe('android.webkit.resource.AUDIO_CAPTURE');
    expect(androidResourceName(plainResourceName('android.webkit.resource.NEW_THING'))).toBe('android.webkit.resource.NEW_THING');
  });
});
