/**
 * Scripts the device web view runs in its pages, and the messages they send back through
 * `window.ReactNativeWebView.postMessage` (one JSON text each).
 */
import { readHelperMessage } from './helper_messages';
import type { HelperMessage } from './helper_messages';
import type { PageFile, SessionStorageSeed } from './types';

export type DeviceMessage =
  | HelperMessage
  | { kind: 'result'; id: string; ok: true; value: unknown }
  | { kind: 'result'; id: string; ok: false; error: string }
  | { kind: 'seeded' }
  | { kind: 'title'; title: string }
  | ({ kind: 'pageFile' } & PageFile);

/** Session-storage key that marks a web view's storage as seeded, so a later document is never seeded again. */
export const SEED_MARKER_KEY = 'zoval-shell:seeded';

/**
 * Reads one message of our page scripts; anything else is null: pages may post their own, and
 * any frame may post members of any type.
 */
export function parseDeviceMessage(data: string): DeviceMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) {
    return null;
  }
  const m = message as Record<string, unknown>;
  switch (m.kind) {
    case 'handler':
    case 'console':
      return readHelperMessage(m);
    case 'result':
      if (typeof m.id !== 'string') {
        return null;
      }
      if (m.ok === true) {
        return { kind: 'result', id: m.id, ok: true, value: m.value ?? null };
      }
      return typeof m.error === 'string' ? { kind: 'result', id: m.id, ok: false, error: m.error } : null;
    case 'seeded':
      return { kind: 'seeded' };
    case 'title':
      return typeof m.title === 'string' ? { kind: 'title', title: m.title } : null;
    case 'pageFile':
      return typeof m.name === 'string' &&
        typeof m.mimeType === 'string' &&
        typeof m.size === 'number' &&
        (typeof m.base64 === 'string' || m.base64 === null)
        ? {
            kind: 'pageFile',
            name: m.name === '' ? null : m.name,
            mimeType: m.mimeType === '' ? null : m.mimeType,
            size: m.size,
            base64: m.base64,
          }
        : null;
    default:
      return null;
  }
}

/** Runs the source as a global script and posts its completion value (as JSON) under the id. */
export function buildEvaluationScript(id: string, source: string): string {
  return `(function () {
  var id = ${JSON.stringify(id)};
  var message;
  try {
    var value = (0, eval)(${JSON.stringify(source)});
    var json = null;
    try { json = JSON.stringify(value); } catch (e) { json = null; }
    message = { kind: 'result', id: id, ok: true, value: json === undefined || json === null ? null : JSON.parse(json) };
  } catch (error) {
    message = { kind: 'result', id: id, ok: false, error: String(error) };
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
})();
true;`;
}

/**
 * Writes the seed's items into the session storage of the first document of the seed's origin,
 * before its own scripts run. Any other origin (about:blank included) is left alone; the marker
 * keeps a later document from being seeded again, even after the page removed the items.
 */
export function buildSeedScript(seed: SessionStorageSeed): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(seed.origin)}) { return; }
  try {
    if (sessionStorage.getItem(${JSON.stringify(SEED_MARKER_KEY)}) !== null) { return; }
    sessionStorage.setItem(${JSON.stringify(SEED_MARKER_KEY)}, '1');
    var items = ${JSON.stringify(seed.items)};
    Object.keys(items).forEach(function (key) { sessionStorage.setItem(key, items[key]); });
  } catch (e) { return; }
  window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'seeded' }));
})();`;
}

/**
 * Reports each later change of the document's title: Android tells the library of a new title
 * (onReceivedTitle) but the library sends none, so a single-page application's route titles
 * would otherwise wait for the next page end. Installed once per document.
 */
export const TITLE_WATCH_SCRIPT = `(function () {
  if (window.zovalShellTitleWatch) { return; }
  Object.defineProperty(window, 'zovalShellTitleWatch', { value: true });
  var title = document.title;
  new MutationObserver(function () {
    if (document.title === title) { return; }
    title = document.title;
    window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'title', title: title }));
  }).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Writes the seed's items in place of the earlier ones into the session storage of a document of
 * the seed's origin that was seeded; one not yet seeded gets them from the seed script.
 */
export function buildSeedUpdateScript(seed: SessionStorageSeed): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(seed.origin)}) { return; }
  try {
    if (sessionStorage.getItem(${JSON.stringify(SEED_MARKER_KEY)}) === null) { return; }
    var items = ${JSON.stringify(seed.items)};
    Object.keys(items).forEach(function (key) { sessionStorage.setItem(key, items[key]); });
  } catch (e) {}
})();
true;`;
}

/** Removes the seed's items from the session storage of a document of the seed's origin; the marker stays, so none is seeded again. */
export function buildSeedRemovalScript(seed: SessionStorageSeed): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(seed.origin)}) { return; }
  try {
    ${JSON.stringify(Object.keys(seed.items))}.forEach(function (key) { sessionStorage.removeItem(key); });
  } catch (e) {}
})();
true;`;
}

/**
 * Hands the shell the files the page makes itself: a `download` link to a `blob:` or `data:`
 * address (an export built in the browser), which Android's download listener reports as an
 * address no download can fetch and iOS never reports. The link is read in the page, right at
 * the click (a page may revoke its blob address at once after it), and its bytes are sent up to
 * the limit; past it, only the size. Export helpers click an anchor that is in no document, which
 * no listener of the document sees, so the anchor's own click and dispatchEvent are watched too.
 * `zovalShellPageFiles.send(address, name)` reads an address the shell was asked to download.
 */
export function buildPageFileScript(sizeLimitBytes: number): string {
  return `(function () {
  if (window.zovalShellPageFiles) { return; }
  var limit = ${JSON.stringify(sizeLimitBytes)};
  function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
  function send(address, name) {
    var file = { kind: 'pageFile', name: name || '', mimeType: '', size: 0, base64: null };
    fetch(address).then(function (response) { return response.blob(); }).then(function (blob) {
      file.mimeType = blob.type;
      file.size = blob.size;
      if (blob.size > limit) { post(file); return; }
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        file.base64 = url.slice(url.indexOf(',') + 1);
        post(file);
      };
      reader.onerror = function () { post(file); };
      reader.readAsDataURL(blob);
    }, function () { post(file); });
  }
  function isPageFileLink(anchor) {
    return anchor != null && anchor.hasAttribute('download') && /^(blob|data):/i.test(anchor.href);
  }
  document.addEventListener('click', function (event) {
    var anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!isPageFileLink(anchor)) { return; }
    event.preventDefault();
    send(anchor.href, anchor.getAttribute('download'));
  }, true);
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.isConnected || !isPageFileLink(this)) { return click.call(this); }
    send(this.href, this.getAttribute('download'));
  };
  var dispatch = EventTarget.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    if (this.isConnected || !event || event.type !== 'click' || !isPageFileLink(this)) { return dispatch.call(this, event); }
    send(this.href, this.getAttribute('download'));
    return false;
  };
  Object.defineProperty(window, 'zovalShellPageFiles', { value: { send: send } });
})();`;
}
