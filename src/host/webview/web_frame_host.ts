/**
 * The web host's web view: a same-origin iframe driven from the shell page. Framework-free, so
 * the browser tests load it into a plain page.
 *
 * What the shell cannot see: a document of another origin cannot be read, so inside one the
 * navigation policy, download requests, console, title and HTTP status are lost, `getUrl` answers
 * null and evaluation rejects. Chromium reports no load progress to the embedder: an early value
 * is reported at each load's start and 100 at its end. Permission prompts are the browser's own.
 */
import { SHELL_MESSAGE_CHANNEL } from './page_helper';
import type {
  ConsoleMessageLevel,
  JavaScriptHandler,
  SessionStorageSeed,
  ShellWebViewProps,
  WebViewController,
} from './types';

export type FrameHostCallbacks = Pick<
  ShellWebViewProps,
  | 'onLoadStart'
  | 'onLoadStop'
  | 'onProgressChanged'
  | 'onTitleChanged'
  | 'onConsoleMessage'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'shouldOverrideUrlLoading'
  | 'onDownloadStartRequest'
>;

const CONSOLE_LEVELS: readonly ConsoleMessageLevel[] = ['debug', 'log', 'tip', 'warning', 'error'];

const EARLY_PROGRESS = 10;

interface ShellMessage {
  kind: string;
  name?: unknown;
  args?: unknown;
  level?: unknown;
  message?: unknown;
}

function asShellMessage(data: unknown): ShellMessage | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const message = data as { channel?: unknown; kind?: unknown };
  return message.channel === SHELL_MESSAGE_CHANNEL && typeof message.kind === 'string' ? (data as ShellMessage) : null;
}

