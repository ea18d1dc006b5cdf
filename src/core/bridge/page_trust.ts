/**
 * Which pages may use the bridge: those on the web base's origin at or under its path, and any
 * page of the login address's origin. Addresses are compared as web_address.ts cuts them.
 */
import { isAtOrUnder, parseWebAddress } from '../url/web_address';
import type { WebAddress } from '../url/web_address';

interface TrustedAddresses {
  webviewBaseUrl: string;
  loginUrl: string;
  base: WebAddress | null;
  login: WebAddress | null;
}

// Read at every call, so a new configuration applies at once; the texts rarely change, so their
// parses are kept until they do.
let lastTrusted: TrustedAddresses | null = null;

function trustedAddresses(webviewBaseUrl: string, loginUrl: string): TrustedAddresses {
  if (lastTrusted === null || lastTrusted.webviewBaseUrl !== webviewBaseUrl || lastTrusted.loginUrl !== loginUrl) {
    lastTrusted = { webviewBaseUrl, loginUrl, base: parseWebAddress(webviewBaseUrl), login: parseWebAddress(loginUrl) };
  }
  return lastTrusted;
}

function isTrustedPage(page: WebAddress, { base, login }: TrustedAddresses): boolean {
  if (base !== null && isAtOrUnder(page, base)) return true;
  return login !== null && page.origin === login.origin;
}

/**
 * A page is trusted when it lies on the web base's origin at or under its path (on a segment
 * boundary), or anywhere on the login address's origin.
 */
export function isTrustedPageUrl(url: string | null, webviewBaseUrl: string, loginUrl: string): boolean {
  const page = url === null ? null : parseWebAddress(url);
  return page !== null && isTrustedPage(page, trustedAddresses(webviewBaseUrl, loginUrl));
}

/** A sending document's origin (as a web view reports it) is trusted when it is the base's or the login's. */
function trustedSender(origin: string, addresses: TrustedAddresses): WebAddress | null {
  const sender = parseWebAddress(origin);
  if (sender === null || sender.path !== '/') return null;
  return sender.origin === addresses.base?.origin || sender.origin === addresses.login?.origin ? sender : null;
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
export function trustedSenderOrigin(
  shownUrl: string | null,
  senderOrigin: string,
  webviewBaseUrl: string,
  loginUrl: string,
): string | null {
  const addresses = trustedAddresses(webviewBaseUrl, loginUrl);
  const last = lastDecision;
  if (last !== null && last.shownUrl === shownUrl && last.senderOrigin === senderOrigin && last.addresses === addresses)
    return last.origin;
  const page = shownUrl === null ? null : parseWebAddress(shownUrl);
  const sender = page !== null && isTrustedPage(page, addresses) ? trustedSender(senderOrigin, addresses) : null;
  const origin = sender === null ? null : sender.origin;
  lastDecision = { shownUrl, senderOrigin, addresses, origin };
  return origin;
}
