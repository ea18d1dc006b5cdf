import { AndroidDevice } from '../../../test/android_web_view_model';
import type { AndroidWebViewOptions, Site } from '../../../test/android_web_view_model';
import { captureLogs } from '../../../test/log_capture';
import { buildBridgeScript, buildCallbackScript } from '../../core/bridge/bridge_protocol';
import { buildSeedScript, SEED_MARKER_KEY } from './device_page_scripts';
import { DeviceWebViewController } from './device_web_view_controller';
import type { NativeWebViewCommands, PageMessageEvent, PageMessageListeners } from './device_web_view_controller';
import { webViewErrorType } from './error_codes';
import { DEVICE_PAGE_HELPER } from './page_helper';
import { grantedNativeResources, plainResourceName } from './permission_resources';
import type { ConsoleMessage, JavaScriptHandlerCall, SessionStorageSeed } from './types';

const ORIGIN = 'https://oa.example.test';
const PAGE_URL = `${ORIGIN}/app/page`;

interface PageSetup {
  html?: string;
  url?: string;
  site?: Site;
  seed?: SessionStorageSeed;
  options?: Partial<AndroidWebViewOptions>;
}

/**
 * The controller on the Android web view model, wired as shell_web_view.tsx wires it: the page
 * helper (and a seed) before content, the helper again at the page end, messages and
 * navigation events to the controller, its commands to the view.
 */
async function devicePage({
  html = '<!doctype html><title>Page</title>',
  url = PAGE_URL,
  site = {},
  seed,
  options,
}: PageSetup = {}) {
  const device = new AndroidDevice(
    { [url]: { html }, ...site },
    { hasWebMessageListener: true, beforeContentScriptLandsLate: false, ...options },
  );
  const consoleMessages: ConsoleMessage[] = [];
  const titles: string[] = [];
  const seeded: true[] = [];
  const listeners: PageMessageListeners = {
    onConsoleMessage: (message) => consoleMessages.push(message),
    onTitleChanged: (title) => titles.push(title),
    onSeeded: () => seeded.push(true),
  };
  const view = device.createWebView({
    dispatchEvent: (name, event) => {
      if (name === 'topLoadingStart') controller.noteNavigation(event);
    },
    callMessagingModule: (method, { nativeEvent }) => {
      if (method === 'onMessage') controller.handleMessage(nativeEvent as unknown as PageMessageEvent, listeners);
    },
  });
  const controller = new DeviceWebViewController(
    {
      injectJavaScript: (script) => view.receiveCommand('injectJavaScript', [script]),
      reload: () => view.receiveCommand('reload', []),
      goBack: () => view.receiveCommand('goBack', []),
      clearCache: (includeDiskFiles) => view.receiveCommand('clearCache', [includeDiskFiles]),
      load: (uri) => view.updateProps({ newSource: { uri } }),
      // As the component does: the seed leaves the before-content script.
      dropSessionStorageSeed: () => {
        view.updateProps({ injectedJavaScriptBeforeContentLoaded: DEVICE_PAGE_HELPER });
        return seed ?? null;
      },
    },
    url,
  );
  const beforeContent = seed === undefined ? DEVICE_PAGE_HELPER : `${DEVICE_PAGE_HELPER}\n${buildSeedScript(seed)}`;
  view.updateProps({
    messagingEnabled: true,
    injectedJavaScriptBeforeContentLoaded: beforeContent,
    injectedJavaScript: DEVICE_PAGE_HELPER,
    newSource: { uri: url },
  });
  await device.run();
  /** Evaluates through the controller while the device runs. */
  const evaluate = async (source: string): Promise<unknown> => {
    const result = controller.evaluateJavascript(source);
    result.catch(() => undefined);
    await device.run();
    return result;
  };
  return { device, view, controller, consoleMessages, titles, seeded, evaluate };
}

