/**
 * The helper each main-frame document gets: `window.zovalShell.callHandler(name, ...args)` for the
 * named JavaScript-to-native handlers, and a console hook, since neither host reports the page's
 * console to JavaScript by itself. Console output written before the helper runs is not seen.
 */
import type { ConsoleMessageLevel } from './types';

/** The envelope of every message the helper sends to the web host's shell page. */
export const SHELL_MESSAGE_CHANNEL = 'zoval-shell-webview';

/** Page console methods and the web view levels they are reported at. */
const CONSOLE_METHOD_LEVELS: Record<string, ConsoleMessageLevel> = {
  debug: 'debug',
  log: 'log',
  info: 'log',
  warn: 'warning',
  error: 'error',
};

/** `post` is a script expression of a function that takes one plain message object. */
function buildPageHelper(post: string): string {
  return `(function () {
  if (window.zovalShell) { return; }
  var post = ${post};
  function describe(value) {
    if (typeof value === 'string') { return value; }
    if (value instanceof Error) { return String(value); }
    try { var text = JSON.stringify(value); return text === undefined ? String(value) : text; } catch (e) { return String(value); }
  }
  window.zovalShell = {
    callHandler: function (name) {
      post({ kind: 'handler', name: String(name), args: Array.prototype.slice.call(arguments, 1) });
      return Promise.resolve(undefined);
    }
  };
  var levels = ${JSON.stringify(CONSOLE_METHOD_LEVELS)};
  Object.keys(levels).forEach(function (method) {
    var original = console[method];
    console[method] = function () {
      try {
        post({ kind: 'console', level: levels[method], message: Array.prototype.map.call(arguments, describe).join(' ') });
      } catch (e) { /* a console call never fails because of the hook */ }
      return original.apply(console, arguments);
    };
  });
})();`;
}

/**
 * Web host: the frame posts to its parent, the shell page. The target origin is the shell's own,
 * so a page framed anywhere else never hands its bridge traffic to a stranger.
 */
export function buildWebPageHelper(shellOrigin: string): string {
  return buildPageHelper(
    `function (message) { message.channel = ${JSON.stringify(SHELL_MESSAGE_CHANNEL)}; window.parent.postMessage(message, ${JSON.stringify(shellOrigin)}); }`,
  );
}

/** Device host: react-native-webview carries one text per message. */
export const DEVICE_PAGE_HELPER = buildPageHelper(
  'function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }',
);
