// The shell side of the bridge benchmark, bundled into a Chromium page: the web host's own frame
// host and bridge dispatcher over a same-origin frame, and the floor, a bare postMessage round trip.
import { AppLogger } from '../../src/core/logging/app_logger';
import { JsBridgeHandler, MAIN_ALLOWED_METHODS } from '../../src/core/bridge/js_bridge_handler';
import type { BridgeDeps } from '../../src/core/bridge/js_bridge_handler';
import { systemClock } from '../../src/host/clock/system_clock';
import { logFileSystem } from '../../src/host/log_files/log_files.web';
import { preferencesHostOn } from '../../src/host/preferences/typed_preferences';
import { installHost } from '../../src/host/registry';
import type { Host } from '../../src/host/types';
import { buildWebPageHelper } from '../../src/host/webview/page_helper';
import { WebFrameHost } from '../../src/host/webview/web_frame_host';

/** The app's logger writes its file as on the web host; the bridge reaches no other facility here. */
function installLogHost(): void {
  const absent = (name: string) =>
    new Proxy(
      {},
      {
        get: () => {
          throw new Error(`The ${name} facility is not part of the benchmark`);
        },
      },
    );
  const facilities = [
    'settings',
    'preferences',
    'secureStore',
    'channels',
    'downloads',
    'deviceInfo',
    'filePicker',
    'permissions',
    'push',
    'urlLauncher',
  ];
  const host = Object.fromEntries(facilities.map((name) => [name, absent(name)])) as unknown as Host;
  installHost({ ...host, clock: systemClock, logFiles: logFileSystem });
}

function frameNamed(id: string): HTMLIFrameElement {
  return document.getElementById(id) as HTMLIFrameElement;
}

/** Cheap answers for the methods measured; the pages' key-values in memory, as the app's typed preferences. */
function benchDeps(): BridgeDeps {
  const stored = new Map<string, string>();
  const pageValues = preferencesHostOn({
    keys: async () => [...stored.keys()],
    getMany: async (keys) => keys.map((key) => stored.get(key) ?? null),
    set: async (key, text) => void stored.set(key, text),
    remove: async (key) => void stored.delete(key),
  });
  const origin = window.location.origin;
  const refused = () => Promise.reject(new Error('not part of the benchmark'));
  return {
    config: { webviewBaseUrl: origin, loginUrl: `${origin}/login` },
    tokens: { saveTokens: refused, clearTokens: refused, exportTokensForBridge: refused },
    openPageValues: () => pageValues.openPageValues(),
    secureMode: { enableSecureMode: refused, disableSecureMode: refused },
    platform: {
      getDeviceInfo: refused,
      getPackageInfo: async () => ({ packageName: 'com.zoval.oa', appName: 'Bench', version: '1.0.0' }),
      selectFiles: refused,
      openExternalUrl: refused,
    },
    downloads: { downloadFile: refused },
  };
}

/**
 * Loads the frame's page through the web host; resolves once the bridge is in it. The app writes
 * its log file; `writesLogFile` false measures the dispatcher without it.
 */
export function startShell(frameId: string, pageUrl: string, writesLogFile: boolean): Promise<void> {
  installLogHost();
  AppLogger.init({ enableFileLogging: writesLogFile });
  return new Promise((resolve, reject) => {
    let handler: JsBridgeHandler | null = null;
    const host = new WebFrameHost(
      frameNamed(frameId),
      { onLoadStop: () => void handler?.initialize().then(resolve, reject) },
      buildWebPageHelper(window.location.origin),
    );
    handler = new JsBridgeHandler(host, { screen: 'main' }, MAIN_ALLOWED_METHODS, null, null, benchDeps());
    host.start(pageUrl, null);
  });
}

/**
 * The floor: the frame posts its request as JSON text, the shell parses it, runs a handler and
 * evaluates the answer in the frame. `window.floorCall(method, params)` in the frame calls it.
 */
export function startFloor(frameId: string, pageUrl: string): Promise<void> {
  const frame = frameNamed(frameId);
  const stored = new Map<string, unknown>();
  const handlers: Record<string, (params: Record<string, unknown>) => unknown> = {
    getAppName: () => 'Bench',
    setKeyValue: (params) => {
      stored.set(String(params.key), params.value);
      return true;
    },
  };
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
    const request = JSON.parse(event.data) as { id: number; method: string; params: Record<string, unknown> };
    const result = handlers[request.method]!(request.params);
    (frame.contentWindow as unknown as { eval(code: string): unknown }).eval(
      `window.floorAnswer(${request.id}, ${JSON.stringify(result)})`,
    );
  });
  return new Promise((resolve) => {
    frame.addEventListener(
      'load',
      () => {
        (frame.contentWindow as unknown as { eval(code: string): unknown }).eval(`(function () {
          var pending = new Map();
          var next = 0;
          window.floorAnswer = function (id, result) { pending.get(id)(result); pending.delete(id); };
          window.floorCall = function (method, params) {
            return new Promise(function (resolve) {
              var id = next++;
              pending.set(id, resolve);
              window.parent.postMessage(JSON.stringify({ id: id, method: method, params: params }), location.origin);
            });
          };
        })();`);
        resolve();
      },
      { once: true },
    );
    frame.src = pageUrl;
  });
}
