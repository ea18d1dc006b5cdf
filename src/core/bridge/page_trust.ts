/**
 * Which pages may use the bridge. Addresses are compared by origin and path segments, never
 * as text prefixes: "https://oa.example.com.evil.net/" and "https://oa.example.com@evil.net/"
 * both begin with "https://oa.example.com".
 */

interface ParsedAddress {
  origin: string;
  path: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// Only hierarchical web addresses can be trusted; about:, data:, file:, javascript: and the
// like never match this.
const WEB_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)(?:\?[^#]*)?(?:#.*)?$/i;
const HOST_AND_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d*))?$/;
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The origin and path of an http(s) address, or null when it is not a plain, well-formed one. */
function parseAddress(address: string): ParsedAddress | null {
  // Reported addresses are already canonical; anything with spaces, controls or backslashes is
  // not one the shell can reason about, so it is not trusted.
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
  if (port === '') port = DEFAULT_PORTS[scheme] ?? '';
  const path = match[3] === '' ? '/' : (match[3] ?? '/');
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return null;
  return { origin: `${scheme}://${hostName}:${port}`, path };
}

function isAtOrUnder(path: string, basePath: string): boolean {
  const base = basePath.endsWith('/') ? basePath.slice(0, -1) : basePath;
  return path === base || path.startsWith(`${base}/`);
}

interface TrustedAddresses {
  webviewBaseUrl: string;
  loginUrl: string;
  base: ParsedAddress | null;
  login: ParsedAddress | null;
}

// Read at every call, so a new configuration applies at once; the texts rarely change, so their
// parses are kept until they do.
let lastTrusted: TrustedAddresses | null = null;

function trustedAddresses(webviewBaseUrl: string, loginUrl: string): TrustedAddresses {
  if (lastTrusted === null || lastTrusted.webviewBaseUrl !== webviewBaseUrl || lastTrusted.loginUrl !== loginUrl) {
    lastTrusted = { webviewBaseUrl, loginUrl, base: parseAddress(webviewBaseUrl), login: parseAddress(loginUrl) };
  }
  return lastTrusted;
}

function isTrustedPage(page: ParsedAddress, { base, login }: TrustedAddresses): boolean {
  if (base !== null && page.origin === base.origin && isAtOrUnder(page.path, base.path)) return true;
  return login !== null && page.origin === login.origin;
}

/**
 * A page is trusted when it lies on the web base's origin at or under its path (on a segment
 * boundary), or anywhere on the login address's origin.
 */
export function isTrustedPageUrl(url: string | null, webviewBaseUrl: string, loginUrl: string): boolean {
  const page = url === null ? null : parseAddress(url);
  return page !== null && isTrustedPage(page, trustedAddresses(webviewBaseUrl, loginUrl));
}

function browserOrigin(origin: string): string {
  const [scheme] = origin.split(':');
  const defaultPort = `:${DEFAULT_PORTS[scheme ?? ''] ?? ''}`;
  return origin.endsWith(defaultPort) ? origin.slice(0, -defaultPort.length) : origin;
}

/** The origin of an http(s) address as browsers write it (no default port), or null when it has none. */
export function webOriginOf(address: string): string | null {
  const parsed = parseAddress(address);
  return parsed === null ? null : browserOrigin(parsed.origin);
}

function trustedSender(origin: string, addresses: TrustedAddresses): ParsedAddress | null {
  const sender = parseAddress(origin);
  if (sender === null || sender.path !== '/') return null;
  return sender.origin === addresses.base?.origin || sender.origin === addresses.login?.origin ? sender : null;
}

/** A sending document's origin (as a web view reports it) is trusted when it is the base's or the login's. */
export function isTrustedSenderOrigin(origin: string, webviewBaseUrl: string, loginUrl: string): boolean {
  return trustedSender(origin, trustedAddresses(webviewBaseUrl, loginUrl)) !== null;
}

interface SenderDecision {
  shownUrl: string | null;
  senderOrigin: string;
  addresses: TrustedAddresses;
  origin: string | null;
}

// A page's calls come one after another from the same page and sender; parsing their addresses
// anew for each would cost more than the rest of the call.
let lastDecision: SenderDecision | null = null;

/**
 * The whole check of a bridge call: the sender's origin as browsers write it when a trusted page
 * is shown and the sender is a document of a trusted origin; null otherwise.
 */
export function trustedSenderOrigin(shownUrl: string | null, senderOrigin: string, webviewBaseUrl: string, loginUrl: string): string | null {
  const addresses = trustedAddresses(webviewBaseUrl, loginUrl);
  const last = lastDecision;
  if (last !== null && last.shownUrl === shownUrl && last.senderOrigin === senderOrigin && last.addresses === addresses) return last.origin;
  const page = shownUrl === null ? null : parseAddress(shownUrl);
  const sender = page !== null && isTrustedPage(page, addresses) ? trustedSender(senderOrigin, addresses) : null;
  const origin = sender === null ? null : browserOrigin(sender.origin);
  lastDecision = { shownUrl, senderOrigin, addresses, origin };
  return origin;
}

/** The path of an address, without query and fragment; null when it is no hierarchical address. */
export function pathOfAddress(address: string | null): string | null {
  if (address === null) return null;
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(address);
  if (match === null) return null;
  return match[1] === '' ? '/' : (match[1] ?? '/');
}

/** An address as the log may show it: without query and fragment, which may carry tickets and tokens. */
export function addressForLog(address: string | null): string {
  if (address === null) return 'null';
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}
