/**
 * A model of the Android web view as react-native-webview 13.16.1 drives it, with
 * patches/react-native-webview+13.16.1.patch applied. The platform's callbacks come in the order
 * Chromium's AwWebContentsObserver posts them; what reaches JavaScript for each follows the
 * library's RNCWebViewClient, RNCWebChromeClient, RNCWebView and RNCWebViewManagerImpl (the Java
 * method is named beside each). Pages are jsdom documents, so the scripts the app injects and the
 * pages' own scripts really run.
 *
 * Framework-free: native_web_view_double.tsx binds it to React Native for screen tests, and the
 * device controller's tests drive it directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';
import type { AbortablePromise, DOMWindow, FetchOptions } from 'jsdom';
import { implForWrapper } from 'jsdom/lib/jsdom/living/generated/utils';
import { serializeURL } from 'whatwg-url';

/** What the network answers for one address. */
export type SiteAnswer =
  | { html: string; status?: number; reasonPhrase?: string }
  | { redirectTo: string }
  /** A WebViewClient.ERROR_* code and Chromium's description, such as -6 and net::ERR_CONNECTION_REFUSED. */
  | { netError: number; description: string }
  /** An android.net.http.SslError primary error, such as 3 (SSL_UNTRUSTED). */
  | { sslError: number }
  | { download: { mimeType: string; contentDisposition?: string } };

/** Absolute addresses and their answers; any other address fails its host lookup. */
export type Site = Record<string, SiteAnswer>;

const HOST_LOOKUP_FAILURE: SiteAnswer = { netError: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

export type NativeEvent = Record<string, unknown>;

export type TopEventName =
  | 'topLoadingStart'
  | 'topLoadingFinish'
  | 'topLoadingError'
  | 'topLoadingSubResourceError'
  | 'topLoadingProgress'
  | 'topHttpError'
  | 'topFileDownload'
  | 'topPermissionRequest';

export type MessagingModuleMethod = 'onMessage' | 'onShouldStartLoadWithRequest';

/** Where the view's events go: React Native's event dispatcher and the JS module RNCWebViewMessagingModule. */
export interface ReactNativeSide {
  dispatchEvent(name: TopEventName, nativeEvent: NativeEvent): void;
  callMessagingModule(
    method: MessagingModuleMethod,
    event: { nativeEvent: NativeEvent; messagingModuleName: string | null },
  ): void;
}

export interface AndroidWebViewOptions {
  /** WebViewFeature.WEB_MESSAGE_LISTENER; without it RNCWebView.createRNCWebViewBridge falls back to a JavascriptInterface. */
  hasWebMessageListener: boolean;
  /**
   * The before-content script is evaluated at onPageStarted, racing the document's parser: for
   * a short page it usually lands first, on real pages it may land after their inline scripts.
   */
  beforeContentScriptLandsLate: boolean;
}

const realSetImmediate = setImmediate;

/** A few turns of the event loop: JavaScript's promise chains and jsdom's resource loads settle. */
export async function settleJavaScript(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
}

export interface UiThreadHooks {
  runTask(task: () => void): void;
  settle(): Promise<void>;
}

/** Android's main thread: every callback and every command runs as one posted task, in order. */
export class UiThread {
  private readonly _tasks: Array<() => void> = [];

  constructor(private readonly _hooks: UiThreadHooks = { runTask: (task) => task(), settle: settleJavaScript }) {}

  post(task: () => void): void {
    this._tasks.push(task);
  }

  /** Runs posted tasks, letting JavaScript run between them, until none is left or `until` holds. */
  async run(until?: () => boolean): Promise<void> {
    for (;;) {
      await this._hooks.settle();
      const task = this._tasks.shift();
      if (task === undefined) return;
      this._hooks.runTask(task);
      if (until?.() === true) return;
    }
  }
}

type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';

interface PermissionRequestModel {
  origin: string;
  resources: string[];
  grant(resources: string[]): void;
  deny(): void;
}

/**
 * The Android permissions the app declares: app.json's list, which prebuild writes into the
 * manifest (native_checks/android/android_check.mjs checks that the manifest holds every one of them).
 */
export const MANIFEST_PERMISSIONS: readonly string[] = (
  JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { android: { permissions: string[] } } }
).expo.android.permissions;

/**
 * The app's runtime permissions as Android keeps them. A permission the manifest does not declare
 * is never held, and asking for it answers "denied" at once, without a prompt.
 */
export class AppPermissions {
  /** Held: the user allowed them (ContextCompat.checkSelfPermission answers PERMISSION_GRANTED). */
  readonly held = new Set<string>();
  /** Every system prompt shown, with the permissions it asked for. */
  readonly prompts: string[][] = [];
  /** What the user answers a prompt. */
  userAnswer: 'allow' | 'deny' = 'allow';

  constructor(readonly declared: readonly string[] = MANIFEST_PERMISSIONS) {}

  /** The user's answer to the system dialog for `permissions`: granted per permission. */
  request(permissions: readonly string[]): boolean[] {
    const askable = permissions.filter((permission) => this.declared.includes(permission));
    if (askable.length > 0) this.prompts.push([...askable]);
    return permissions.map((permission) => {
      const granted = this.declared.includes(permission) && this.userAnswer === 'allow';
      if (granted) this.held.add(permission);
      return granted;
    });
  }
}

/**
 * One phone: the network, the main thread, and the state RNCWebViewModule keeps in statics (the
 * navigation locks, the pending permission requests), shared by all its web views.
 */
