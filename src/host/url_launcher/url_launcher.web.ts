import type { UrlLauncher } from './types';

// A browser opens web addresses in a new browsing context itself; whether mail, phone or app
// schemes have a handler is hidden from pages, so those are not offered.
const WEB_ADDRESS = /^https?:/i;

/**
 * A new tab or window, cut off from the shell: `opener` is cleared before the address loads.
 * (With the "noopener" feature, window.open answers null whether or not it opened anything.)
 * A blocked popup answers false.
 */
export const urlLauncher: UrlLauncher = {
  canOpen: async (url) => WEB_ADDRESS.test(url),
  async open(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};
