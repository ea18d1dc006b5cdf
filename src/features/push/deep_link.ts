import { APP_SCHEME } from '../../core/url/app_scheme';

const WEB_HOST = 'web';
const ROUTE_PARAMETER = 'route';

// The generic URI syntax (RFC 3986, appendix B): scheme, authority, path, query, fragment.
const URI = /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?:\/\/([^/?#]*))?[^?#]*(?:\?([^#]*))?(?:#.*)?$/;

/** Decodes one query component as forms encode it; a malformed escape fails the whole link. */
function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.replace(/:\d*$/, '');
  return decodeURIComponent(host).toLowerCase();
}

/** The decoded parameters of a query; a name given twice keeps its last value. */
function queryParameters(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const part of query.split('&')) {
    const separator = part.indexOf('=');
    if (separator === 0 || part === '') continue;
    if (separator < 0) parameters.set(decodeQueryComponent(part), '');
    else parameters.set(decodeQueryComponent(part.slice(0, separator)), decodeQueryComponent(part.slice(separator + 1)));
  }
  return parameters;
}

/**
 * The route that a link of the form doruride://web?route=ROUTE names, decoded; null for any
 * other scheme or host, or without a route. Throws when the link cannot be decoded.
 */
export function deepLinkRoute(link: string): string | null {
  const match = URI.exec(link);
  if (match === null) throw new URIError('The deep link is not a URI');
  const [, scheme = '', authority, query] = match;
  if (scheme.toLowerCase() !== APP_SCHEME || authority === undefined || hostOf(authority) !== WEB_HOST) return null;
  return queryParameters(query ?? '').get(ROUTE_PARAMETER) ?? null;
}