export class AndroidDevice {
  readonly uiThread: UiThread;
  readonly views: AndroidWebView[] = [];
  private readonly _locks = new Map<number, LockState>();
  private _nextLockIdentifier = 1;
  private readonly _permissionRequests = new Map<number, { view: AndroidWebView; request: PermissionRequestModel }>();
  private _nextPermissionRequestId = 0;
  readonly permissions = new AppPermissions();
  /** getCurrentActivity(): gone once the user has left the app and Android has destroyed it. */
  hasActivity = true;
  /** While set, the system dialog stays open until answerPermissionDialog, as a user who takes time. */
  holdsPermissionDialog = false;
  /** ReactActivity's mPermissionListener: set by requestPermissions, dropped once it answers true. */
  private _permissionListener: ((results: boolean[]) => boolean) | null = null;
  private _openDialog: (() => void) | null = null;

  constructor(
    readonly site: Site,
    readonly options: AndroidWebViewOptions = { hasWebMessageListener: true, beforeContentScriptLandsLate: false },
    hooks?: UiThreadHooks,
  ) {
    this.uiThread = new UiThread(hooks);
  }

  /** Runs the UI thread: see UiThread.run. */
  run(until?: () => boolean): Promise<void> {
    return this.uiThread.run(until);
  }

  createWebView(js: ReactNativeSide): AndroidWebView {
    const view = new AndroidWebView(this, js, 100 + this.views.length);
    this.views.push(view);
    return view;
  }

  answerFor(url: string): SiteAnswer {
    return this.site[url] ?? HOST_LOOKUP_FAILURE;
  }

  /** RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.getNewLock */
  newLock(): number {
    const lockIdentifier = this._nextLockIdentifier;
    this._nextLockIdentifier += 1;
    this._locks.set(lockIdentifier, 'undecided');
    return lockIdentifier;
  }

  /** The state the lock reached while the UI thread waited; removeLock. */
  takeLock(lockIdentifier: number): LockState {
    const state = this._locks.get(lockIdentifier) ?? 'undecided';
    this._locks.delete(lockIdentifier);
    return state;
  }

  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (this._locks.has(lockIdentifier)) {
      this._locks.set(lockIdentifier, shouldStart ? 'doNotOverride' : 'shouldOverride');
    }
  }

  /**
   * ReactActivity.requestPermissions → Activity.requestPermissions: the dialog, answered later
   * through onRequestPermissionsResult to the listener registered last.
   */
  requestPermissions(permissions: readonly string[], listener: (results: boolean[]) => boolean): void {
    this._permissionListener = listener;
    const answer = () => {
      this._openDialog = null;
      const results = this.permissions.request(permissions);
      if (this._permissionListener?.(results) === true) this._permissionListener = null;
    };
    if (this.holdsPermissionDialog) this._openDialog = answer;
    else this.uiThread.post(answer);
  }

  /** The user answers the open system dialog. */
  answerPermissionDialog(): void {
    const answer = this._openDialog;
    if (answer === null) throw new Error('No permission dialog is open');
    this.uiThread.post(answer);
  }

  get isPermissionDialogOpen(): boolean {
    return this._openDialog !== null;
  }

  /** RNCWebChromeClient.onPermissionRequest (patched): nextPermissionRequestId, pendingPermissionRequests */
  holdPermissionRequest(view: AndroidWebView, request: PermissionRequestModel): number {
    this._nextPermissionRequestId += 1;
    this._permissionRequests.set(this._nextPermissionRequestId, { view, request });
    return this._nextPermissionRequestId;
  }

  /** RNCWebViewModule.answerPermissionRequest → UiThreadUtil.runOnUiThread → RNCWebChromeClient.answerPermissionRequest */
  answerPermissionRequest(requestId: number, grantedResources: readonly string[]): void {
    this.uiThread.post(() => {
      const pending = this._permissionRequests.get(requestId);
      this._permissionRequests.delete(requestId);
      if (pending === undefined) return;
      const granted = pending.request.resources.filter((resource) => grantedResources.includes(resource));
      if (granted.length === 0) pending.request.deny();
      else pending.view.grantWithAndroidPermissions(pending.request, granted);
    });
  }
}

type NavigationKind = 'new' | 'replace' | 'reload' | { traverseTo: number };

interface Navigation {
  url: string;
  /** Browser-initiated (the app's loadUrl, reload, back) or renderer-initiated (the page's links and location). */
  initiator: 'browser' | 'renderer';
  kind: NavigationKind;
}

/** One document of the main frame: a page, or the error page Chromium shows for a failed load. */
interface MainDocument {
  dom: JSDOM;
  /** history.replaceState as jsdom has it, for traversals the model makes inside the document. */
  replaceState: (state: unknown, unused: string, url: string) => void;
}

interface HistoryEntry {
  url: string;
  /** null while a cross-document traversal to the entry has not committed yet. */
  document: MainDocument | null;
  state: unknown;
}

interface LocationImpl {
  _locationObjectNavigate(url: unknown, flags?: { replacement?: boolean }): void;
}

const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
const PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';

/**
 * RNCWebChromeClient.grantWithAndroidPermissions: the Android permission behind each resource.
 * Protected media (with allowsProtectedMedia off, as the app leaves it) asks for the resource's
 * own name, which no manifest can declare; other resources are neither granted nor asked for.
 */
const ANDROID_PERMISSION_OF_RESOURCE: Record<string, string> = {
  [AUDIO_CAPTURE]: 'android.permission.RECORD_AUDIO',
  [VIDEO_CAPTURE]: 'android.permission.CAMERA',
  [PROTECTED_MEDIA_ID]: PROTECTED_MEDIA_ID,
};