describe('DeviceWebViewController on an Android web view', () => {
  it('resolves an evaluation with its JSON value and rejects a throwing one', async () => {
    const { evaluate } = await devicePage();
    await expect(evaluate("document.title + '!'")).resolves.toBe('Page!');
    await expect(evaluate('var a = { n: 1 }; [a, undefined]')).resolves.toEqual([{ n: 1 }, null]);
    await expect(evaluate("throw new Error('boom')")).rejects.toThrow('boom');
    await expect(evaluate('var c = {}; c.self = c; c')).resolves.toBeNull();
  });

  it('ignores a result message whose id it never issued', async () => {
    const { view, device, evaluate } = await devicePage();
    view.window.eval(
      "ReactNativeWebView.postMessage(JSON.stringify({ kind: 'result', id: '1-guess', ok: true, value: 'forged' }))",
    );
    await device.run();
    await expect(evaluate('42')).resolves.toBe(42);
  });

  it('carries a bridge call from the page script to the handler and the answer back', async () => {
    const { view, device, controller, evaluate } = await devicePage();
    const calls: JavaScriptHandlerCall[] = [];
    controller.addJavaScriptHandler('zovalBridge', (call) => {
      calls.push(call);
      const request = JSON.parse(call.args[0] as string) as { callbackId: string };
      return controller.evaluateJavascript(buildCallbackScript(request.callbackId, true, { model: 'test' }, ORIGIN));
    });
    await evaluate(buildBridgeScript(() => true));

    view.window.eval('window.dorurIdeBridge.getDeviceInfo().then(function (info) { window.answer = info; })');
    await device.run();
    expect(view.window.eval('window.answer')).toEqual({ model: 'test' });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ isMainFrame: true, senderOrigin: ORIGIN });
    expect(JSON.parse(calls[0]!.args[0] as string)).toMatchObject({ method: 'getDeviceInfo', _pageUrl: PAGE_URL });
  });

  it('hands on a sub-frame call with its own origin, and never takes the shown address from a message', async () => {
    const frameUrl = 'https://ads.example.net/frame';
    const { view, device, controller } = await devicePage({
      site: {
        [frameUrl]: {
          html: "<script>ReactNativeWebView.postMessage(JSON.stringify({ kind: 'handler', name: 'zovalBridge', args: ['{}'] }))</script>",
        },
      },
    });
    const handler = jest.fn();
    controller.addJavaScriptHandler('zovalBridge', handler);
    view.window.eval(`document.body.appendChild(Object.assign(document.createElement('iframe'), { src: '${frameUrl}' }))`);
    await device.run();
    expect(handler).toHaveBeenCalledWith({ args: ['{}'], isMainFrame: false, senderOrigin: 'https://ads.example.net' });
    await expect(controller.getUrl()).resolves.toBe(PAGE_URL);
  });

  it.each([
    ['without the web message listener, where no frame is known', { options: { hasWebMessageListener: false } }],
    ['from a document of an opaque origin', { url: 'data:text/html,opaque', html: '<title>Opaque</title>' }],
  ])('serves no call %s, and says so once', async (_case, setup: PageSetup) => {
    const logs = captureLogs();
    const { view, device, controller } = await devicePage(setup);
    const handler = jest.fn();
    controller.addJavaScriptHandler('zovalBridge', handler);
    view.window.eval("zovalShell.callHandler('zovalBridge', '{}'); zovalShell.callHandler('zovalBridge', '{}')");
    await device.run();
    logs.restore();
    expect(handler).not.toHaveBeenCalled();
    expect(logs.entries).toEqual([
      { level: 'warn', message: 'Device web view: page calls whose frame or origin is unknown are not served' },
    ]);
  });

  it('reports console output once, however often the helper runs', async () => {
    const { view, device, consoleMessages } = await devicePage();
    view.window.eval(DEVICE_PAGE_HELPER);
    view.window.eval("console.warn('careful', { a: 1 }); console.info('note'); console.error(new Error('bad'))");
    await device.run();
    expect(consoleMessages).toEqual([
      { level: 'warning', message: 'careful {"a":1}' },
      { level: 'log', message: 'note' },
      { level: 'error', message: 'Error: bad' },
    ]);
  });

  type DevicePage = Awaited<ReturnType<typeof devicePage>>;
  type Sender = { eval(code: string): unknown };

  it.each<[string, PageSetup, (page: DevicePage) => Promise<Sender>]>([
    [
      'a sub-frame of its origin',
      { site: { [`${ORIGIN}/frame`]: { html: '<title>Frame</title>' } } },
      async ({ view, device }) => {
        const frame = view.window.document.createElement('iframe');
        frame.src = `${ORIGIN}/frame`;
        view.window.document.body.appendChild(frame);
        await device.run();
        return frame.contentWindow as unknown as Sender;
      },
    ],
    [
      'the main frame of another origin',
      {
        html: '<a href="https://other.example.net/">away</a>',
        site: { 'https://other.example.net/': { html: '<title>Away</title>' } },
      },
      async ({ view, device }) => {
        view.window.document.querySelector('a')!.click();
        await device.run();
        return view.window;
      },
    ],
    ['a page where Android cannot tell frames', { options: { hasWebMessageListener: false } }, async ({ view }) => view.window],
  ])('takes no console output, title or seed report from %s', async (_case, setup, senderOf) => {
    const page = await devicePage(setup);
    const sender = await senderOf(page);
    for (const message of [
      "{ kind: 'console', level: 'error', message: 'forged' }",
      "{ kind: 'title', title: 'Forged' }",
      "{ kind: 'seeded' }",
    ]) {
      sender.eval(`ReactNativeWebView.postMessage(JSON.stringify(${message}))`);
    }
    await page.device.run();
    expect({ consoleMessages: page.consoleMessages, titles: page.titles, seeded: page.seeded }).toEqual({
      consoleMessages: [],
      titles: [],
      seeded: [],
    });
  });

  it.each([
    ['a console text that is not a string', "{ kind: 'console', level: 'log', message: { toString: 1 } }"],
    ['a console level that is not a string', "{ kind: 'console', level: { toString: 1 }, message: 'x' }"],
    ['an evaluation error that is not a string', "{ kind: 'result', id: '1-x', ok: false, error: { toString: 1 } }"],
  ])('drops a message with %s, and reads the next', async (_case, message) => {
    const { view, device, consoleMessages } = await devicePage();
    view.window.eval(`ReactNativeWebView.postMessage(JSON.stringify(${message})); console.log('next')`);
    await device.run();
    expect(consoleMessages).toEqual([{ level: 'log', message: 'next' }]);
  });

  it('follows commits for the address and history, and reloads when asked to load the address shown', async () => {
    const next = `${ORIGIN}/app/next`;
    const { view, device, controller } = await devicePage({
      html: `<a href="${next}">next</a>`,
      site: { [next]: { html: '<title>Next</title>' }, [`${ORIGIN}/login`]: { html: '<title>Login</title>' } },
    });
    view.window.document.querySelector('a')!.click();
    await device.run();
    await expect(controller.getUrl()).resolves.toBe(next);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await controller.loadUrl(next);
    await device.run();
    expect(view.history).toEqual({ urls: [PAGE_URL, next], index: 1 });
    expect(view.events.filter((event) => event.name === 'topLoadingStart').map((event) => event.nativeEvent.url)).toEqual([
      PAGE_URL,
      next,
      next,
    ]);
    await controller.loadUrl(`${ORIGIN}/login`);
    await device.run();
    expect(view.history).toEqual({ urls: [PAGE_URL, next, `${ORIGIN}/login`], index: 2 });
  });
});

