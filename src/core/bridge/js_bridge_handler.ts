import { DownloadService } from '../../features/downloads/download_service';
import { PushService } from '../../features/push/push_service';
import { host } from '../../host/registry';
import type { JavaScriptHandlerCall, WebViewController } from '../../host/webview/types';
import { AppConfig } from '../config/app_config';
import { AppLogger, stackTraceOf } from '../logging/app_logger';
import { PlatformService } from '../platform/platform_service';
import { TokenManager } from '../security/token_manager';
import type { BridgeParams } from './bridge_params';
import { describeParams } from './bridge_params';
import { BRIDGE_HANDLER_NAME, BRIDGE_METHODS, buildBridgeScript, buildCallbackScript } from './bridge_protocol';
import { DeviceMethods } from './device_methods';
import type { DeviceDeps, ScannerOpener } from './device_methods';
import { addressForLog, isTrustedPageUrl, isTrustedSenderOrigin, webOriginOf } from './page_trust';
import type { SessionDeps } from './session_methods';
import { SessionMethods } from './session_methods';

/** What the login screen's pages may call. */
export const LOGIN_ALLOWED_METHODS: ReadonlySet<string> = new Set([
  'setKeyValue',
  'readKeyValue',
  'notifyAuthSuccess',
  'notifyAuthLogout',
  'getDeviceInfo',
  'getAppBundleId',
  'getAppName',
]);

/**
 * What the main screen's pages may call: everything but the sign-in report, so no page the user
 * is led to there can replace the session with another account's.
 */
export const MAIN_ALLOWED_METHODS: ReadonlySet<string> = new Set(
  BRIDGE_METHODS.map((entry) => entry.name).filter((name) => name !== 'notifyAuthSuccess'),
);

/** The screen that hosts the web view, and how it opens the scanner over itself. */
export interface BridgeContext {
  readonly screen: 'login' | 'main';
  /** Absent on a screen that cannot show the scanner; a call to open it then fails. */
  readonly openScanner?: ScannerOpener;
}

/** The addresses whose pages may use the bridge; read at every call, so a new configuration applies. */
export interface TrustedAddresses {
  readonly webviewBaseUrl: string;
  readonly loginUrl: string;
}

export interface BridgeDeps extends SessionDeps, DeviceDeps {
  config: TrustedAddresses;
}

export function defaultBridgeDeps(): BridgeDeps {
  return {
    config: AppConfig.instance,
    tokens: TokenManager.instance,
    openPageValues: () => host().preferences.openPageValues(),
    secureMode: PlatformService.instance,
    onSignedIn: () => void PushService.instance.onSignedIn(),
    platform: PlatformService.instance,
    downloads: DownloadService.instance,
  };
}

function scannerMissing(): Promise<never> {
  return Promise.reject(new Error('This screen cannot show the scanner'));
}

interface BridgeRequest {
  method: string;
  params: BridgeParams;
  callbackId: string;
  pageUrl: string;
  caller: string;
}