/** Values cross as JSON, as they do out of the device's web view. */
function toJsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** A refused connection leaves an unreadable error page and fires `load`; a probe tells it apart. */
async function isConnectionRefused(fetchFn: typeof fetch, url: string): Promise<boolean> {
  if (!/^https?:/i.test(url)) {
    return false;
  }
  try {
    await fetchFn(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return false;
  } catch {
    return true;
  }
}

export class WebFrameHost implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _shellWindow: Window;
  private readonly _watchedNavigations = new WeakSet<Navigation>();
  private _callbacks: FrameHostCallbacks;
  /** The last address the frame was sent to; the only address known while the frame is unreadable. */
  private _requestedUrl: string | null = null;
  /** A load the shell started itself: like a device's loadUrl, it is not offered to the policy. */
  private _shellNavigationUrl: string | null = null;
  private _sawNavigateSinceLoad = false;
  private _isFirstLoad = true;
  /** Entries behind the current one in the frame's own history. */
  private _backDepth = 0;
  private _loadGeneration = 0;
  private _titleObserver: MutationObserver | null = null;
  private _isDisposed = false;
  private _seededKeys: string[] = [];

  constructor(
    private readonly _frame: HTMLIFrameElement,
    callbacks: FrameHostCallbacks,
    private readonly _pageHelper: string,
  ) {
    const shellWindow = _frame.ownerDocument.defaultView;
    if (shellWindow === null) {
      throw new Error('The web view frame is not in a window');
    }
    this._shellWindow = shellWindow;
    this._callbacks = callbacks;
    shellWindow.addEventListener('message', this._onMessage);
    _frame.addEventListener('load', this._onFrameLoad);
  }

  /** Seeds the session storage, then loads the first page. */
  start(initialUrl: string, seed: SessionStorageSeed | null): void {
    // A same-origin frame shares the tab's session storage with the shell, so writing it here,
    // before the frame has an address, is writing it before the first document's scripts run.
    // A seed for another origin cannot be written from here and is left out.
    if (seed !== null && seed.origin === this._shellWindow.location.origin) {
      for (const [key, value] of Object.entries(seed.items)) {
        this._shellWindow.sessionStorage.setItem(key, value);
      }
      this._seededKeys = Object.keys(seed.items);
    }
    this._sendFrameTo(initialUrl);
  }

  setCallbacks(callbacks: FrameHostCallbacks): void {
    this._callbacks = callbacks;
  }

  dispose(): void {
    this._isDisposed = true;
    this._shellWindow.removeEventListener('message', this._onMessage);
    this._frame.removeEventListener('load', this._onFrameLoad);
    this._titleObserver?.disconnect();
    this._titleObserver = null;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const frameWindow = this._readableWindow();
    if (frameWindow === null) {
      throw new Error('The page shown cannot be scripted from the shell');
    }
    // A member call of eval is an indirect eval: it runs in the frame's global scope.
    return toJsonValue((frameWindow as unknown as { eval(code: string): unknown }).eval(source));
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  async getUrl(): Promise<string | null> {
    return this._readableWindow()?.location.href ?? null;
  }

  async loadUrl(url: string): Promise<void> {
    this._sendFrameTo(url);
  }

  async reload(): Promise<void> {
    const frameWindow = this._readableWindow();
    if (frameWindow !== null) {
      frameWindow.location.reload();
      return;
    }
    if (this._requestedUrl !== null && this._frame.contentWindow !== null) {
      // location.replace is one of the few members open across origins; it keeps the history.
      this._sawNavigateSinceLoad = true;
      this._frame.contentWindow.location.replace(this._requestedUrl);
      this._reportLoadStart(this._requestedUrl);
    }
  }

  async goBack(): Promise<void> {
    if (this._backDepth === 0) {
      return;
    }
    if (this._readableWindow() === null) {
      // No navigate event will come from an unreadable document: count the step here, and keep
      // the load it leads to from being counted as a step forward.
      this._backDepth -= 1;
      this._sawNavigateSinceLoad = true;
    }
    // Frame and shell share one session history; the shell keeps no entries of its own.
    this._shellWindow.history.back();
  }

  async canGoBack(): Promise<boolean> {
    return this._backDepth > 0;
  }

  /** The browser keeps its cache to itself; there is nothing to clear from a page. */
  async clearCache(): Promise<void> {}

  /** The frame's pages share the shell's session storage, so the items go from there. */
  async clearSessionStorageSeed(): Promise<void> {
    for (const key of this._seededKeys) this._shellWindow.sessionStorage.removeItem(key);
    this._seededKeys = [];
  }

  private _sendFrameTo(url: string): void {
    const absoluteUrl = new URL(url, this._frame.ownerDocument.baseURI).href;
    this._requestedUrl = absoluteUrl;
    this._shellNavigationUrl = absoluteUrl;
    this._sawNavigateSinceLoad = false;
    // A readable current document fires navigate synchronously here, which reports the start.
    this._frame.src = absoluteUrl;
    if (!this._sawNavigateSinceLoad) {
      this._shellNavigationUrl = null;
      this._reportLoadStart(absoluteUrl);
    }
  }

  private _readableWindow(): Window | null {
    const frameWindow = this._frame.contentWindow;
    if (frameWindow === null) {
      return null;
    }
    try {
      // Reading href throws for a document of another origin (and for the browser's error page).
      void frameWindow.location.href;
      return frameWindow;
    } catch {
      return null;
    }
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const message = asShellMessage(event.data);
    if (message === null) {
      return;
    }
    // The frame's WindowProxy stays the same across its documents; a sub-frame has its own.
    const isMainFrame = event.source !== null && event.source === this._frame.contentWindow;
    if (message.kind === 'handler' && typeof message.name === 'string' && Array.isArray(message.args)) {
      // Calls of sub-frames are handed on marked as such; the handler decides what to do with them.
      this._handlers.get(message.name)?.({ args: message.args, isMainFrame, senderOrigin: event.origin });
    } else if (
      message.kind === 'console' &&
      isMainFrame &&
      // Only the web application's own pages (the shell's origin) are heard: a page of another
      // origin shown in the frame could post without limit.
      event.origin === this._shellWindow.location.origin &&
      typeof message.level === 'string' &&
      typeof message.message === 'string'
    ) {
      // Members of any other type are dropped: any page may post anything here.
      const level = CONSOLE_LEVELS.find((known) => known === message.level) ?? 'log';
      this._callbacks.onConsoleMessage?.({ level, message: message.message });
    }
  };

  private readonly _onNavigate = (event: NavigateEvent): void => {
    const url = event.destination.url;
    const isShellLoad = url === this._shellNavigationUrl;
    this._shellNavigationUrl = null;
    if (event.defaultPrevented) {
      return; // a listener the page added before ours cancelled it
    }
    if (event.destination.sameDocument) {
      this._trackHistory(event);
      return;
    }
    const isNewNavigation = event.navigationType === 'push' || event.navigationType === 'replace';
    if (isNewNavigation && !isShellLoad && event.cancelable) {
      const policy = this._callbacks.shouldOverrideUrlLoading?.({ request: { url, isForMainFrame: true } }) ?? 'allow';
      if (policy === 'cancel') {
        event.preventDefault();
        return;
      }
    }
    if (event.downloadRequest !== null) {
      // A download leaves the document where it is. When the screen takes downloads, the shell
      // downloads it: the browser's own download would lack the app's authorisation.
      const onDownload = this._callbacks.onDownloadStartRequest;
      if (onDownload !== undefined && event.cancelable) {
        event.preventDefault();
        onDownload({ url, suggestedFilename: event.downloadRequest === '' ? null : event.downloadRequest, mimeType: null });
      }
      return;
    }
    this._sawNavigateSinceLoad = true;
    this._requestedUrl = url;
    this._trackHistory(event);
    this._reportLoadStart(url);
  };

  /**
   * A load that starts outdates whatever is still being found out about the one before. The
   * browser reports no progress between, so an early value shows that a load runs.
   */
  private _reportLoadStart(url: string): void {
    this._loadGeneration += 1;
    this._callbacks.onLoadStart?.(url);
    this._callbacks.onProgressChanged?.(EARLY_PROGRESS);
  }

  private _trackHistory(event: NavigateEvent): void {
    if (event.navigationType === 'push') {
      this._backDepth += 1;
    } else if (event.navigationType === 'traverse') {
      const current = (event.currentTarget as Navigation | null)?.currentEntry?.index ?? -1;
      const target = event.destination.index;
      const step = current >= 0 && target >= 0 ? target - current : -1;
      this._backDepth = Math.max(0, this._backDepth + step);
    }
  }

  private readonly _onFrameLoad = (): void => {
    if (this._requestedUrl === null || this._isDisposed) {
      return; // the frame's initial empty document
    }
    if (!this._sawNavigateSinceLoad && !this._isFirstLoad) {
      // A document that could not be watched moved on by itself; count the step it made.
      this._backDepth += 1;
    }
    this._isFirstLoad = false;
    this._sawNavigateSinceLoad = false;
    this._loadGeneration += 1;
    this._titleObserver?.disconnect();
    this._titleObserver = null;
    const frameWindow = this._readableWindow();
    if (frameWindow === null) {
      void this._finishUnreadableLoad(this._requestedUrl, this._loadGeneration);
    } else {
      this._finishReadableLoad(frameWindow);
    }
  };

  private async _finishUnreadableLoad(url: string, generation: number): Promise<void> {
    const isRefused = await isConnectionRefused(this._shellWindow.fetch.bind(this._shellWindow), url);
    if (generation !== this._loadGeneration || this._isDisposed) {
      return;
    }
    if (isRefused) {
      this._callbacks.onReceivedError?.(
        { url, isForMainFrame: true },
        { type: 'CANNOT_CONNECT_TO_HOST', description: 'net::ERR_CONNECTION_REFUSED' },
      );
    }
    this._callbacks.onProgressChanged?.(100);
    this._callbacks.onLoadStop?.(isRefused ? url : null);
  }

  private _finishReadableLoad(frameWindow: Window): void {
    const url = frameWindow.location.href;
    this._requestedUrl = url;
    try {
      (frameWindow as unknown as { eval(code: string): unknown }).eval(this._pageHelper);
    } catch {
      // A page that forbids eval gets no helper; it cannot be scripted by evaluation either.
    }
    const navigation = frameWindow.navigation;
    if (!this._watchedNavigations.has(navigation)) {
      this._watchedNavigations.add(navigation);
      navigation.addEventListener('navigate', this._onNavigate);
    }
    const entry = frameWindow.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (entry !== undefined && entry.responseStatus >= 400) {
      // The browser does not expose the reason phrase of a response.
      this._callbacks.onReceivedHttpError?.({ url, isForMainFrame: true }, { statusCode: entry.responseStatus, reasonPhrase: '' });
    }
    this._watchTitle(frameWindow);
    this._callbacks.onProgressChanged?.(100);
    this._callbacks.onLoadStop?.(url);
  }

  private _watchTitle(frameWindow: Window): void {
    const document = frameWindow.document;
    let title = document.title;
    this._callbacks.onTitleChanged?.(title);
    const observer = new (frameWindow as Window & typeof globalThis).MutationObserver(() => {
      if (document.title !== title) {
        title = document.title;
        this._callbacks.onTitleChanged?.(title);
      }
    });
    observer.observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
    this._titleObserver = observer;
  }
}
