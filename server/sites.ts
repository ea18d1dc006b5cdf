/**
 * The two origins a demo server answers as. `main` is the one it was started for: it listens on
 * that host name and port, and serves the shell and the web application there. `other` is the same
 * port under the other loopback name (`localhost` for `127.0.0.1` and back): browsers treat the two
 * as unrelated sites, so it plays a foreign site that must not reach the bridge.
 */
export interface Sites {
  main: string;
  other: string;
}

export type Site = keyof Sites;

// The server speaks plain HTTP only.
function originOf(hostName: string, port: number): string {
  const host = hostName.includes(':') ? `[${hostName}]` : hostName;
  return new URL(`http://${host}:${port}`).origin;
}

export function sitesOf(hostName: string, port: number): Sites {
  const name = hostName.toLowerCase();
  return { main: originOf(name, port), other: originOf(name === 'localhost' ? '127.0.0.1' : 'localhost', port) };
}

// The Host headers that name an origin: its host and port as written, and on port 80 the host
// alone too, as browsers send it there.
function hostHeadersOf(origin: string): string[] {
  const url = new URL(origin);
  return url.port === '' ? [url.host, `${url.host}:80`] : [url.host];
}

/**
 * Which of the sites a request's Host header names, compared as a whole; null for any other host
 * (a forged or rebound name, another port, trailing text).
 */
export function siteOfHost(host: string | undefined, sites: Sites): Site | null {
  if (host === undefined) return null;
  const given = host.toLowerCase();
  if (hostHeadersOf(sites.main).includes(given)) return 'main';
  if (hostHeadersOf(sites.other).includes(given)) return 'other';
  return null;
}

/**
 * The site an absolute-form request target names ("http://127.0.0.1:8080/path", the form sent to
 * a proxy), which a server takes over the Host header: its authority is checked as a Host is.
 * Undefined for the usual "/path" and for "*"; null for any other target.
 */
export function siteOfTarget(target: string, sites: Sites): Site | null | undefined {
  if (target.startsWith('/') || target === '*') return undefined;
  const authority = /^http:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(target)?.[1];
  return authority === undefined || authority === '' ? null : siteOfHost(authority, sites);
}
