/**
 * Real local parts for the bridge's tests: a web view over a jsdom page, and the token manager
 * on an in-memory secure store. Not part of the app.
 */
import { JSDOM } from 'jsdom';
import type { JavaScriptHandler, JavaScriptHandlerCall, WebViewController } from '../../host/webview/types';
import type { MemorySecureStore } from '../security/testing/memory_secure_store';
import { TokenManager } from '../security/token_manager';
import type { DeviceDeps, DeviceInfo, DevicePlatform, FileDownloads, SelectedFile } from './device_methods';

type FrameFacts = Pick<JavaScriptHandlerCall, 'isMainFrame' | 'senderOrigin'>;

/**
 * A web view whose main frame is a jsdom document. The page reaches registered handlers through
 * `window.zovalShell.callHandler`, as on the real hosts.
 */
export class JsdomWebView implements WebViewController {
  readonly dom: JSDOM;
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  /** What the host reports as the shown page; the document's own address unless a test says otherwise. */
  shownUrl: string | null;
  /** What the host reports about the sender of the next handler calls: the page's main frame unless a test says otherwise. */
  sender: FrameFacts;
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  readonly handlerResults: unknown[] = [];

  constructor(url: string) {
    this.dom = new JSDOM('<!doctype html><html><body></body></html>', { url, runScripts: 'outside-only' });
    this.shownUrl = url;
    this.sender = { isMainFrame: true, senderOrigin: new URL(url).origin };
    const shell = {
      callHandler: (name: string, ...args: unknown[]) => {
        const handler = this._handlers.get(name);
        if (handler !== undefined) this.handlerResults.push(handler({ args, ...this.sender }));
        return Promise.resolve();
      },
    };
    Object.assign(this.window, { zovalShell: shell });
  }

  // jsdom's window type does not declare eval or the page's own globals.
  get window(): Window & Record<string, unknown> & { eval(source: string): unknown } {
    return this.dom.window as unknown as Window & Record<string, unknown> & { eval(source: string): unknown };
  }

  /** Runs a page-side expression, as a test's stand-in for the page's own scripts. */
  run<T = unknown>(source: string): T {
    return this.window.eval(source) as T;
  }

  get handlerNames(): string[] {
    return [...this._handlers.keys()];
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    return this.window.eval(source);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  async getUrl(): Promise<string | null> {
    return this.shownUrl;
  }

  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
  }

  async reload(): Promise<void> {}

  async goBack(): Promise<void> {}

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async clearCache(): Promise<void> {}

  readonly seedClears: string[] = [];

  async clearSessionStorageSeed(): Promise<void> {
    this.seedClears.push(this.shownUrl ?? 'null');
  }

  async updateSessionStorageSeed(): Promise<void> {}
}

/** Lets every in-memory continuation run; the bridge's parts here do no real I/O. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The real token manager on an in-memory secure store; the bridge never makes it send a request. */
export async function tokenManagerOn(store: MemorySecureStore): Promise<TokenManager> {
  const noNetwork = () => Promise.reject(new Error('the bridge tests have no server'));
  const manager = new TokenManager(store, { get: noNetwork, post: noNetwork }, { now: () => Date.now() });
  await manager.initialize();
  return manager;
}

/** Device services that record what the bridge asked of them and answer what the test set. */
export class RecordingDevice implements DeviceDeps {
  readonly calls: string[] = [];
  deviceInfo: DeviceInfo = {
    platform: 'android',
    version: 'Android 14',
    appVersion: '1.0.0',
    deviceId: 'UP1A.231005.007',
    pushToken: null,
    deviceModel: 'Google Pixel 8',
  };
  files: SelectedFile[] = [];
  downloadAnswer = true;

  readonly platform: DevicePlatform = {
    getDeviceInfo: async () => this.deviceInfo,
    getPackageInfo: async () => ({ packageName: 'com.zoval.oa', appName: 'Kemra协同办公', version: '1.0.0' }),
    selectFiles: async (accept, multiple) => {
      this.calls.push(`selectFiles ${accept} ${multiple}`);
      return this.files;
    },
    openExternalUrl: async (url) => {
      this.calls.push(`openExternalUrl ${url}`);
      return true;
    },
  };

  readonly downloads: FileDownloads = {
    downloadFile: async (fileName, url) => {
      this.calls.push(`downloadFile ${fileName} ${url}`);
      return this.downloadAnswer;
    },
  };
}
