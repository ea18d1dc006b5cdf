/**
 * The embedded web view as the screens and the bridge see it, the same on every host.
 * `ShellWebView` (shell_web_view.tsx / .web.tsx) renders one; screens receive the component
 * through `ShellWebViewContext` so that their tests can hand them a fake.
 */

/** One call of a named JavaScript-to-native handler from a page. */
export interface JavaScriptHandlerCall {
  /** The arguments the page passed; the bridge passes one JSON text. */
  args: unknown[];
  /** Whether the main frame sent it; null where the host cannot tell. */
  isMainFrame: boolean | null;
  /** The sending document's origin as the host reports it; null where it cannot tell. */
  senderOrigin: string | null;
}

export type JavaScriptHandler = (call: JavaScriptHandlerCall) => unknown;

/**
 * A call of `window[objectName][functionName](...arguments)` in the main frame's document, made only
 * while that document is of `origin`. `argumentsJson` is a JSON array, decoded in the page's own realm.
 */
export interface PageFunctionCall {
  origin: string;
  objectName: string;
  functionName: string;
  argumentsJson: string;
}

export interface WebViewController {
  /** Evaluates a script in the main frame's document and resolves with its completion value. */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Given by a host that reaches the page's scripts directly: the call without a script to
   * compile, which a fresh answer statement each time would cost. Others evaluate the statement.
   */
  callPageFunction?(call: PageFunctionCall): Promise<void>;
  /** Registers the handler under the name; a second registration under a name replaces the first. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** The address of the page the main frame shows, or null when it cannot be read. */
  getUrl(): Promise<string | null>;
  /** Resolves once the web view has accepted the load request. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  clearCache(): Promise<void>;
  /**
   * Takes the items of the view's session-storage seed out of the session storage its pages
   * share, and seeds no later document: after a logout no page reads the old session.
   */
  clearSessionStorageSeed(): Promise<void>;
  /**
   * Puts `seed`'s items in place of the seed's in the session storage the view's pages share, and
   * seeds later documents with them: after a renewal a page that reloads reads the new session.
   */
  updateSessionStorageSeed(seed: SessionStorageSeed): Promise<void>;
}

export interface WebResourceRequest {
  url: string | null;
  /** Absent where the host does not say; callers treat absent as false. */
  isForMainFrame?: boolean;
}

export interface WebResourceError {
  /** An upper-case type name with underscores, such as HOST_LOOKUP or CANNOT_CONNECT_TO_HOST. */
  type: string;
  /** The host's own description, such as net::ERR_CONNECTION_REFUSED. */
  description: string;
}

export interface WebResourceResponse {
  statusCode: number;
  reasonPhrase: string;
}

export type ConsoleMessageLevel = 'debug' | 'log' | 'tip' | 'warning' | 'error';

export interface ConsoleMessage {
  level: ConsoleMessageLevel;
  message: string;
}

export interface NavigationAction {
  request: WebResourceRequest;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

export interface DownloadStartRequest {
  url: string;
  suggestedFilename: string | null;
  mimeType: string | null;
}

/**
 * A file the page made itself (a `blob:` or `data:` address, such as an export built in the
 * browser), read in the page: a platform download cannot fetch such an address.
 */
export interface PageFile {
  /** The link's `download` name; null when it gives none. */
  name: string | null;
  mimeType: string | null;
  size: number;
  /** The bytes, base64; null when the file is larger than the view's limit, so none were sent. */
  base64: string | null;
}

export interface PermissionRequest {
  origin: string;
  /** What the page asks for, such as "camera" and "microphone". */
  resources: string[];
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  resources: string[];
}

/** Items written into the session storage of the first document of `origin` the view shows. */
export interface SessionStorageSeed {
  origin: string;
  items: Record<string, string>;
}

export interface ShellWebViewProps {
  initialUrl: string;
  sessionStorageSeed?: SessionStorageSeed | null;
  onWebViewCreated?: (controller: WebViewController) => void;
  onLoadStart?: (url: string | null) => void;
  onLoadStop?: (url: string | null) => void;
  /**
   * The document changed its place in the history without a load (the history API, a fragment):
   * a single-page app's route, after which going back may have become possible or not.
   */
  onHistoryChanged?: () => void;
  /** An integer percentage, 0 to 100. */
  onProgressChanged?: (progress: number) => void;
  onTitleChanged?: (title: string | null) => void;
  onConsoleMessage?: (message: ConsoleMessage) => void;
  onReceivedError?: (request: WebResourceRequest, error: WebResourceError) => void;
  onReceivedHttpError?: (request: WebResourceRequest, response: WebResourceResponse) => void;
  /** Decides synchronously, as the hosts' navigation hooks require. */
  shouldOverrideUrlLoading?: (action: NavigationAction) => NavigationActionPolicy;
  onDownloadStartRequest?: (request: DownloadStartRequest) => void;
  /**
   * Files a trusted page makes itself, up to `sizeLimitBytes`. Device only: on the web host the
   * frame's `blob:` download links come to `onDownloadStartRequest`, and the shell, on the same
   * origin, fetches them itself.
   */
  pageFiles?: { sizeLimitBytes: number; onPageFile: (file: PageFile) => void };
  onPermissionRequest?: (request: PermissionRequest) => Promise<PermissionResponse>;
}
