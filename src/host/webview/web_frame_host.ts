/**
 * The web host's web view: a same-origin iframe driven from the shell page. Framework-free, so
 * the browser tests load it into a plain page.
 *
 * What the shell cannot see: a document of another origin cannot be read, so inside one the
 * navigation policy, download requests, console, title and HTTP status are lost, `getUrl` answers
 * null and evaluation rejects. Chromium reports no load progress to the embedder: an early value
 * is reported at each load's start and 100 at its end. Permission prompts are the browser's own.
 */
import { schemeOf } from '../../core/url/web_address';
import type { ShellFolder } from '../shell_folder/types';
import { FrameHistory } from './frame_history';
import type { WatchedNavigation } from './frame_history';
import { parseFrameMessage } from './helper_messages';
import { watchTitle } from './title_watch';
import type { JavaScriptHandler, PageFunctionCall, SessionStorageSeed, ShellWebViewProps, WebViewController } from './types';

export type FrameHostCallbacks = Pick<
  ShellWebViewProps,
  | 'onLoadStart'
  | 'onLoadStop'
  | 'onHistoryChanged'
  | 'onProgressChanged'
  | 'onTitleChanged'
  | 'onConsoleMessage'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'shouldOverrideUrlLoading'
  | 'onDownloadStartRequest'
>;

const EARLY_PROGRESS = 10;
// What a device's web view reports for a load its embedder blocks.
const SHELL_PAGE_REFUSED = { type: 'BAD_URL', description: 'net::ERR_BLOCKED_BY_CLIENT (the app itself)' } as const;

/**
 * Where the frame's main-frame load stands. Every load that starts and every document that loads
 * is a new state, so a probe still running for an earlier one can tell it is outdated.
 */