/** Commands that go nowhere: these cases only send messages into the controller. */
function commandsDouble(): NativeWebViewCommands {
  return {
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    clearCache: jest.fn(),
    load: jest.fn(),
    dropSessionStorageSeed: () => null,
  };
}

/**
 * A page message as the patched RNCWebViewImpl.m (userContentController:didReceiveScriptMessage:)
 * builds it on iOS: baseEvent's members, the frame's request address as url, then the frame flag
 * and the sender's security origin ("" for an opaque one).
 */
function iosMessageEvent(data: unknown, frame: { url: string; isMainFrame: boolean; origin: string }): PageMessageEvent {
  return {
    ...{ title: 'Page', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 0 },
    data: JSON.stringify(data),
    url: frame.url,
    isMainFrame: frame.isMainFrame,
    origin: frame.origin,
  };
}

describe('DeviceWebViewController on an iOS web view', () => {
  const call = { kind: 'handler', name: 'zovalBridge', args: ['{}'] };

  it.each([
    ['the main frame', { url: PAGE_URL, isMainFrame: true, origin: ORIGIN }, { isMainFrame: true, senderOrigin: ORIGIN }],
    ['a sub-frame', { url: `${ORIGIN}/frame`, isMainFrame: false, origin: ORIGIN }, { isMainFrame: false, senderOrigin: ORIGIN }],
    [
      'a foreign main frame',
      { url: 'https://evil.example.net/', isMainFrame: true, origin: 'https://evil.example.net' },
      { isMainFrame: true, senderOrigin: 'https://evil.example.net' },
    ],
    // An about:blank frame written by a foreign page: its address says nothing, its origin does.
    [
      'a blank frame of a foreign origin',
      { url: 'about:blank', isMainFrame: false, origin: 'https://evil.example.net:8443' },
      { isMainFrame: false, senderOrigin: 'https://evil.example.net:8443' },
    ],
  ])('hands on a call of %s with the frame and security origin the event names', (_case, frame, expected) => {
    const controller = new DeviceWebViewController(commandsDouble(), PAGE_URL);
    const handler = jest.fn();
    controller.addJavaScriptHandler('zovalBridge', handler);
    controller.handleMessage(iosMessageEvent(call, frame), {});
    expect(handler).toHaveBeenCalledWith({ args: ['{}'], ...expected });
  });

  it('serves no call from an opaque origin, though its address is the trusted one', () => {
    const logs = captureLogs();
    const controller = new DeviceWebViewController(commandsDouble(), PAGE_URL);
    const handler = jest.fn();
    controller.addJavaScriptHandler('zovalBridge', handler);
    // A document the server sandboxes (CSP sandbox) keeps its address but has an opaque origin.
    controller.handleMessage(iosMessageEvent(call, { url: PAGE_URL, isMainFrame: true, origin: '' }), {});
    logs.restore();
    expect(handler).not.toHaveBeenCalled();
    expect(logs.entries.map((entry) => entry.level)).toEqual(['warn']);
  });

  it('takes titles only from the main frame of the trusted origin', () => {
    const controller = new DeviceWebViewController(commandsDouble(), PAGE_URL);
    const titles: string[] = [];
    const title = (text: string) => ({ kind: 'title', title: text });
    const frames = [
      { url: PAGE_URL, isMainFrame: true, origin: ORIGIN },
      { url: `${ORIGIN}/frame`, isMainFrame: false, origin: ORIGIN },
      { url: PAGE_URL, isMainFrame: true, origin: 'https://oa.example.test.evil.net' },
    ];
    frames.forEach((frame, index) =>
      controller.handleMessage(iosMessageEvent(title(`title ${index}`), frame), { onTitleChanged: (text) => titles.push(text) }),
    );
    expect(titles).toEqual(['title 0']);
  });
});

