import type { JavaScriptHandlerCall, WebViewController } from '../../host/webview/types';
import { AppLogger, stackTraceOf } from '../logging/app_logger';
import { addressForLog, pathOfAddress } from '../url/web_address';
import type { BridgeCallLog, BridgeCallOutcome, BridgeCallRecord } from './bridge_call_log';
import { bridgeCallLog } from './bridge_call_log';
import { decodeParamsOf, failureOf, InvalidParamsError, notAllowedText, UnknownMethodError } from './bridge_failures';
import type { BridgeMethodHandlers, Screen } from './bridge_methods';
import { allowedMethodsOn, bridgeMethodNamed } from './bridge_methods';
import { paramSizes } from './bridge_params';
import { BRIDGE_HANDLER_NAME, buildBridgeScript, buildCallbackCall, buildCallbackScript } from './bridge_protocol';
import { isPlainObject, jsonTypeOf } from './bridge_shapes';
import { DeviceMethods } from './device_methods';
import type { DeviceDeps, ScannerOpener } from './device_methods';
import { isTrustedPageUrl, trustedSenderOrigin } from './page_trust';
import type { SessionDeps } from './session_methods';
import { SessionMethods } from './session_methods';

/** What the login screen's pages may call. */
export const LOGIN_ALLOWED_METHODS: ReadonlySet<string> = allowedMethodsOn('login');

/**
 * What the main screen's pages may call: everything but the sign-in report, so no page the user
 * is led to there can replace the session with another account's.
 */
export const MAIN_ALLOWED_METHODS: ReadonlySet<string> = allowedMethodsOn('main');

/** The screen that hosts the web view, and how it opens the scanner over itself. */
export interface BridgeContext {
  readonly screen: Screen;
  /** Absent on a screen that cannot show the scanner; a call to open it then fails. */
  readonly openScanner?: ScannerOpener;
}

/** The addresses whose pages may use the bridge; read at every call, so a new configuration applies. */
export interface TrustedAddresses {
  readonly webviewBaseUrl: string;
  readonly loginUrl: string;
}

/** The services behind the methods; the composition root (src/services.ts) builds the app's. */
export interface BridgeDeps extends SessionDeps, DeviceDeps {
  config: TrustedAddresses;
  /** Where each call's record goes; the process's stream unless a test listens to its own. */
  callLog?: BridgeCallLog;
}

function scannerMissing(): Promise<never> {
  return Promise.reject(new Error('This screen cannot show the scanner'));
}

interface BridgeRequest {
  /** The method as the page sent it; a name in parentheses stands for one that is no text. */
  method: string;
  isMethodText: boolean;
  params: unknown;
  callbackId: string;
  pageUrl: string;
  caller: string;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which the log must not get.
    throw new SyntaxError('Bridge request is not valid JSON');
  }
}

/** The page address and stack are for the log only; one of another type is left out. */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Fails only where the request carries no callback id to answer; whatever else is wrong is answered. */
function readRequest(argument: unknown): BridgeRequest {
  if (typeof argument !== 'string') throw new TypeError('Bridge request is not a JSON text');
  const decoded: unknown = decodeJson(argument);
  if (!isPlainObject(decoded)) throw new TypeError('Bridge request is not a JSON object');
  const { method, callbackId } = decoded;
  if (typeof callbackId !== 'string') throw new TypeError('Bridge request member "callbackId" is missing or not a string');
  const isMethodText = typeof method === 'string';
  return {
    method: isMethodText ? method : `(${jsonTypeOf(method)})`,
    isMethodText,
    params: decoded.params ?? {},
    callbackId,
    pageUrl: textOrEmpty(decoded._pageUrl),
    caller: textOrEmpty(decoded._caller),
  };
}

/** What the inspector learns of one call; made only while someone listens. */
class CallTrace {
  readonly startedAt = Date.now();
  private readonly _start = performance.now();
  pagePath: string | null = null;
  method: string | null = null;
  params: BridgeCallRecord['params'] = [];

