import type { ShellFolder } from './types';

/** The path as the server routes it: percent-escapes decoded ("/%61pp/" is "/app/"). */
function routedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * The folder of the shell's document (/app/ under the demo server), and the folder's own name
 * without its slash, which the server redirects into it. What is no address at all is left to
 * the caller's trust check.
 */
export const shellFolder: ShellFolder = {
  holds(url) {
    const folder = window.location.pathname.replace(/[^/]*$/, '');
    let address: URL;
    try {
      address = new URL(url, window.location.href);
    } catch {
      return false;
    }
    const path = routedPath(address.pathname);
    return address.origin === window.location.origin && (path.startsWith(folder) || path === folder.slice(0, -1));
  },
};
