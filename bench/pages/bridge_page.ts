// The shell side of the bridge benchmark, bundled into a Chromium page: the web host's own frame
// host and bridge dispatcher over a same-origin frame, and the floor, a bare postMessage round trip.
import { AppLogger } from '../../src/core/logging/app_logger';
import { JsBridgeHandler, MAIN_ALLOWED_METHODS } from '../../src/core/bridge/js_bridge_handler';
import type { BridgeDeps } from '../../src/core/bridge/js_bridge_handler';
import { systemClock } from '../../src/host/clock/system_clock';
import { logFileSystem } from '../../src/host/log_files/log_files.web';
import { preferencesHost } from '../../src/host/preferences/preferences.web';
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

/** Cheap answers for the methods measured; the pages' key-values in the web host's own store, written durably. */
function benchDeps(): BridgeDeps {
  const origin = window.location.origin;
  const refused = () => Promise.reject(new Error('not part of the benchmark'));
  return {
    config: { webviewBaseUrl: origin, loginUrl: `${origin}/login` },
    tokens: { saveSignIn: refused, clearTokens: refused, exportTokensForBridge: refused },
    openPageValues: () => preferencesHost.openPageValues(),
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

/** Each call's moments on the shell's clock; filled only by a run that asks for stages. */
export interface StageStamps {
  /** The page handed its request to the web view's handler. */
  sent: number;
  /** The shell's handler took it. */
  delivered: number;
  /** The shell began to send the answer. */
  answering: number;
  /** Time spent in the shell's log calls (redaction, entry, queueing for the file writer). */
  logMs: number;
}

export const stamps: StageStamps = { sent: 0, delivered: 0, answering: 0, logMs: 0 };
/** The same moments of the floor's calls; it has no log. */
export const floorStamps: StageStamps = { sent: 0, delivered: 0, answering: 0, logMs: 0 };

/** The log's hand-offs to its worker: how many messages, and the time spent posting them. */
export const handOffs = { messages: 0, ms: 0 };

/** Times each message to a worker; the log's writer is the page's only one. */
function timeHandOffs(): void {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    const started = performance.now();
    try {
      return post.apply(this, args);
    } finally {
      handOffs.ms += performance.now() - started;
      handOffs.messages += 1;
    }
  } as Worker['postMessage'];
}

type LogMethod = 'debug' | 'info' | 'warn' | 'error';

/** Times the logger's calls; they return at once, so their time is all spent on the caller's thread. */
function timeLogCalls(): void {
  const logger = AppLogger as unknown as Record<LogMethod, (...args: unknown[]) => void>;
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    const original = logger[level];
    logger[level] = (...args: unknown[]) => {
      const started = performance.now();
      original.apply(AppLogger, args);
      stamps.logMs += performance.now() - started;
    };
  }
}

/** Notes when the dispatcher's handler is entered and when it sends an answer. */
function stampController(host: WebFrameHost): void {
  const addHandler = host.addJavaScriptHandler.bind(host);
  host.addJavaScriptHandler = (name, handler) =>
    addHandler(name, (call) => {
      stamps.delivered = performance.now();
      return handler(call);
    });
  const callPage = host.callPageFunction.bind(host);
  host.callPageFunction = (call) => {
    stamps.answering = performance.now();
    return callPage(call);
  };
}

/**
 * Loads the frame's page through the web host; resolves once the bridge is in it. The app writes
 * its log file; `writesLogFile` false measures the dispatcher without it. With `stages`, each
 * call's moments are noted in `stamps` (which costs a little, so such a run is not timed).
 */
export function startShell(frameId: string, pageUrl: string, writesLogFile: boolean, stages = false): Promise<void> {
  installLogHost();
  AppLogger.init({ enableFileLogging: writesLogFile });
  if (stages) {
    timeLogCalls();
    timeHandOffs();
  }
  return new Promise((resolve, reject) => {
    let handler: JsBridgeHandler | null = null;
    const host = new WebFrameHost(
      frameNamed(frameId),
      { onLoadStop: () => void handler?.initialize().then(resolve, reject) },
      buildWebPageHelper(window.location.origin),
      // The bench's page is no shell: every page it frames is one to show.
      { holds: () => false },
    );
    if (stages) stampController(host);
    handler = new JsBridgeHandler(host, { screen: 'main' }, MAIN_ALLOWED_METHODS, null, null, benchDeps());
    host.start(pageUrl, null);
  });
}

/** The floor's own database: one store, as bare as IndexedDB allows. */
function openFloorDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench.floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One put, committed with strict durability: done once it is on disk, as the app's own writes. */
function putDurably(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('values', 'readwrite', { durability: 'strict' });
    transaction.objectStore('values').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

/**
 * The floor: what the wire protocol itself asks of a call and nothing of the shell's own. The
 * frame sends the request's five members (method, params, callback id, page address, the stack of
 * a fresh error) as one JSON text; the shell parses it, reads the members, runs the handler and
 * calls the frame's answer function with arguments its own JSON parses; setKeyValue writes durably
 * to a database of its own.
 * `window.floorCall(method, params)` in the frame calls it.
 */
export function startFloor(frameId: string, pageUrl: string): Promise<void> {
  const frame = frameNamed(frameId);
  const database = openFloorDatabase();
  const handlers: Record<string, (params: Record<string, unknown>) => unknown> = {
    getAppName: () => 'Bench',
    setKeyValue: async (params) => {
      await putDurably(await database, String(params.key), params.value);
      return true;
    },
  };
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
    floorStamps.delivered = performance.now();
    const request = JSON.parse(event.data) as {
      method: string;
      params: Record<string, unknown>;
      callbackId: string;
      _pageUrl: string;
      _caller: string;
    };
    const { method, params, callbackId } = request;
    if (typeof request._pageUrl !== 'string' || typeof request._caller !== 'string') return;
    void answer(callbackId, handlers[method]!(params ?? {}));
  });
  const answer = async (callbackId: string, pending: unknown) => {
    const result = await pending;
    floorStamps.answering = performance.now();
    // The cheapest delivery that keeps the answer's objects the page's own: a direct call, its
    // arguments parsed by the page's JSON, as the shell's web host answers.
    const page = frame.contentWindow as unknown as { JSON: JSON; floorAnswer(id: string, result: unknown): void };
    page.floorAnswer(...(page.JSON.parse(JSON.stringify([callbackId, result])) as [string, unknown]));
  };
  return new Promise((resolve) => {
    frame.addEventListener(
      'load',
      () => {
        (frame.contentWindow as unknown as { eval(code: string): unknown }).eval(`(function () {
          var pending = {};
          window.floorAnswer = function (id, result) { pending[id](result); delete pending[id]; };
          window.floorCall = function (method, params) {
            return new Promise(function (resolve) {
              var id = 'cb_' + Date.now() + '_' + Math.random().toString(36).slice(2, 11);
              pending[id] = resolve;
              var request = JSON.stringify({
                method: method,
                params: params,
                callbackId: id,
                _pageUrl: location.href,
                _caller: new Error().stack || ''
              });
              if (window.floorSent) window.floorSent();
              window.parent.postMessage(request, location.origin);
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
