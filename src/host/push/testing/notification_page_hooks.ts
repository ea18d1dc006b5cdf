/**
 * A script for a page's start (Playwright's addInitScript) that lets a test see what headless
 * Chromium does not show: every Notification the page creates stays the browser's own object
 * and is recorded in `window.__notifications`, and `window.__setHidden(true)` makes the page
 * report itself hidden, as a headless page never does by itself.
 */
export const NOTIFICATION_PAGE_HOOKS = `(() => {
  if (window.__notifications) return;
  const shown = (window.__notifications = []);
  const BrowserNotification = window.Notification;
  window.Notification = class extends BrowserNotification {
    constructor(title, options) {
      super(title, options);
      this.closed = false;
      shown.push(this);
    }
    close() {
      this.closed = true;
      super.close();
    }
  };
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

/** What a test reads of the recorded notifications. */
export const SHOWN_NOTIFICATIONS = `window.__notifications.map((n) => ({ title: n.title, body: n.body, tag: n.tag, closed: n.closed }))`;
