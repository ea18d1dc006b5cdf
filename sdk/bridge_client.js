/* global setTimeout, clearTimeout */
// The app's bridge as a page sees it: waits for the bridge object the app injects, sends each call
// through it, and turns every failure into one BridgeError with a code. index.js, generated from
// the app's method table, puts the typed methods on top of this.

const READY_EVENT = 'dorurIdeBridgeReady';
const NOT_ALLOWED = /^method "[\s\S]*" is not allowed in this WebView$/;
const SHELL_CODE = /^(UNKNOWN_METHOD|INVALID_PARAMS|FAILED): /;

export class BridgeError extends Error {
  constructor(code, method, message) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
    this.method = method;
  }
}

/**
 * The app's rejection texts begin with their code, but for the allowlist's, which keeps the
 * bridge's original form; any other text without a code (an older app) reads as FAILED.
 */
function shellError(method, reason) {
  const text = typeof reason === 'string' ? reason : String(reason);
  if (NOT_ALLOWED.test(text)) return new BridgeError('NOT_ALLOWED', method, text);
  const match = SHELL_CODE.exec(text);
  return new BridgeError(match ? match[1] : 'FAILED', method, text);
}

function notInShell(method) {
  const what = method === null ? '' : `${method}: `;
  return new BridgeError('NOT_IN_SHELL', method, `NOT_IN_SHELL: ${what}this page is not shown in the app`);
}

const page = typeof window === 'undefined' ? null : window;
let bridgeFound = null;

/**
 * The bridge object, or null outside the app. The app gives every page it shows its helper
 * (window.zovalShell) before the bridge: as the document starts on Android, as it loads in the
 * browser preview, where the app's load handler runs right after the page's own. So a page that
 * has loaded, one task later, without either is not shown in the app.
 */
function findBridge() {
  if (bridgeFound !== null) return bridgeFound;
  bridgeFound = new Promise((resolve) => {
    if (page === null) {
      resolve(null);
      return;
    }
    if (page.dorurIdeBridge) {
      resolve(page.dorurIdeBridge);
      return;
    }
    const onReady = () => {
      page.removeEventListener(READY_EVENT, onReady);
      resolve(page.dorurIdeBridge);
    };
    page.addEventListener(READY_EVENT, onReady);
    const judge = () => {
      if (page.dorurIdeBridge) onReady();
      else if (!page.zovalShell) {
        page.removeEventListener(READY_EVENT, onReady);
        resolve(null);
      }
    };
    const judgeSoon = () => setTimeout(judge, 0);
    if (page.document.readyState === 'complete') judgeSoon();
    else page.addEventListener('load', judgeSoon, { once: true });
  });
  return bridgeFound;
}

function settleWithin(answer, options, method) {
  const timeoutMs = options ? options.timeoutMs : undefined;
  if (typeof timeoutMs !== 'number') return answer;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const what = method === null ? 'ready' : method;
      reject(new BridgeError('TIMEOUT', method, `TIMEOUT: ${what}: no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function ready(options) {
  const found = findBridge().then((bridge) => {
    if (bridge === null) throw notInShell(null);
    return { version: String(bridge.version) };
  });
  return settleWithin(found, options, null);
}

/** Sends one call as the app's own page functions do, so the app alone decides what it allows. */
export function call(method, params, options) {
  const answer = findBridge().then((bridge) => {
    if (bridge === null) throw notInShell(method);
    return bridge._callNative(method, params).then(undefined, (reason) => {
      throw shellError(method, reason);
    });
  });
  return settleWithin(answer, options, method);
}

/** Whether the app put the method on this page's bridge object: the screen allows it. */
export function isInstalled(name) {
  const bridge = page === null ? undefined : page.dorurIdeBridge;
  return Boolean(bridge) && typeof bridge[name] === 'function';
}