/** webviewPermissionsListener: the resource each answered Android permission grants. */
const RESOURCE_OF_ANDROID_PERMISSION: Record<string, string> = Object.fromEntries(
  Object.entries(ANDROID_PERMISSION_OF_RESOURCE).map(([resource, permission]) => [permission, resource]),
);

/** android.net.http.SslError primary errors and the texts RNCWebViewClient.onReceivedSslError gives them. */
const SSL_ERROR_TEXTS: Record<number, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * URLUtil.guessFileName as phones before Android 15 have it: parseContentDisposition takes only a
 * lone `filename` ("attachment;\\s*filename\\s*=\\s*(\"?)([^\"]*)\\1\\s*$"), never `filename*`; else the
 * address's last path segment, else "downloadfile" with ".bin" for a type it has no extension for.
 */
function guessFileName(url: string, contentDisposition: string | undefined): string {
  const named = /^attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i.exec(contentDisposition ?? '');
  if (named?.[2]) return named[2];
  const segments = new URL(url).pathname.split('/');
  return segments[segments.length - 1] || 'downloadfile.bin';
}

class SiteResources extends ResourceLoader {
  constructor(private readonly _view: AndroidWebView) {
    super();
  }

  override fetch(url: string, options: FetchOptions): AbortablePromise<Buffer> | null {
    return this._view.fetchSubresource(url, options.element);
  }
}

function abortable(promise: Promise<Buffer>): AbortablePromise<Buffer> {
  // Settled at once, so there is nothing to abort.
  return Object.assign(promise, { abort: () => undefined });
}

export class AndroidWebView {
  // RNCWebView's fields, as RNCWebViewManagerImpl's prop setters leave them.
  private _injectedJS: string | null = null;
  private _injectedJSBeforeContentLoaded: string | null = null;
  private _messagingEnabled = false;
  private _messagingModuleName: string | null = null;
  private _hasOnFileDownload = false;
  private _hasOnPermissionRequest = false;
  // RNCWebChromeClient's permission fields.
  private _permissionRequest: PermissionRequestModel | null = null;
  private _grantedPermissions: string[] | null = null;
  private _permissionsRequestShown = false;
  private readonly _pendingPermissions: string[] = [];
  private readonly _queuedPermissionRequests: Array<{ request: PermissionRequestModel; resources: readonly string[] }> = [];
  /** Each document's blob: addresses. */
  private readonly _blobAddresses = new WeakMap<DOMWindow, Map<string, Blob>>();
  /** RNCWebViewManagerImpl.mPendingSource */
  private _pendingSource: NativeEvent | null = null;
  /** RNCWebViewClient.mLastLoadFailed */
  private _lastLoadFailed = false;
  /** WebView.getProgress() */
  private _progress = 100;
  private readonly _entries: HistoryEntry[] = [];
  private _index = -1;
  /** The main frame's document; entries keep theirs only to tell which of them share one. */
  private _live: MainDocument;
  private _navigation: Navigation | null = null;
  /** Session storage by origin: a tab keeps it across its documents, jsdom gives each its own. */
  private readonly _sessionStorage = new Map<string, Map<string, string>>();
  private _isDestroyed = false;
  /** Downloads the library handed to DownloadManager itself, without the app. */
  readonly systemDownloads: string[] = [];
  cacheClears = 0;
  /** Every event sent to JavaScript, in order. */
  readonly events: Array<{ name: TopEventName | MessagingModuleMethod; nativeEvent: NativeEvent }> = [];

  constructor(
    private readonly _device: AndroidDevice,
    private readonly _js: ReactNativeSide,
    readonly reactTag: number,
  ) {
    this._live = this._createDocument('about:blank', '', true);
  }

  /** The main frame's window, for a test to act as the page or its user would. */
  get window(): DOMWindow {
    return this._live.dom.window;
  }

  /** The addresses of the back-forward list and the index of the current one. */
  get history(): { urls: string[]; index: number } {
    return { urls: this._entries.map((entry) => entry.url), index: this._index };
  }

  // --- props and commands ------------------------------------------------------------------

  /** A Fabric props update: each changed prop through its setter, then onAfterUpdateTransaction. */
  updateProps(changed: NativeEvent | null): void {
    for (const [name, value] of Object.entries(changed ?? {})) {
      this._setProp(name, value);
    }
    // RNCWebViewManagerImpl.onAfterUpdateTransaction: loads the source set in this transaction.
    const source = this._pendingSource;
    this._pendingSource = null;
    if (source !== null) this._loadSource(source);
  }

  /** RNCWebViewManagerImpl.receiveCommand, which runs on the UI thread. */
  receiveCommand(command: string, args: readonly unknown[]): void {
    this._post(() => {
      switch (command) {
        case 'goBack':
          this._traverse(-1);
          return;
        case 'goForward':
          this._traverse(1);
          return;
        case 'reload':
          this._reload();
          return;
        case 'injectJavaScript':
          this._evaluate(String(args[0]));
          return;
        case 'loadUrl':
          this._loadUrl(String(args[0]));
          return;
        case 'clearCache':
          this.cacheClears += 1;
          return;
        default:
          throw new Error(`The Android web view model has no command ${command}`);
      }
    });
  }

  /** RNCWebView.onHostDestroy → cleanupCallbacksAndDestroy: no event leaves the view afterwards. */
  destroy(): void {
    this._isDestroyed = true;
    this._live.dom.window.close();
  }