function optionalText(request: Record<string, unknown>, key: string): string {
  const value = request[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Bridge request member "${key}" is not a string`);
  return value;
}

function requiredText(request: Record<string, unknown>, key: string): string {
  const value = request[key];
  if (typeof value !== 'string') throw new TypeError(`Bridge request member "${key}" is missing or not a string`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which the log must not get.
    throw new SyntaxError('Bridge request is not valid JSON');
  }
}

function parseRequest(argument: unknown): BridgeRequest {
  if (typeof argument !== 'string') throw new TypeError('Bridge request is not a JSON text');
  const decoded: unknown = decodeJson(argument);
  if (!isObject(decoded)) throw new TypeError('Bridge request is not a JSON object');
  const params = decoded.params ?? {};
  if (!isObject(params)) throw new TypeError('Bridge request member "params" is not an object');
  return {
    method: requiredText(decoded, 'method'),
    params,
    callbackId: requiredText(decoded, 'callbackId'),
    pageUrl: optionalText(decoded, '_pageUrl'),
    caller: optionalText(decoded, '_caller'),
  };
}

/** One bridge dispatcher per web view: injects the page script, serves requests, answers them. */
export class JsBridgeHandler {
  private readonly _session: SessionMethods;
  private readonly _device: DeviceMethods;
  private readonly _config: TrustedAddresses;

  constructor(
    readonly controller: WebViewController,
    readonly context: BridgeContext,
    readonly allowedMethods: ReadonlySet<string> | null = null,
    readonly onAuthSuccess: (() => void) | null = null,
    readonly onLogout: (() => void) | null = null,
    deps: BridgeDeps = defaultBridgeDeps(),
  ) {
    this._config = deps.config;
    this._session = new SessionMethods(deps, { onAuthSuccess, onLogout, onSessionCleared: () => controller.clearSessionStorageSeed() });
    this._device = new DeviceMethods(deps, context.openScanner ?? scannerMissing);
  }

  /** Run at every page end; a failing injection reaches the caller. */
  async initialize(): Promise<void> {
    // The handler comes first: a page may call from its ready event, before the evaluation's
    // answer comes back (on Android it always does), and that call must find the handler.
    this._registerHandlers();
    await this._injectBridgeScript();
    AppLogger.info('JS Bridge initialized');
  }

  async _injectBridgeScript(): Promise<void> {
    await this.controller.evaluateJavascript(buildBridgeScript((name) => this._isMethodAllowed(name)));
  }

  _registerHandlers(): void {
    this.controller.addJavaScriptHandler(BRIDGE_HANDLER_NAME, (call) => {
      void this._handleRequest(call);
      return null;
    });
  }

  _isMethodAllowed(name: string): boolean {
    return this.allowedMethods === null || this.allowedMethods.has(name);
  }

  /**
   * Serves one handler call; never fails: whatever goes wrong is logged and left unanswered.
   * Nothing of a request is read or logged before its sender is known to be trusted, and a call
   * from any other sender is dropped unanswered: its callback id may name a pending call of the
   * trusted page.
   */
  async _handleRequest(call: JavaScriptHandlerCall): Promise<void> {
    if (call.args.length === 0) return;
    try {
      const shownUrl = await this.controller.getUrl();
      const pageOrigin = this._trustedSenderOrigin(shownUrl, call);
      if (pageOrigin === null) {
        AppLogger.warn(
          `JS Bridge: dropping a call from an untrusted sender: page=${addressForLog(shownUrl)}, ` +
            `mainFrame=${call.isMainFrame}, origin=${addressForLog(call.senderOrigin)}`,
        );
        return;
      }
      const request = parseRequest(call.args[0]);
      const { method, callbackId } = request;
      AppLogger.info(`JS Bridge: ${method} called${request.pageUrl === '' ? '' : ` from page=${addressForLog(request.pageUrl)}`}`);
      if (request.caller !== '') AppLogger.debug(`JS Bridge: ${method} caller stack:\n${request.caller}`);

      if (!this._isMethodAllowed(method)) {
        AppLogger.warn(`JS Bridge: method "${method}" not allowed in this context; rejecting`);
        await this._sendCallback(callbackId, false, `method "${method}" is not allowed in this WebView`, pageOrigin);
        return;
      }
      const result = await this._handleMethod(method, request.params);
      // The page may have changed while the method ran; an answer goes only to a page that may have it.
      const answeredUrl = await this.controller.getUrl();
      if (!isTrustedPageUrl(answeredUrl, this._config.webviewBaseUrl, this._config.loginUrl)) {
        AppLogger.warn(`JS Bridge: dropping the answer to "${method}": the page is now ${addressForLog(answeredUrl)}`);
        return;
      }
      await this._sendCallback(callbackId, true, result, pageOrigin);
    } catch (error) {
      AppLogger.error('JS Bridge error', error, stackTraceOf(error));
    }
  }

  /**
   * The sender's origin when the call came from the main frame of a trusted origin while a trusted
   * page is shown; null otherwise, also where the host cannot tell the sending frame or its origin.
   */
  private _trustedSenderOrigin(shownUrl: string | null, call: JavaScriptHandlerCall): string | null {
    const { webviewBaseUrl, loginUrl } = this._config;
    if (!isTrustedPageUrl(shownUrl, webviewBaseUrl, loginUrl)) return null;
    if (call.isMainFrame !== true || call.senderOrigin === null) return null;
    if (!isTrustedSenderOrigin(call.senderOrigin, webviewBaseUrl, loginUrl)) return null;
    return webOriginOf(call.senderOrigin);
  }

  async _handleMethod(name: string, params: BridgeParams): Promise<unknown> {
    AppLogger.debug(`JS Bridge: ${name} called with ${describeParams(params)}`);
    switch (name) {
      case 'getDeviceInfo':
        return this._device._handleGetDeviceInfo();
      case 'getAppBundleId':
        return this._device._handleGetAppBundleId();
      case 'getAppName':
        return this._device._handleGetAppName();
      case 'openScanner':
        return this._device._handleOpenScanner(params);
      case 'selectFiles':
        return this._device._handleSelectFiles(params);
      case 'downloadFile':
        return this._device._handleDownloadFile(params);
      case 'openExternal':
        return this._device._handleOpenExternal(params);
      case 'setNavBar':
        return this._session._handleSetNavBar(params);
      case 'getToken':
        return this._session._handleGetToken();
      case 'logout':
        return this._session._handleLogout();
      case 'setKeyValue':
        return this._session._handleSetKeyValue(params);
      case 'readKeyValue':
        return this._session._handleReadKeyValue(params);
      case 'notifyAuthSuccess':
        return this._session._handleNotifyAuthSuccess(params);
      case 'notifyAuthLogout':
        return this._session._handleNotifyAuthLogout();
      default:
        throw new Error(`Unknown method: ${name}`);
    }
  }

  /** The answer runs only in a document of `pageOrigin`, so one that arrives after a navigation elsewhere does nothing. */
  async _sendCallback(callbackId: string, success: boolean, result: unknown, pageOrigin: string): Promise<void> {
    await this.controller.evaluateJavascript(buildCallbackScript(callbackId, success, result, pageOrigin));
  }
}
