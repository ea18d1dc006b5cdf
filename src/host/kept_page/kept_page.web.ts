import { shellFolder } from '../shell_folder/shell_folder';
import type { KeptPage } from './types';

/** In the tab's session storage, so a reload finds it and a new tab or a closed browser does not. */
export const KEPT_PAGE_KEY = 'zoval_oa.main_page';

// Storage that refuses (a full quota, a browser's privacy mode) leaves the next start at home.
export const keptPage: KeptPage = {
  read() {
    let url: string | null = null;
    try {
      url = window.sessionStorage.getItem(KEPT_PAGE_KEY);
    } catch {
      return null;
    }
    // The shell's own folder lies on the web application's origin, but is never one of its pages.
    return url === null || shellFolder.holds(url) ? null : url;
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
