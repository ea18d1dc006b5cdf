/**
 * The wire protocol between a page and the shell: the page script that creates
 * `window.dorurIdeBridge` from the method table, and the answer statement the shell evaluates in
 * the page.
 */
import type { PageFunctionCall } from '../../host/webview/types';
import { BRIDGE_METHODS } from './bridge_methods';

export const BRIDGE_VERSION = '1.0.0';

/** The web view's JavaScript-to-native handler that carries the page's requests. */
export const BRIDGE_HANDLER_NAME = 'zovalBridge';

const METHOD_SEPARATOR = ',\n          ';

/**
 * The page script. It installs the bridge object once per document (a second injection leaves
 * the first object and its methods alone), then announces readiness through
 * `window.onDorurIdeBridgeReady` and the "dorurIdeBridgeReady" event.
 */
export function buildBridgeScript(isAllowed: (name: string) => boolean): string {
  const methods = BRIDGE_METHODS.filter((entry) => isAllowed(entry.name))
    .map((entry) => `${entry.name}: ${entry.functionText}`)
    .join(METHOD_SEPARATOR);
  return `(function() {
  if (window.dorurIdeBridge) {
    return;
  }
  window.dorurIdeBridge = {
    version: '${BRIDGE_VERSION}',
    _callNative: function(method, params) {
      return new Promise(function(resolve, reject) {
        var callbackId = 'cb_' + Date.now() + '_' + Math.random().toString(36).slice(2, 11);
        var bridge = window.dorurIdeBridge;
        if (!bridge._callbacks) {
          bridge._callbacks = Object.create(null);
        }
        bridge._callbacks[callbackId] = { resolve: resolve, reject: reject };
        var pageUrl = '';
        try {
          pageUrl = typeof location === 'undefined' ? '' : String(location.href);
        } catch (e) {
          pageUrl = '';
        }
        var caller = '';
        try {
          caller = new Error().stack || '';
        } catch (e) {
          caller = '';
        }
        window.zovalShell.callHandler('${BRIDGE_HANDLER_NAME}', JSON.stringify({
          method: method,
          params: params === undefined || params === null ? {} : params,
          callbackId: callbackId,
          _pageUrl: pageUrl,
          _caller: caller
        }));
      });
    },
    _receiveCallback: function(callbackId, success, result) {
      var callbacks = window.dorurIdeBridge._callbacks;
      if (!callbacks || !Object.prototype.hasOwnProperty.call(callbacks, callbackId)) {
        return;
      }
      var pending = callbacks[callbackId];
      if (success) {
        pending.resolve(result);
      } else {
        pending.reject(result);
      }
      delete callbacks[callbackId];
    },
          ${methods}
  };
  if (typeof window.onDorurIdeBridgeReady === 'function') {
    // A failing page callback must not keep the event from the page's other listeners.
    try {
      window.onDorurIdeBridgeReady();
    } catch (e) {
      console.error(e);
    }
  }
  window.dispatchEvent(new CustomEvent('dorurIdeBridgeReady'));
})();`;
}

const ID_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '<': '\\x3c',
};

/** Inside a JSON text these only occur in strings, where the \u form means the same character. */
const JSON_ESCAPES: Record<string, string> = {
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '<': '\\u003c',
};

function encodeResult(result: unknown): string {
  const json = JSON.stringify(result ?? null);
  if (json === undefined) {
    throw new TypeError(`Bridge result cannot be encoded as JSON: ${typeof result}`);
  }
  return json.replace(/[\u2028\u2029<]/g, (c) => JSON_ESCAPES[c] ?? c);
}

/** The same answer as a direct call, for a host that can make one (`WebViewController.callPageFunction`). */
export function buildCallbackCall(callbackId: string, success: boolean, result: unknown, pageOrigin: string): PageFunctionCall {
  return {
    origin: pageOrigin,
    objectName: 'dorurIdeBridge',
    functionName: '_receiveCallback',
    argumentsJson: `[${JSON.stringify(callbackId)}, ${success}, ${encodeResult(result)}]`,
  };
}

/**
 * The answer statement for one call, run only in a document of the origin the call came from.
 * The id comes from the page, so it is escaped to stay inside its literal; fails when the result
 * has no JSON form.
 */
export function buildCallbackScript(callbackId: string, success: boolean, result: unknown, pageOrigin: string): string {
  const id = callbackId.replace(/[\\'\n\r\u2028\u2029<]/g, (c) => ID_ESCAPES[c] ?? c);
  return (
    `if (location.origin === ${encodeResult(pageOrigin)}) ` +
    `window.dorurIdeBridge._receiveCallback('${id}', ${success}, ${encodeResult(result)});`
  );
}