describe('the session storage seed script', () => {
  const seed = { origin: ORIGIN, items: { 'pro__Access-Token': "a'b\\c</script>", pro__UcToken: 'uc' } };

  it('writes the items into the first document of its origin and says so', async () => {
    const { view, seeded } = await devicePage({
      seed,
      html: "<script>window.seenAtStart = sessionStorage.getItem('pro__UcToken')</script>",
    });
    expect(view.window.sessionStorage.getItem('pro__Access-Token')).toBe("a'b\\c</script>");
    expect(view.window.eval('window.seenAtStart')).toBe('uc');
    expect(seeded).toEqual([true]);
  });

  it('still lands by the page end where Android evaluates it after the page has run its first scripts', async () => {
    const { view, seeded } = await devicePage({
      seed,
      html: "<script>window.seenAtStart = sessionStorage.getItem('pro__UcToken')</script>",
      options: { beforeContentScriptLandsLate: true },
    });
    expect(view.window.eval('window.seenAtStart')).toBeNull();
    expect(view.window.sessionStorage.getItem('pro__UcToken')).toBe('uc');
    expect(seeded).toEqual([true]);
  });

  it.each([
    ['another origin', 'https://attacker.test/'],
    ['the same host on another port', `${ORIGIN}:8443/`],
  ])('leaves %s alone', async (_case, url) => {
    const { view, seeded } = await devicePage({ seed, url });
    expect(view.window.sessionStorage.length).toBe(0);
    expect(seeded).toEqual([]);
  });

  it('takes the items out of the page at logout and seeds no later document', async () => {
    const later = `${ORIGIN}/app/later`;
    const { view, device, controller } = await devicePage({ seed, site: { [later]: { html: '<title>Later</title>' } } });
    view.window.sessionStorage.setItem('page-own', 'kept');
    await controller.clearSessionStorageSeed();
    await device.run();
    expect([view.window.sessionStorage.getItem('pro__Access-Token'), view.window.sessionStorage.getItem('pro__UcToken')]).toEqual(
      [null, null],
    );
    expect(view.window.sessionStorage.getItem('page-own')).toBe('kept');
    view.window.sessionStorage.clear();
    await controller.loadUrl(later);
    await device.run();
    expect(view.history.urls.at(-1)).toBe(later);
    expect(view.window.sessionStorage.getItem('pro__Access-Token')).toBeNull();
  });

  it('does not write again into a later document after the page removed the items', async () => {
    const later = `${ORIGIN}/app/later`;
    const { view, device, seeded } = await devicePage({
      seed,
      html: `<script>sessionStorage.removeItem('pro__Access-Token')</script><a href="${later}">later</a>`,
      site: { [later]: { html: '<title>Later</title>' } },
    });
    view.window.document.querySelector('a')!.click();
    await device.run();
    expect(view.history.urls).toEqual([PAGE_URL, later]);
    expect(view.window.sessionStorage.getItem('pro__Access-Token')).toBeNull();
    expect(view.window.sessionStorage.getItem(SEED_MARKER_KEY)).not.toBeNull();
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
    [
      'Android',
      ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
      ['android.webkit.resource.VIDEO_CAPTURE'],
    ],
    ['iOS', ['camera', 'microphone'], ['camera']],
    ['an unnamed Android', ['android.webkit.resource.NEW_THING'], []],
  ])('answers %s resources in their own names: only the granted ones', (_host, requested, expected) => {
    expect(grantedNativeResources(requested, ['camera'])).toEqual(expected);
  });

  it('names Android permission resources plainly, and keeps a name it does not know', () => {
    expect(plainResourceName('android.webkit.resource.VIDEO_CAPTURE')).toBe('camera');
    expect(plainResourceName('android.webkit.resource.AUDIO_CAPTURE')).toBe('microphone');
    expect(plainResourceName('android.webkit.resource.NEW_THING')).toBe('android.webkit.resource.NEW_THING');
    expect(grantedNativeResources(['android.webkit.resource.NEW_THING'], ['android.webkit.resource.NEW_THING'])).toEqual([
      'android.webkit.resource.NEW_THING',
    ]);
  });
});
