import type { FastifyRequest } from 'fastify';

// A host name or bracketed IPv6 literal, with an optional port: nothing that could break out of a URL.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function splitHost(host: string): { name: string; port: string } {
  const match = /^(.*?)(:\d{1,5})?$/.exec(host);
  return { name: match?.[1] ?? host, port: match?.[2] ?? '' };
}

/** The origin the client used to reach us (scheme and Host header), or null for a malformed Host. */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  if (typeof host !== 'string' || !HOST_PATTERN.test(host)) return null;
  return `${request.protocol}://${host.toLowerCase()}`;
}

/**
 * The same server under a different origin: `localhost` when reached by address, the loopback
 * address when reached as `localhost`. Browsers treat the two as unrelated sites.
 */
export function otherOrigin(origin: string): string {
  const scheme = origin.slice(0, origin.indexOf('://') + 3);
  const { name, port } = splitHost(origin.slice(scheme.length));
  return `${scheme}${name === 'localhost' ? '127.0.0.1' : 'localhost'}${port}`;
}