type FrameLoad =
  /** Nothing asked for yet: the load of the frame's own empty document is not reported. */
  | { readonly phase: 'blank' }
  /** The shell is setting the frame's address: a navigation to `url` now is its own. */
  | { readonly phase: 'sending'; readonly url: string }
  /** A load has started and been reported; its document has not loaded. */
  | { readonly phase: 'loading'; readonly url: string }
  /** The document loaded; `url` is the only address known while it is unreadable. */
  | { readonly phase: 'loaded'; readonly url: string }
  /** The load reached the shell's own folder and was refused; the frame is being emptied. */
  | { readonly phase: 'refused'; readonly url: string }
  | { readonly phase: 'disposed' };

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
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') {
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
  private readonly _history = new FrameHistory();
  private _callbacks: FrameHostCallbacks;
  private _load: FrameLoad = { phase: 'blank' };
  private _stopTitleWatch: (() => void) | null = null;
  private _seededKeys: string[] = [];

  /**
   * `shellFolder` holds the shell's own documents: the frame never shows one, however a page gets
   * there (a link, a page moving itself, a redirect).
   */
  constructor(
    private readonly _frame: HTMLIFrameElement,
    callbacks: FrameHostCallbacks,
    private readonly _pageHelper: string,
    private readonly _shellFolder: ShellFolder,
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

  /**
   * Seeds the session storage, then loads the first page. A seed the storage refuses (a web
   * application may fill it) fails the call once the page is on its way: the page still shows.
   */
  start(initialUrl: string, seed: SessionStorageSeed | null): void {
    // A same-origin frame shares the tab's session storage with the shell, so writing it here,
    // before the frame has an address, is writing it before the first document's scripts run.
    let refused: unknown = null;
    try {
      if (seed !== null) this._writeSeed(seed);
    } catch (error) {
      refused = error;
    }
    this._sendFrameTo(initialUrl);
    if (refused !== null) throw refused;
  }

  /** A seed for another origin cannot be written from here and is left out. */
  private _writeSeed(seed: SessionStorageSeed): void {
    if (seed.origin !== this._shellWindow.location.origin) return;
    const storage = this._shellWindow.sessionStorage;
    for (const key of this._seededKeys) if (!(key in seed.items)) storage.removeItem(key);
    this._seededKeys = Object.keys(seed.items);
    for (const [key, value] of Object.entries(seed.items)) storage.setItem(key, value);
  }

  setCallbacks(callbacks: FrameHostCallbacks): void {
    this._callbacks = callbacks;
  }

  dispose(): void {
    this._load = { phase: 'disposed' };
    this._shellWindow.removeEventListener('message', this._onMessage);
    this._frame.removeEventListener('load', this._onFrameLoad);
    this._endTitleWatch();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const frameWindow = this._readableWindow();
    if (frameWindow === null) {
      throw new Error('The page shown cannot be scripted from the shell');
    }
    // A member call of eval is an indirect eval: it runs in the frame's global scope.
    return toJsonValue((frameWindow as unknown as { eval(code: string): unknown }).eval(source));
  }

  async callPageFunction({ origin, objectName, functionName, argumentsJson }: PageFunctionCall): Promise<void> {
    const frameWindow = this._readableWindow();
    if (frameWindow === null) {
      throw new Error('The page shown cannot be scripted from the shell');
    }
    if (frameWindow.location.origin !== origin) return;
    const target = (frameWindow as unknown as Record<string, unknown>)[objectName] as Record<string, unknown> | undefined;
    const method = target?.[functionName];
    if (typeof method !== 'function') {
      throw new TypeError(`The page has no ${objectName}.${functionName}`);
    }
    // Parsed by the page's own JSON, so the arguments are objects of its realm, as an evaluated literal's are.
    const pageJson = (frameWindow as unknown as { JSON: JSON }).JSON;
    method.apply(target, pageJson.parse(argumentsJson) as unknown[]);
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
    if (this._load.phase === 'refused') {
      this._sendFrameTo(this._load.url);
      return;
    }
    const frameWindow = this._readableWindow();
    if (frameWindow !== null) {
      frameWindow.location.reload();
      return;
    }
    const url = this._knownUrl();
    if (url !== null && this._frame.contentWindow !== null) {
      // location.replace is one of the few members open across origins; it keeps the history.
      this._history.reloading();
      this._frame.contentWindow.location.replace(url);
      this._loadStarted(url);
    }
  }

  async goBack(): Promise<void> {
    if (!this._history.canGoBack) {
      return;
    }
    if (this._readableWindow() === null) {
      this._history.steppingBack();
    }
    // Frame and shell share one session history; the shell keeps no entries of its own.
    this._shellWindow.history.back();
  }

  async canGoBack(): Promise<boolean> {
    return this._history.canGoBack;
  }

  /** The browser keeps its cache to itself; there is nothing to clear from a page. */
  async clearCache(): Promise<void> {}

  /** The frame's pages share the shell's session storage, so the items go from there. */
  async clearSessionStorageSeed(): Promise<void> {
    for (const key of this._seededKeys) this._shellWindow.sessionStorage.removeItem(key);
    this._seededKeys = [];
  }

  async updateSessionStorageSeed(seed: SessionStorageSeed): Promise<void> {
    this._writeSeed(seed);
  }

  /** The address of the load under way or of the document shown, as far as the shell knows it. */
  private _knownUrl(): string | null {
    return this._load.phase === 'blank' || this._load.phase === 'disposed' ? null : this._load.url;
  }

  private _sendFrameTo(url: string): void {
    const absoluteUrl = new URL(url, this._frame.ownerDocument.baseURI).href;
    this._load = { phase: 'sending', url: absoluteUrl };
    this._history.sending();
    // A readable current document fires navigate synchronously here, which reports the start.
    this._frame.src = absoluteUrl;
    if (this._load.phase === 'sending') {
      this._loadStarted(absoluteUrl);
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
    const message = parseFrameMessage(event.data);
    if (message === null) {
      return;
    }
    // The frame's WindowProxy stays the same across its documents; a sub-frame has its own.
    const isMainFrame = event.source !== null && event.source === this._frame.contentWindow;
    if (message.kind === 'handler') {
      // Calls of sub-frames are handed on marked as such; the handler decides what to do with them.
      this._handlers.get(message.name)?.({ args: message.args, isMainFrame, senderOrigin: event.origin });
    } else if (
      isMainFrame &&
      // Only the web application's own pages (the shell's origin) are heard: a page of another
      // origin shown in the frame could post without limit.
      event.origin === this._shellWindow.location.origin
    ) {
      this._callbacks.onConsoleMessage?.({ level: message.level, message: message.message });
    }
  };

  private readonly _onNavigate = (event: NavigateEvent): void => {
    const url = event.destination.url;
    // A load the shell started itself: like a device's loadUrl, it is not offered to the policy.
    const isShellLoad = this._load.phase === 'sending' && this._load.url === url;
    if (event.defaultPrevented) {
      return; // a listener the page added before ours cancelled it
    }
    if (event.destination.sameDocument) {
      this._history.followed(watchedNavigation(event, false));
      this._callbacks.onHistoryChanged?.();
      return;
    }
    if (this._shellFolder.holds(url) && event.cancelable) {
      event.preventDefault();
      this._callbacks.onReceivedError?.({ url, isForMainFrame: true }, SHELL_PAGE_REFUSED);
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
    this._history.followed(watchedNavigation(event, true));
    this._loadStarted(url);
  };

  /**
   * A load that starts outdates whatever is still being found out about the one before. The
   * browser reports no progress between, so an early value shows that a load runs.
   */
  private _loadStarted(url: string): void {
    this._load = { phase: 'loading', url };
    this._callbacks.onLoadStart?.(url);
    this._callbacks.onProgressChanged?.(EARLY_PROGRESS);
  }

  private readonly _onFrameLoad = (): void => {
    const url = this._knownUrl();
    if (url === null) {
      return; // the frame's initial empty document, or a host already disposed
    }
    this._history.loaded();
    this._endTitleWatch();
    if (this._load.phase === 'refused') {
      return; // the empty document that took the place of the shell's own
    }
    const frameWindow = this._readableWindow();
    if (frameWindow !== null && this._shellFolder.holds(frameWindow.location.href)) {
      this._refuseShellPage(frameWindow);
    } else if (frameWindow === null) {
      const load = { phase: 'loaded', url } as const;
      this._load = load;
      void this._finishUnreadableLoad(load);
    } else {
      this._finishReadableLoad(frameWindow);
    }
  };

  /**
   * A load that ended in the shell's own folder (a redirect took it there): the document is
   * replaced by an empty one at once, in the same history entry, and never gets the page helper
   * or the bridge; the screen shows the failure.
   */
  private _refuseShellPage(frameWindow: Window): void {
    const url = frameWindow.location.href;
    this._load = { phase: 'refused', url };
    this._history.reloading();
    frameWindow.location.replace('about:blank');
    this._callbacks.onReceivedError?.({ url, isForMainFrame: true }, SHELL_PAGE_REFUSED);
    this._callbacks.onProgressChanged?.(100);
  }

  private async _finishUnreadableLoad(load: FrameLoad & { phase: 'loaded' }): Promise<void> {
    const { url } = load;
    const isRefused = await isConnectionRefused(this._shellWindow.fetch.bind(this._shellWindow), url);
    if (this._load !== load) {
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
    this._load = { phase: 'loaded', url };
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
      this._callbacks.onReceivedHttpError?.(
        { url, isForMainFrame: true },
        { statusCode: entry.responseStatus, reasonPhrase: '' },
      );
    }
    this._stopTitleWatch = watchTitle(frameWindow, (title) => this._callbacks.onTitleChanged?.(title));
    this._callbacks.onProgressChanged?.(100);
    this._callbacks.onLoadStop?.(url);
  }

  private _endTitleWatch(): void {
    this._stopTitleWatch?.();
    this._stopTitleWatch = null;
  }
}

function watchedNavigation(event: NavigateEvent, leavesDocument: boolean): WatchedNavigation {
  return {
    type: event.navigationType,
    fromIndex: (event.currentTarget as Navigation | null)?.currentEntry?.index ?? -1,
    toIndex: event.destination.index,
    leavesDocument,
  };
}
