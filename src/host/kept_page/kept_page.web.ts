import type { KeptPage } from './types';

/** In the tab's session storage, so a reload finds it and a new tab or a closed browser does not. */
export const KEPT_PAGE_KEY = 'zoval_oa.main_page';

// The shell's own folder (/app/) lies on the web application's origin, but is never one of its
// pages. What is no address at all is left to the caller's trust check.
function isInShellFolder(url: string): boolean {
  const shellFolder = window.location.pathname.replace(/[^/]*$/, '');
  try {
    const address = new URL(url);
    return address.origin === window.location.origin && address.pathname.startsWith(shellFolder);
  } catch {
    return false;
  }
}

// Storage that refuses (a full quota, a browser's privacy mode) leaves the next start at home.
export const keptPage: KeptPage = {
  read() {
    let url: string | null = null;
    try {
      url = window.sessionStorage.getItem(KEPT_PAGE_KEY);
    } catch {
      return null;
    }
    return url === null || isInShellFolder(url) ? null : url;
  },
  keep(url) {
    try {
      window.sessionStorage.setItem(KEPT_PAGE_KEY, url);
    } catch {
      // Nothing kept: the next start opens the home page.
    }
  },
  forget() {
    try {
      window.sessionStorage.removeItem(KEPT_PAGE_KEY);
    } catch {
      // Nothing to forget where nothing could be kept.
    }
  },
};