  private _setProp(name: string, value: unknown): void {
    const text = typeof value === 'string' ? value : null;
    switch (name) {
      case 'newSource': // RNCWebViewManager.setNewSource → RNCWebViewManagerImpl.setSource
        this._pendingSource = typeof value === 'object' && value !== null ? (value as NativeEvent) : null;
        return;
      case 'injectedJavaScript': // RNCWebViewManagerImpl.setInjectedJavaScript
        this._injectedJS = text;
        return;
      case 'injectedJavaScriptBeforeContentLoaded': // RNCWebViewManagerImpl.setInjectedJavaScriptBeforeContentLoaded
        this._injectedJSBeforeContentLoaded = text;
        return;
      case 'messagingEnabled': // RNCWebView.setMessagingEnabled → createRNCWebViewBridge
        this._messagingEnabled = value === true;
        return;
      case 'messagingModuleName': // RNCWebViewManagerImpl.setMessagingModuleName
        this._messagingModuleName = text;
        return;
      case 'hasOnFileDownload': // RNCWebViewManager.setHasOnFileDownload (patched)
        this._hasOnFileDownload = value === true;
        return;
      case 'hasOnPermissionRequest': // RNCWebViewManager.setHasOnPermissionRequest (patched)
        this._hasOnPermissionRequest = value === true;
        return;
      default:
      // Settings (zoom, mixed content, …) and event registrations change nothing the model shows.
    }
  }

  /** RNCWebViewManagerImpl.loadSource: a uri equal to the address shown is not loaded again. */
  private _loadSource(source: NativeEvent): void {
    if (typeof source.uri !== 'string' || 'html' in source || String(source.method).toUpperCase() === 'POST') {
      throw new Error('The Android web view model loads GET sources with a uri only');
    }
    const previousUrl = this._getUrl();
    if (previousUrl !== null && previousUrl === source.uri) return;
    this._loadUrl(source.uri);
  }

  // --- navigation ----------------------------------------------------------------------------

  /** WebView.loadUrl: browser-initiated, so shouldOverrideUrlLoading is not asked (only for its redirects). */
  private _loadUrl(url: string): void {
    this._begin({ url: new URL(url).href, initiator: 'browser', kind: 'new' });
  }

  private _reload(): void {
    const entry = this._entries[this._index];
    if (entry !== undefined) this._begin({ url: entry.url, initiator: 'browser', kind: 'reload' });
  }

  private _begin(navigation: Navigation): void {
    if (navigation.initiator === 'renderer' && this._shouldOverrideUrlLoading(navigation.url)) {
      this._abort(navigation.url);
      return;
    }
    this._navigation = navigation;
    this._onProgressChanged(10);
    this._post(() => this._respond(navigation));
  }

  /** A navigation the client overrode ends with ERR_ABORTED: AwWebContentsObserver posts onPageFinished for it. */
  private _abort(url: string): void {
    this._post(() => this._onPageFinished(url));
  }

  private _respond(navigation: Navigation): void {
    if (this._navigation !== navigation) return;
    const answer = this._device.answerFor(navigation.url);
    if ('redirectTo' in answer) {
      const target = new URL(answer.redirectTo, navigation.url).href;
      // Every server redirect is offered to shouldOverrideUrlLoading, whoever started the load.
      if (this._shouldOverrideUrlLoading(target)) {
        this._navigation = null;
        this._abort(target);
        return;
      }
      navigation.url = target;
      this._post(() => this._respond(navigation));
      return;
    }
    if ('netError' in answer) {
      this._onReceivedError(answer.netError, answer.description, navigation.url);
      this._post(() => this._commitErrorPage(navigation));
      return;
    }
    if ('sslError' in answer) {
      this._onReceivedSslError(answer.sslError, navigation.url);
      this._post(() => this._commitErrorPage(navigation));
      return;
    }
    if ('download' in answer) {
      // A download does not commit: the page shown stays.
      this._navigation = null;
      this._onDownloadStart(navigation.url, answer.download);
      this._onProgressChanged(100);
      return;
    }
    if ((answer.status ?? 200) >= 400) {
      this._onReceivedHttpError(navigation.url, answer.status ?? 200, answer.reasonPhrase ?? '');
    }
    const { html } = answer;
    this._post(() => this._commit(navigation, html));
  }

  /**
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame for a new document: onPageStarted,
   * then doUpdateVisitedHistory; the document parses; progress reaches 100; didStopLoading
   * brings onPageFinished.
   */
  private _commit(navigation: Navigation, html: string): void {
    if (this._navigation !== navigation || this._isDestroyed) return;
    this._navigation = null;
    const entry = this._commitEntry(navigation);
    // RNCWebViewClient.onPageStarted; its before-content script is evaluated as the document is created.
    this._lastLoadFailed = false;
    this._doUpdateVisitedHistory(navigation.url);
    const document = this._createDocument(navigation.url, html, false);
    this._show(entry, document);
    if (this._device.options.beforeContentScriptLandsLate) this._callInjectedJavaScriptBeforeContentLoaded(this.window);
    // A load that another navigation has overtaken neither progresses nor ends.
    const isLoading = () => this._live === document && this._navigation === null;
    this._post(() => {
      if (!isLoading()) return;
      this._onProgressChanged(70);
      this._post(() => {
        if (!isLoading()) return;
        this._onProgressChanged(100);
        this._post(() => {
          if (isLoading()) this._onPageFinished(this._currentUrl());
        });
      });
    });
  }

  /** The error page commits: no onPageStarted for it, then doUpdateVisitedHistory and the page end. */
  private _commitErrorPage(navigation: Navigation): void {
    if (this._navigation !== navigation || this._isDestroyed) return;
    this._navigation = null;
    const entry = this._commitEntry(navigation);
    this._show(entry, this._createErrorDocument());
    this._doUpdateVisitedHistory(navigation.url);
    this._onProgressChanged(100);
    this._onPageFinished(navigation.url);
  }

