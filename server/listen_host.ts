import { networkInterfaces } from 'node:os';

// Names that listen on every address. The server answers only the one name it was started for
// (its Host check), so these would start and then refuse every request.
const EVERY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);

/** This machine's own addresses a phone on its network could use: IPv4, not loopback. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/** The host the demo server listens on and answers as: HOST, 127.0.0.1 when unset; never every address. */
export function listenHostFromEnv(text: string | undefined, startCommand: string, addresses = networkAddresses()): string {
  if (text === undefined || text.trim() === '') return '127.0.0.1';
  const host = text.trim();
  if (EVERY_ADDRESS.has(host)) {
    const example = addresses[0] ?? '192.168.1.20';
    const known = addresses.length > 0 ? ` (this machine's: ${addresses.join(', ')})` : '';
    throw new Error(
      `HOST=${host} would listen on every address, but the server answers only the address it is started for: ` +
        `name one a phone can reach${known}, e.g. HOST=${example} ${startCommand}`,
    );
  }
  return host;
}

/** What a phone needs to reach a server at `origin`: over USB for loopback, else over the same network. */
export function phoneHint(origin: string): string {
  const { hostname, port } = new URL(origin);
  if (hostname === 'localhost' || hostname.startsWith('127.') || hostname === '[::1]') {
    return `A phone by USB: adb reverse tcp:${port} tcp:${port}, with the app built for OA_WEB_BASE_URL=${origin}`;
  }
  return `A phone on the same network: the app built for OA_WEB_BASE_URL=${origin}`;
}
