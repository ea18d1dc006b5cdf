import { addressForLog, parseWebAddress, routeUnderBase } from '../../core/url/web_address';
import { AppLogger } from '../../core/logging/app_logger';
import { ProcessInstance } from '../../core/process_instance';
import type { ShellFolder } from '../../host/shell_folder/types';
import type { WebViewController } from '../../host/webview/types';

/** The web base address, read at each navigation so a new configuration applies. */
export interface WebBaseAddress {
  readonly webviewBaseUrl: string;
}

/** A handle on the main web view through which code outside its screen can navigate it. */
export class WebShellController {
  /** Set by the web shell page once its web view exists; cleared by `dispose`. */
  webViewController: WebViewController | null = null;

  constructor(
    private readonly _config: WebBaseAddress,
    private readonly _shellFolder: ShellFolder,
  ) {}

  /**
   * A text beginning with "http" is a full address (a text test, the rule the server writes
   * notification routes to): it loads as it stands when it is a well-formed http(s) address (the
   * bridge serves it only if its origin is trusted), and nothing loads otherwise, since a browser
   * reads "http:\\evil.net" or "https:evil.net" as another host. Any other text is a path under
   * the web base, which can never change the origin.
   */
  async navigateTo(url: string): Promise<void> {
    const webView = this.webViewController;
    if (webView === null) {
      AppLogger.warn('WebViewController not initialized');
      return;
    }
    const target = url.startsWith('http')
      ? parseWebAddress(url) === null
        ? null
        : url
      : routeUnderBase(url, this._config.webviewBaseUrl);
    if (target === null) {
      AppLogger.warn(`Not navigating: the route leaves the web application: ${addressForLog(url)}`);
      return;
    }
    if (this._shellFolder.holds(target)) {
      AppLogger.warn(`Not navigating: the route names the app itself: ${addressForLog(target)}`);
      return;
    }
    AppLogger.info(`Navigating to: ${addressForLog(target)}`);
    await webView.loadUrl(target);
  }

  dispose(): void {
    this.webViewController = null;
  }
}

/** The only tab the application has. */
export const MAIN_TAB = 0;

/**
 * The process-wide directory of web shell controllers by tab. A route asked for before the main
 * tab has a controller (a notification that launched the app) is kept, the latest only, and
 * opened when that tab reports its first page end.
 */
export class WebShellRegistry {
  static readonly processInstance = new ProcessInstance<WebShellRegistry>('WebShellRegistry', () => new WebShellRegistry());

  static get instance(): WebShellRegistry {
    return WebShellRegistry.processInstance.get();
  }

  private readonly _controllers = new Map<number, WebShellController>();
  private _pendingRoute: string | null = null;

  register(tabIndex: number, controller: WebShellController): void {
    this._controllers.set(tabIndex, controller);
  }

  /** Removes the entry only if it is still this controller, so a late dispose spares its successor. */
  unregister(tabIndex: number, controller: WebShellController): void {
    if (this._controllers.get(tabIndex) === controller) this._controllers.delete(tabIndex);
  }

  async navigateTab(url: string): Promise<void> {
    const controller = this._controllers.get(MAIN_TAB);
    if (controller === undefined) {
      AppLogger.warn(`No controller registered for tab ${MAIN_TAB}`);
      this._pendingRoute = url;
      return;
    }
    await controller.navigateTo(url);
  }

  async navigateCurrentTab(url: string): Promise<void> {
    await this.navigateTab(url);
  }

  /** Called by the web shell page at each page end; opens a kept route once the main tab has loaded. */
  async onPageFinished(tabIndex: number, controller: WebShellController): Promise<void> {
    const route = this._pendingRoute;
    if (tabIndex !== MAIN_TAB || route === null || this._controllers.get(MAIN_TAB) !== controller) return;
    this._pendingRoute = null;
    await controller.navigateTo(route);
  }
}