  private _commitEntry(navigation: Navigation): HistoryEntry {
    const { kind } = navigation;
    const entry: HistoryEntry = { url: navigation.url, document: null, state: null };
    if (typeof kind === 'object') {
      this._index = kind.traverseTo;
      this._entries[this._index] = entry;
    } else if ((kind === 'reload' || kind === 'replace') && this._index >= 0) {
      this._entries[this._index] = entry;
    } else {
      this._entries.splice(this._index + 1);
      this._entries.push(entry);
      this._index = this._entries.length - 1;
    }
    return entry;
  }

  /** The new document replaces the old one, which stops running. */
  private _show(entry: HistoryEntry, document: MainDocument): void {
    const previous = this._live;
    entry.document = document;
    this._live = document;
    previous.dom.window.close();
  }

  /** WebView.goBack / goForward and the page's history.back(). */
  private _traverse(delta: number): void {
    const targetIndex = this._index + delta;
    const target = this._entries[targetIndex];
    const current = this._entries[this._index];
    if (target === undefined || current === undefined) return;
    if (target.document === this._live) {
      // A same-document traversal: the document's address changes, popstate fires, no load.
      const fromUrl = current.url;
      this._index = targetIndex;
      this._live.replaceState(target.state, '', target.url);
      const window = this._live.dom.window;
      window.dispatchEvent(new window.PopStateEvent('popstate', { state: target.state }));
      this._sameDocumentCommitted(target.url, withoutFragment(fromUrl) === withoutFragment(target.url));
      return;
    }
    this._begin({ url: target.url, initiator: 'browser', kind: { traverseTo: targetIndex } });
  }

  /** A same-document commit: doUpdateVisitedHistory, and for a fragment navigation also onPageFinished. */
  private _sameDocumentCommitted(url: string, isFragmentNavigation: boolean): void {
    this._doUpdateVisitedHistory(url);
    if (isFragmentNavigation) this._onPageFinished(url);
  }

  // --- the library's callbacks -----------------------------------------------------------------

