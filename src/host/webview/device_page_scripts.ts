/**
 * Scripts the device web view runs in its pages, and the messages they send back through
 * `window.ReactNativeWebView.postMessage` (one JSON text each).
 */
import { readHelperMessage } from './helper_messages';
import type { HelperMessage } from './helper_messages';
import type { SessionStorageSeed } from './types';

export type DeviceMessage =
  | HelperMessage
  | { kind: 'result'; id: string; ok: true; value: unknown }
  | { kind: 'result'; id: string; ok: false; error: string }
  | { kind: 'seeded' }
  | { kind: 'title'; title: string };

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
