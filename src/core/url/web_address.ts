/**
 * Addresses as the shell reasons about them: origins, schemes and paths. Trust is decided by
 * origin and path segments, never by text prefixes: "https://oa.example.com.evil.net/" and
 * "https://oa.example.com@evil.net/" both begin with "https://oa.example.com".
 */

/** A plain, well-formed http(s) address, cut into the parts the shell compares. */
export interface WebAddress {
  /** As browsers write it: lower case, without the scheme's default port. */
  origin: string;
  /** Without query and fragment; "/" when the address has none. */
  path: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// Only hierarchical web addresses count; about:, data:, file:, javascript: and the like never
// match this.
const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)(?:\?[^#]*)?(?:#.*)?$/i;
const HOST_AND_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d*))?$/;
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const HIERARCHICAL_PATH = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i;

/** The origin and path of an http(s) address, or null when it is not a plain, well-formed one. */
export function parseWebAddress(address: string): WebAddress | null {
  // Reported addresses are already canonical; anything with spaces, controls or backslashes is
  // not one the shell can reason about.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\s\\\u0000-\u001f\u007f]/.test(address)) return null;
  const match = WEB_ADDRESS.exec(address);
  if (match === null) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const hostMatch = HOST_AND_PORT.exec(hostAndPort);
  if (hostMatch === null) return null;
  const hostName = hostMatch[1] ?? '';
  let port = hostMatch[2] ?? '';
  if (port !== '') {
    const value = Number(port);
    if (value > 65535) return null;
    port = String(value);
  }
  const path = match[3] === '' ? '/' : (match[3] ?? '/');
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return null;
  const origin = port === '' || port === DEFAULT_PORTS[scheme] ? `${scheme}://${hostName}` : `${scheme}://${hostName}:${port}`;
  return { origin, path };
}

/** The origin of an http(s) address as browsers write it (no default port), or null when it has none. */
export function webOriginOf(address: string | null | undefined): string | null {
  return parseWebAddress(address ?? '')?.origin ?? null;
}

/** The scheme of any address, in lower case; null for a text without one. */
export function schemeOf(address: string): string | null {
  return SCHEME.exec(address)?.[1]?.toLowerCase() ?? null;
}

/** Whether the address lies on the base's origin, at or under the base's path on a segment boundary. */
export function isAtOrUnder(address: WebAddress, base: WebAddress): boolean {
  if (address.origin !== base.origin) return false;
  const basePath = base.path.endsWith('/') ? base.path.slice(0, -1) : base.path;
  return address.path === basePath || address.path.startsWith(`${basePath}/`);
}

/** The path of an address, without query and fragment; null when it is no hierarchical address. */
export function pathOfAddress(address: string | null): string | null {
  if (address === null) return null;
  const match = HIERARCHICAL_PATH.exec(address);
  if (match === null) return null;
  return match[1] === '' ? '/' : (match[1] ?? '/');
}

/**
 * The address a route names under the web base: a path (given a leading "/" when it has none)
 * resolved by a URL parser below the base's own path. Null when the base is no web address or
 * the result lies on another origin ("//evil.net/x", "/\\evil.net/x"), so a route can never
 * move the web view off the web application's origin.
 */
export function routeUnderBase(route: string, webBase: string): string | null {
  const baseOrigin = webOriginOf(webBase);
  if (baseOrigin === null) return null;
  const basePath = (pathOfAddress(webBase) ?? '/').replace(/\/$/, '');
  const path = route.startsWith('/') ? route : `/${route}`;
  let resolved: string;
  try {
    resolved = new URL(basePath + path, baseOrigin).href;
  } catch {
    return null;
  }
  return webOriginOf(resolved) === baseOrigin ? resolved : null;
}

/** An address as the log may show it: without query and fragment, which may carry tickets and tokens. */
export function addressForLog(address: string | null): string {
  if (address === null) return 'null';
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}