  /** RNCWebViewClient.shouldOverrideUrlLoading: the blocking call through the messaging module and its lock. */
  private _shouldOverrideUrlLoading(url: string): boolean {
    const lockIdentifier = this._device.newLock();
    this._sendToMessagingModule('onShouldStartLoadWithRequest', { ...this._createWebViewEvent(url), lockIdentifier });
    // The UI thread waits up to 250 ms; an answer that has not come by then allows the load.
    return this._device.takeLock(lockIdentifier) === 'shouldOverride';
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: sent as a loading start, for every commit. */
  private _doUpdateVisitedHistory(url: string): void {
    this._dispatch('topLoadingStart', this._createWebViewEvent(url));
  }

  /** RNCWebViewClient.onPageFinished */
  private _onPageFinished(url: string): void {
    if (this._lastLoadFailed) return;
    this._callInjectedJavaScript();
    this._dispatch('topLoadingFinish', this._createWebViewEvent(url));
  }

  /** RNCWebViewClient.onReceivedError: a finish event first, then the error. */
  private _onReceivedError(code: number, description: string, failingUrl: string): void {
    this._lastLoadFailed = true;
    this._dispatch('topLoadingFinish', this._createWebViewEvent(failingUrl));
    this._dispatch('topLoadingError', { ...this._createWebViewEvent(failingUrl), code, description });
  }

  /** RNCWebViewClient.onReceivedSslError: a main-frame error when the failing address is the top window's, else a sub-resource one. */
  private _onReceivedSslError(primaryError: number, failingUrl: string): void {
    const description = `SSL error: ${SSL_ERROR_TEXTS[primaryError] ?? 'Unknown SSL Error'}`;
    const topWindowUrl = this._getUrl();
    if (topWindowUrl === null || topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
      // RNCWebViewClient.onReceivedSubResourceSslError
      this._dispatch('topLoadingSubResourceError', { ...this._createWebViewEvent(failingUrl), code: primaryError, description });
      return;
    }
    this._onReceivedError(primaryError, description, failingUrl);
  }

  /** RNCWebViewClient.onReceivedHttpError: sent for the main frame only. */
  private _onReceivedHttpError(url: string, statusCode: number, reasonPhrase: string): void {
    this._dispatch('topHttpError', { ...this._createWebViewEvent(url), statusCode, description: reasonPhrase });
  }

  /** RNCWebChromeClient.onProgressChanged */
  private _onProgressChanged(progress: number): void {
    this._progress = progress;
    this._dispatch('topLoadingProgress', {
      target: this.reactTag,
      title: this._getTitle(),
      url: this._getUrl(),
      canGoBack: this._index > 0,
      canGoForward: this._index < this._entries.length - 1,
      progress: progress / 100,
    });
  }

  /** The DownloadListener RNCWebViewManagerImpl sets (patched): to JavaScript when it asked, else DownloadManager. */
  private _onDownloadStart(url: string, download: { mimeType: string; contentDisposition?: string }): void {
    if (!this._hasOnFileDownload) {
      this.systemDownloads.push(url);
      return;
    }
    this._dispatch('topFileDownload', {
      downloadUrl: url,
      suggestedFilename: guessFileName(url, download.contentDisposition),
      mimeType: download.mimeType,
      contentDisposition: download.contentDisposition ?? null,
    });
  }

  /** RNCWebChromeClient.onPermissionRequest (patched): to JavaScript when it asked, else grantWithAndroidPermissions. */
  private _onPermissionRequest(request: PermissionRequestModel): void {
    if (!this._hasOnPermissionRequest) {
      this.grantWithAndroidPermissions(request, request.resources);
      return;
    }
    const requestId = this._device.holdPermissionRequest(this, request);
    this._dispatch('topPermissionRequest', { requestId, origin: request.origin, resources: request.resources });
  }

  /**
   * RNCWebChromeClient.grantWithAndroidPermissions (patched): grants the resources whose Android
   * permission the app holds; for the others it asks the system (requestPermissions), and its
   * webviewPermissionsListener grants what the user allowed, so the request may be granted fewer
   * resources than it asked for, or none. The client holds one request in its permissionRequest
   * field while the dialog is open: the patch queues the requests that come meanwhile, and
   * denies a request when there is no Activity left to ask.
   */
  grantWithAndroidPermissions(request: PermissionRequestModel, resources: readonly string[]): void {
    if (this._permissionRequest !== null) {
      this._queuedPermissionRequests.push({ request, resources });
      return;
    }
    const granted: string[] = [];
    const requested: string[] = [];
    for (const resource of resources) {
      const permission = ANDROID_PERMISSION_OF_RESOURCE[resource];
      if (permission === undefined) continue;
      if (this._device.permissions.held.has(permission)) granted.push(resource);
      else requested.push(permission);
    }
    if (requested.length === 0) {
      request.grant(granted);
      return;
    }
    this._permissionRequest = request;
    this._grantedPermissions = granted;
    try {
      this._requestPermissions(requested);
    } catch {
      this._permissionRequest = null;
      this._grantedPermissions = null;
      request.deny();
      this._grantNextQueuedPermissionRequest();
    }
  }

  /** RNCWebChromeClient.requestPermissions: one dialog at a time, later permissions kept for the next. */
  private _requestPermissions(permissions: readonly string[]): void {
    if (this._permissionsRequestShown) {
      this._pendingPermissions.push(...permissions);
      return;
    }
    // getPermissionAwareActivity
    if (!this._device.hasActivity) throw new Error('Tried to use permissions API while not attached to an Activity.');
    this._permissionsRequestShown = true;
    this._device.requestPermissions(permissions, (results) => this._onPermissionsResult(permissions, results));
    this._pendingPermissions.length = 0;
  }

  /** RNCWebChromeClient.webviewPermissionsListener (patched): true lets ReactActivity drop it. */
  private _onPermissionsResult(permissions: readonly string[], results: boolean[]): boolean {
    this._permissionsRequestShown = false;
    let shouldAnswer = false;
    permissions.forEach((permission, index) => {
      const resource = RESOURCE_OF_ANDROID_PERMISSION[permission];
      if (resource === undefined) return;
      if (results[index] === true) this._grantedPermissions?.push(resource);
      shouldAnswer = true;
    });
    if (shouldAnswer && this._permissionRequest !== null && this._grantedPermissions !== null) {
      this._permissionRequest.grant(this._grantedPermissions);
      this._permissionRequest = null;
      this._grantedPermissions = null;
    }
    if (this._pendingPermissions.length > 0) {
      this._requestPermissions([...this._pendingPermissions]);
      return false;
    }
    return !this._grantNextQueuedPermissionRequest();
  }

  /** The next queued request, once the dialog is closed; true when that opened the dialog again. */
  private _grantNextQueuedPermissionRequest(): boolean {
    const next = this._queuedPermissionRequests.shift();
    if (next !== undefined) this.grantWithAndroidPermissions(next.request, next.resources);
    return this._permissionsRequestShown;
  }

  /** RNCWebView.onMessage: posted, then dispatchDirectMessage through the messaging module. */
  private _onMessage(data: string, sourceUrl: string | null, isMainFrame: boolean | null): void {
    this._post(() => {
      const event: NativeEvent = { ...this._createWebViewEvent(sourceUrl), data };
      if (isMainFrame !== null) event.isMainFrame = isMainFrame;
      this._sendToMessagingModule('onMessage', event);
    });
  }

  /** RNCWebViewClient.createWebViewEvent */
  private _createWebViewEvent(url: string | null): NativeEvent {
    return {
      target: this.reactTag,
      url,
      loading: !this._lastLoadFailed && this._progress !== 100,
      title: this._getTitle(),
      canGoBack: this._index > 0,
      canGoForward: this._index < this._entries.length - 1,
    };
  }

  /** RNCWebView.callInjectedJavaScript */
  private _callInjectedJavaScript(): void {
    if (this._injectedJS === null || this._injectedJS === '') return;
    this._evaluate(`(function() {\n${this._injectedJS};\n})();`);
    this._injectJavascriptObject(this.window);
  }

  /** RNCWebView.callInjectedJavaScriptBeforeContentLoaded, into the document being created. */
  private _callInjectedJavaScriptBeforeContentLoaded(window: DOMWindow): void {
    if (this._injectedJSBeforeContentLoaded === null || this._injectedJSBeforeContentLoaded === '') return;
    this._evaluate(`(function() {\n${this._injectedJSBeforeContentLoaded};\n})();`, window);
    this._injectJavascriptObject(window);
  }

  /** RNCWebView.injectJavascriptObject (the app passes no injectedJavaScriptObject) */
  private _injectJavascriptObject(window: DOMWindow): void {
    this._evaluate(
      '(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n' +
        '    window.ReactNativeWebView.injectedObjectJson = function () { return null; };\n})();',
      window,
    );
  }

  /** WebView.evaluateJavascript(script, null): an exception goes to the page's console only. */
  private _evaluate(script: string, window: DOMWindow = this.window): void {
    try {
      (window as unknown as { eval(code: string): unknown }).eval(script);
    } catch {
      // reported to the page's console, which the app does not read
    }
  }

  // --- pages ---------------------------------------------------------------------------------

  /** WebView.getUrl(): the address being loaded once a load starts, else the committed one. */
  private _getUrl(): string | null {
    return this._navigation?.url ?? this._entries[this._index]?.url ?? null;
  }

  private _currentUrl(): string {
    return this._entries[this._index]?.url ?? 'about:blank';
  }

  /** WebView.getTitle(): the visible entry's document title, or its address while it has none. */
  private _getTitle(): string | null {
    if (this._navigation !== null) return this._navigation.url;
    const entry = this._entries[this._index];
    if (entry === undefined) return null;
    const title = entry.document?.dom.window.document.title ?? '';
    return title === '' ? entry.url : title;
  }

  private _createDocument(url: string, html: string, isBlank: boolean): MainDocument {
    let replaceState: MainDocument['replaceState'] = () => undefined;
    const dom = new JSDOM(html, {
      url,
      runScripts: 'dangerously',
      resources: new SiteResources(this),
      virtualConsole: new VirtualConsole(),
      beforeParse: (window) => {
        replaceState = window.history.replaceState.bind(window.history);
        if (isBlank) return;
        this._keepSessionStorage(window);
        this._installFrameObjects(window, true);
        this._installPageHooks(window);
        if (!this._device.options.beforeContentScriptLandsLate) this._callInjectedJavaScriptBeforeContentLoaded(window);
      },
    });
    return { dom, replaceState };
  }

  private _keepSessionStorage(window: DOMWindow): void {
    const origin = window.location.origin;
    if (origin === 'null') return; // an opaque origin has no storage
    const area = this._sessionStorage.get(origin) ?? new Map<string, string>();
    this._sessionStorage.set(origin, area);
    // Same-origin sub-frames take their storage from the origin data.
    (
      window as unknown as { _currentOriginData: { sessionStorageArea: Map<string, string> } }
    )._currentOriginData.sessionStorageArea = area;
    (implForWrapper(window.sessionStorage) as { _items: Map<string, string> })._items = area;
  }

  /** Chromium's error page: no page scripts, and not a document the message listener is injected into. */
  private _createErrorDocument(): MainDocument {
    const dom = new JSDOM('<!doctype html><title></title>', {
      url: 'chrome-error://chromewebdata/',
      virtualConsole: new VirtualConsole(),
      runScripts: 'outside-only',
    });
    return { dom, replaceState: dom.window.history.replaceState.bind(dom.window.history) };
  }

  /** What every frame of a page gets: the messaging object and the platform's permission prompt. */
  private _installFrameObjects(window: DOMWindow, isMainFrame: boolean): void {
    if (this._messagingEnabled) {
      const target = window as unknown as { ReactNativeWebView: { postMessage(message: unknown): void } };
      if (this._device.options.hasWebMessageListener) {
        // WebViewCompat.addWebMessageListener(…, Set.of("*"), …): every frame of every origin;
        // onPostMessage (patched) hands on the frame's origin and whether it is the main frame.
        target.ReactNativeWebView = {
          postMessage: (message) => {
            if (typeof message !== 'string') throw new window.TypeError('The message must be a string');
            const origin = window.location.origin;
            this._post(() => this._onMessage(message, origin, isMainFrame));
          },
        };
      } else {
        // RNCWebViewBridge.postMessage, a JavascriptInterface in every frame: it reports
        // mWebView.getUrl(), the main frame's address, whichever frame sent the message.
        target.ReactNativeWebView = {
          postMessage: (message) => this._post(() => this._onMessage(String(message), this._getUrl(), null)),
        };
      }
    }
    Object.defineProperty(window.navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: (constraints: { video?: unknown; audio?: unknown }) => this._getUserMedia(window, constraints) },
    });
    this._installBlobAddresses(window);
  }

  /**
   * What jsdom lacks of Chromium's blob: and data: addresses: URL.createObjectURL and
   * revokeObjectURL (blob:<origin>/<uuid>), and fetch() of either, which resolves a blob address
   * when it is called, so a revoke right after the call does not fail it. Other addresses are not
   * fetched here.
   */
  private _installBlobAddresses(window: DOMWindow): void {
    const blobs = new Map<string, Blob>();
    let count = 0;
    const url = window.URL as unknown as { createObjectURL(blob: Blob): string; revokeObjectURL(address: string): void };
    url.createObjectURL = (blob) => {
      count += 1;
      const address = `blob:${window.location.origin}/00000000-0000-4000-8000-${String(count).padStart(12, '0')}`;
      blobs.set(address, blob);
      return address;
    };
    url.revokeObjectURL = (address) => void blobs.delete(address);
    const failed = () => window.Promise.reject(new window.TypeError('Failed to fetch'));
    (window as unknown as { fetch(address: string): Promise<unknown> }).fetch = (address) => {
      let blob = blobs.get(address);
      const data = /^data:([^,;]*)(;base64)?,(.*)$/s.exec(address);
      if (blob === undefined && data !== null) {
        const bytes = data[2] === undefined ? Buffer.from(decodeURIComponent(data[3]!)) : Buffer.from(data[3]!, 'base64');
        blob = new window.Blob([bytes], { type: data[1] ?? '' });
      }
      if (blob === undefined) return failed();
      const found = blob;
      return window.Promise.resolve({ ok: true, status: 200, blob: () => window.Promise.resolve(found) });
    };
    this._blobAddresses.set(window, blobs);
  }

  /** getUserMedia asks WebChromeClient.onPermissionRequest for the frame's origin. */
  private _getUserMedia(window: DOMWindow, constraints: { video?: unknown; audio?: unknown }): Promise<unknown> {
    const resources = [...(constraints.video ? [VIDEO_CAPTURE] : []), ...(constraints.audio ? [AUDIO_CAPTURE] : [])];
    return new window.Promise((resolve, reject) => {
      const deny = () => reject(new window.DOMException('Permission denied', 'NotAllowedError'));
      const request: PermissionRequestModel = {
        // PermissionRequest.getOrigin(): the origin as a Uri, with its trailing slash.
        origin: `${window.location.origin}/`,
        resources,
        // WebViewContentsClientAdapter.PermissionRequestAdapter.grant: a grant that leaves out any
        // resource asked for is a denial.
        grant: (granted) => (resources.every((resource) => granted.includes(resource)) ? resolve({ granted }) : deny()),
        deny,
      };
      this._post(() => this._onPermissionRequest(request));
    });
  }

  /** The main frame's own navigations: history API calls, location changes and link clicks. */
  private _installPageHooks(window: DOMWindow): void {
    const history = window.history;
    const pushState = history.pushState.bind(history);
    const replaceState = history.replaceState.bind(history);
    history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
      pushState(state, unused, url);
      this._sameDocumentNavigated(window, 'push', state, false);
    };
    history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
      replaceState(state, unused, url);
      this._sameDocumentNavigated(window, 'replace', state, false);
    };
    history.back = () => this._post(() => this._traverse(-1));
    history.forward = () => this._post(() => this._traverse(1));
    history.go = (delta = 0) => this._post(() => (delta === 0 ? this._reload() : this._traverse(delta)));

    const location = implForWrapper(window.location) as LocationImpl;
    const navigateInDocument = location._locationObjectNavigate.bind(location);
    location._locationObjectNavigate = (url, flags = {}) => {
      const href = serializeURL(url);
      const fromUrl = window.location.href;
      if (withoutFragment(href) === withoutFragment(fromUrl)) {
        navigateInDocument(url, flags);
        if (window.location.href !== fromUrl) {
          this._sameDocumentNavigated(window, flags.replacement === true ? 'replace' : 'push', null, true);
        }
        return;
      }
      const kind = flags.replacement === true ? 'replace' : 'new';
      this._post(() => this._begin({ url: href, initiator: 'renderer', kind }));
    };

    // After the page's own listeners: a link the page handles itself is left to it.
    window.addEventListener('click', (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (event.defaultPrevented || anchor == null || anchor.target === '_blank') return;
      event.preventDefault();
      // A download link to the page's own file: Chromium downloads it, and the listener gets its address.
      if (anchor.hasAttribute('download') && /^(blob|data):/i.test(anchor.href)) {
        const type = this._blobAddresses.get(window)?.get(anchor.href)?.type ?? '';
        this._post(() => this._onDownloadStart(anchor.href, { mimeType: type }));
        return;
      }
      window.location.href = anchor.href;
    });
  }

  /** A history API call or a fragment change the document made: its entry, then the commit. */
  private _sameDocumentNavigated(
    window: DOMWindow,
    kind: 'push' | 'replace',
    state: unknown,
    isFragmentNavigation: boolean,
  ): void {
    const url = window.location.href;
    this._post(() => {
      if (this._live.dom.window !== window) return;
      this._recordSameDocumentEntry(url, kind, state);
      this._sameDocumentCommitted(url, isFragmentNavigation);
    });
  }

  private _recordSameDocumentEntry(url: string, kind: 'push' | 'replace', state: unknown): void {
    const current = this._entries[this._index]!;
    if (kind === 'replace') {
      current.url = url;
      current.state = state;
      return;
    }
    this._entries.splice(this._index + 1);
    this._entries.push({ url, document: current.document, state });
    this._index += 1;
  }

  /** A page's sub-resource or sub-frame through the network, with what the library reports of it. */
  fetchSubresource(url: string, element: Element | undefined): AbortablePromise<Buffer> | null {
    let answer = this._device.answerFor(url);
    for (let hops = 0; 'redirectTo' in answer && hops < 20; hops += 1) {
      url = new URL(answer.redirectTo, url).href;
      answer = this._device.answerFor(url);
    }
    if ('sslError' in answer) {
      const { sslError } = answer;
      this._post(() => this._onReceivedSslError(sslError, url));
      return abortable(Promise.reject(new Error(`SSL error ${sslError}`)));
    }
    if (!('html' in answer)) {
      // Only the deprecated, main-frame onReceivedError is overridden: a failed sub-resource is not reported.
      return abortable(Promise.reject(new Error(`${url} did not load`)));
    }
    // onReceivedHttpError is reported for the main frame only.
    const frame = element?.localName === 'iframe' ? (element as HTMLIFrameElement).contentWindow : null;
    if (frame !== null) this._installFrameObjects(frame as unknown as DOMWindow, false);
    return abortable(Promise.resolve(Buffer.from(answer.html)));
  }

  // --- plumbing ------------------------------------------------------------------------------

  private _post(task: () => void): void {
    this._device.uiThread.post(() => {
      if (!this._isDestroyed) task();
    });
  }

  private _dispatch(name: TopEventName, nativeEvent: NativeEvent): void {
    this.events.push({ name, nativeEvent });
    this._js.dispatchEvent(name, nativeEvent);
  }

  private _sendToMessagingModule(method: MessagingModuleMethod, nativeEvent: NativeEvent): void {
    this.events.push({ name: method, nativeEvent });
    this._js.callMessagingModule(method, { nativeEvent, messagingModuleName: this._messagingModuleName });
  }
}
