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

/** Which of the sites a request's Host header names; null for any other host, a forged or rebound one. */
export function siteOfHost(host: string | undefined, sites: Sites): Site | null {
  if (host === undefined) return null;
  const origin = `http://${host.toLowerCase()}`.replace(/:80$/, '');
  if (origin === sites.main) return 'main';
  if (origin === sites.other) return 'other';
  return null;
}