  constructor(private readonly _screen: BridgeCallRecord['screen']) {}

  finish(outcome: BridgeCallOutcome): BridgeCallRecord {
    const { startedAt, pagePath, method, params } = this;
    return { startedAt, durationMs: performance.now() - this._start, screen: this._screen, method, pagePath, params, outcome };
  }
}

type Answer = { success: true; result: unknown } | { success: false; text: string };

/** One bridge dispatcher per web view: injects the page script, serves requests, answers them. */
export class JsBridgeHandler {
  private readonly _handlers: BridgeMethodHandlers;
  private readonly _config: TrustedAddresses;
  private readonly _callLog: BridgeCallLog;

  constructor(
    readonly controller: WebViewController,
    readonly context: BridgeContext,
    readonly allowedMethods: ReadonlySet<string> | null,
    readonly onAuthSuccess: (() => void) | null,
    readonly onLogout: (() => void) | null,
    deps: BridgeDeps,
  ) {
    this._config = deps.config;
    this._callLog = deps.callLog ?? bridgeCallLog;
    this._handlers = {
      session: new SessionMethods(deps, {
        onAuthSuccess,
        onLogout,
        onSessionCleared: () => controller.clearSessionStorageSeed(),
      }),
      device: new DeviceMethods(deps, context.openScanner ?? scannerMissing),
    };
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
   * Serves one handler call; never fails. A call that fails is answered with a rejection whose
   * text begins with its code; only a request without a callback id stays unanswered. Nothing of
   * a request is read or logged before its sender is known to be trusted, and a call from any
   * other sender is dropped unanswered: its callback id may name a pending call of the trusted page.
   */
  async _handleRequest(call: JavaScriptHandlerCall): Promise<void> {
    if (call.args.length === 0) return;
    const trace = this._callLog.hasListeners ? new CallTrace(this.context.screen) : null;
    let outcome: BridgeCallOutcome = { kind: 'malformed' };
    try {
      outcome = await this._serve(call, trace);
    } catch (error) {
      AppLogger.error('JS Bridge error', error, stackTraceOf(error));
    }
    if (trace !== null) this._callLog.record(trace.finish(outcome));
  }

  private async _serve(call: JavaScriptHandlerCall, trace: CallTrace | null): Promise<BridgeCallOutcome> {
    const shownUrl = await this.controller.getUrl();
    if (trace !== null) trace.pagePath = pathOfAddress(shownUrl);
    const pageOrigin = this._trustedSenderOrigin(shownUrl, call);
    if (pageOrigin === null) {
      AppLogger.warn(
        `JS Bridge: dropping a call from an untrusted sender: page=${addressForLog(shownUrl)}, ` +
          `mainFrame=${call.isMainFrame}, origin=${addressForLog(call.senderOrigin)}`,
      );
      return { kind: 'refused-sender' };
    }
    const request = readRequest(call.args[0]);
    const { method, callbackId } = request;
    AppLogger.info(`JS Bridge: ${method} called${request.pageUrl === '' ? '' : ` from page=${addressForLog(request.pageUrl)}`}`);
    if (request.caller !== '') AppLogger.debug(`JS Bridge: ${method} caller stack:\n${request.caller}`);
    if (trace !== null) {
      trace.method = request.isMethodText ? method : null;
      if (isPlainObject(request.params)) trace.params = paramSizes(request.params);
    }

    let answer: Answer;
    const entry = request.isMethodText ? bridgeMethodNamed(method) : undefined;
    if (request.isMethodText && !this._isMethodAllowed(method)) {
      AppLogger.warn(`JS Bridge: method "${method}" not allowed in this context; rejecting`);
      // A name outside the table is still told apart, so the page SDK can say it is unknown.
      if (entry !== undefined) {
        await this._sendCallback(callbackId, false, notAllowedText(method), pageOrigin);
        return { kind: 'refused-by-allowlist' };
      }
    }
    try {
      if (!request.isMethodText) throw new UnknownMethodError(method);
      answer = { success: true, result: await this._handleMethod(method, request.params, shownUrl, entry) };
    } catch (error) {
      AppLogger.error('JS Bridge error', error, stackTraceOf(error));
      answer = { success: false, text: failureOf(method, error).text };
    }
    // The page may have changed while the method waited; an answer goes only to a page that may have it.
    if (entry?.answersFromMemory !== true) {
      const answeredUrl = await this.controller.getUrl();
      if (answeredUrl !== shownUrl && !isTrustedPageUrl(answeredUrl, this._config.webviewBaseUrl, this._config.loginUrl)) {
        AppLogger.warn(`JS Bridge: dropping the answer to "${method}": the page is now ${addressForLog(answeredUrl)}`);
        return { kind: 'answer-dropped' };
      }
    }
    return this._answer(method, callbackId, answer, pageOrigin);
  }

  /** Sends the answer; a result without a JSON form is answered as the method's failure. */
  private async _answer(method: string, callbackId: string, answer: Answer, pageOrigin: string): Promise<BridgeCallOutcome> {
    let send: () => Promise<unknown>;
    let sent = answer;
    try {
      send = this._callback(callbackId, answer.success, answer.success ? answer.result : answer.text, pageOrigin);
    } catch (error) {
      AppLogger.error('JS Bridge error', error, stackTraceOf(error));
      sent = { success: false, text: failureOf(method, error).text };
      send = this._callback(callbackId, false, sent.text, pageOrigin);
    }
    try {
      await send();
    } catch (error) {
      AppLogger.error('JS Bridge error', error, stackTraceOf(error));
      return { kind: 'answer-dropped' };
    }
    return sent.success ? { kind: 'answered' } : { kind: 'rejected', code: sent.text.slice(0, sent.text.indexOf(':')) };
  }

  /**
   * The sender's origin when the call came from the main frame of a trusted origin while a trusted
   * page is shown; null otherwise, also where the host cannot tell the sending frame or its origin.
   */
  private _trustedSenderOrigin(shownUrl: string | null, call: JavaScriptHandlerCall): string | null {
    if (call.isMainFrame !== true || call.senderOrigin === null) return null;
    return trustedSenderOrigin(shownUrl, call.senderOrigin, this._config.webviewBaseUrl, this._config.loginUrl);
  }

  /**
   * Runs the table's method: fails with UnknownMethodError for a name outside the table, and with
   * InvalidParamsError for parameters its decoder refuses.
   */
  async _handleMethod(
    name: string,
    params: unknown,
    pageUrl: string | null = null,
    entry = bridgeMethodNamed(name),
  ): Promise<unknown> {
    if (entry === undefined) throw new UnknownMethodError(name);
    if (!isPlainObject(params)) throw new InvalidParamsError(name, `params is ${jsonTypeOf(params)}, not an object`);
    const decoded = decodeParamsOf(name, () => entry.params.decode(params, ''));
    return entry.handle(this._handlers, decoded, pageUrl);
  }

  /** The answer runs only in a document of `pageOrigin`, so one that arrives after a navigation elsewhere does nothing. */
  async _sendCallback(callbackId: string, success: boolean, result: unknown, pageOrigin: string): Promise<void> {
    await this._callback(callbackId, success, result, pageOrigin)();
  }

  /**
   * The answer, encoded now (so a result without a JSON form fails here), to be sent by the
   * returned function: a direct call where the host makes one, else an evaluated statement.
   */
  private _callback(callbackId: string, success: boolean, result: unknown, pageOrigin: string): () => Promise<unknown> {
    const { controller } = this;
    if (controller.callPageFunction !== undefined) {
      const call = buildCallbackCall(callbackId, success, result, pageOrigin);
      return () => controller.callPageFunction!(call);
    }
    const script = buildCallbackScript(callbackId, success, result, pageOrigin);
    return () => controller.evaluateJavascript(script);
  }
}
