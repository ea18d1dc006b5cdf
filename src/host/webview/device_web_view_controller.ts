/**
 * The device web view's controller, kept apart from the component so it runs without the native
 * module. react-native-webview's message listener is open to every origin and frame. Where
 * Android has the web message listener, a message carries its sender's origin (as its url) and
 * whether the main frame sent it; without it, neither (its address is the main frame's, whoever
 * sent it). On iOS the patched view sends the frame flag and the sender's security origin apart
 * from the url, which there is the frame's request address. So the shown address comes from
 * navigation events only, and a handler call is served only with its sender's frame and origin,
 * for the handler to check.
 */
import { AppLogger } from '../../core/logging/app_logger';
import { webOriginOf } from '../../core/url/web_address';
import { buildEvaluationScript, buildSeedRemovalScript, buildSeedUpdateScript, parseDeviceMessage } from './device_page_scripts';
import type { ConsoleMessage, JavaScriptHandler, PageFile, SessionStorageSeed, WebViewController } from './types';

/** What the component's native web view can be told to do. */
export interface NativeWebViewCommands {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  clearCache(includeDiskFiles: boolean): void;
  /** Sends the view to an address; the library's handle has no load command, so this sets a new source. */
  load(url: string): void;
  /** Stops seeding later documents and gives the seed, or null when the view has none. */
  dropSessionStorageSeed(): SessionStorageSeed | null;
}

/** The library's message event: the page's text, the sender's address, and its frame and origin where known. */
export interface PageMessageEvent {
  data: string;
  url?: string | null;
  isMainFrame?: boolean;
  /** iOS: the sender's security origin, empty for an opaque one. */
  origin?: string;
}

/** An origin the event names counts even when empty: a frame's address does not tell its origin. */
function senderOriginOf(event: PageMessageEvent): string | null {
  return webOriginOf(typeof event.origin === 'string' ? event.origin : event.url);
}

export interface PageMessageListeners {
  onConsoleMessage?: (message: ConsoleMessage) => void;
  onPageFile?: (file: PageFile) => void;
  onSeeded?: () => void;
  onTitleChanged?: (title: string) => void;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

let evaluationCount = 0;

/** Ids are hard to guess, so a page cannot settle another script's evaluation. */
function newEvaluationId(): string {
  evaluationCount += 1;
  return `${evaluationCount}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

export class DeviceWebViewController implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _pending = new Map<string, PendingEvaluation>();
  private _shownUrl: string | null;
  /** The web application's origin: a view's first page is the screen's own. */
  private readonly _trustedOrigin: string | null;
  private _canGoBack = false;
  private _hasWarnedOfUnknownSenders = false;

  constructor(
    private readonly _commands: NativeWebViewCommands,
    initialUrl: string,
  ) {
    this._shownUrl = initialUrl;
    this._trustedOrigin = webOriginOf(initialUrl);
  }

  /** From the view's commits (the library's load start events), which report the main frame. */
  noteNavigation(state: { url?: string | null; canGoBack?: boolean }): void {
    if (typeof state.url === 'string' && state.url !== '') {
      this._shownUrl = state.url;
    }
    if (typeof state.canGoBack === 'boolean') {
      this._canGoBack = state.canGoBack;
    }
  }

  /** One message of the page's `ReactNativeWebView.postMessage`. */
  handleMessage(event: PageMessageEvent, listeners: PageMessageListeners): void {
    const message = parseDeviceMessage(event.data);
    if (message === null) {
      return;
    }
    switch (message.kind) {
      case 'handler': {
        const senderOrigin = senderOriginOf(event);
        if (typeof event.isMainFrame !== 'boolean' || senderOrigin === null) {
          this._warnOfUnknownSender();
          return;
        }
        this._handlers.get(message.name)?.({ args: message.args, isMainFrame: event.isMainFrame, senderOrigin });
        return;
      }
      case 'console':
        if (this._isFromTrustedPage(event)) listeners.onConsoleMessage?.({ level: message.level, message: message.message });
        return;
      case 'result': {
        const pending = this._pending.get(message.id);
        this._pending.delete(message.id);
        if (message.ok) {
          pending?.resolve(message.value);
        } else {
          pending?.reject(new Error(message.error));
        }
        return;
      }
      case 'seeded':
        if (this._isFromTrustedPage(event)) listeners.onSeeded?.();
        return;
      case 'title':
        if (this._isFromTrustedPage(event)) listeners.onTitleChanged?.(message.title);
        return;
      case 'pageFile': {
        // A frame or another site could otherwise plant files on the device.
        if (!this._isFromTrustedPage(event)) return;
        const { name, mimeType, size, base64 } = message;
        listeners.onPageFile?.({ name, mimeType, size, base64 });
        return;
      }
    }
  }

  /** The page's own reports count only from the main frame of the web application's origin: any frame may post. */
  private _isFromTrustedPage(event: PageMessageEvent): boolean {
    return event.isMainFrame === true && this._trustedOrigin !== null && senderOriginOf(event) === this._trustedOrigin;
  }

  private _warnOfUnknownSender(): void {
    if (this._hasWarnedOfUnknownSenders) return;
    this._hasWarnedOfUnknownSenders = true;
    AppLogger.warn('Device web view: page calls whose frame or origin is unknown are not served');
  }

  /** A script whose page is left before it answers never settles. */
  evaluateJavascript(source: string): Promise<unknown> {
    const id = newEvaluationId();
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._commands.injectJavaScript(buildEvaluationScript(id, source));
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  async getUrl(): Promise<string | null> {
    return this._shownUrl;
  }

  async loadUrl(url: string): Promise<void> {
    // The library does not load a source equal to the address shown, so that one is reloaded.
    if (url === this._shownUrl) {
      this._commands.reload();
    } else {
      this._commands.load(url);
    }
  }

  async reload(): Promise<void> {
    this._commands.reload();
  }

  async goBack(): Promise<void> {
    this._commands.goBack();
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async clearCache(): Promise<void> {
    this._commands.clearCache(true);
  }

  /** The items live in the page's session storage, so a script there removes them. */
  async clearSessionStorageSeed(): Promise<void> {
    const seed = this._commands.dropSessionStorageSeed();
    if (seed !== null) this._commands.injectJavaScript(buildSeedRemovalScript(seed));
  }

  /** The shown document gets the items now; the component's seed, from its props, serves later ones. */
  async updateSessionStorageSeed(seed: SessionStorageSeed): Promise<void> {
    this._commands.injectJavaScript(buildSeedUpdateScript(seed));
  }
}
