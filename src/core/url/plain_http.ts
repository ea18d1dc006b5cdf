/**
 * Which hosts a load may reach over plain HTTP. A device's release build reaches only the host of
 * the web base it was built for, and only when that base is http: prebuild writes that one host
 * into Android's network security config and iOS's App Transport Security exceptions
 * (plugins/plain_http_web_base.js), so a remote configuration that later moves the web base to
 * another http host cannot be reached until the app is built for it. Development builds and
 * browsers set no such rule.
 */
import { parseWebAddress } from './web_address';

export type PlainHttpHosts = 'any' | readonly string[];

/** The host of an http address, as the network rules name it; null for any other address. */
function plainHttpHostOf(address: string): string | null {
  const origin = parseWebAddress(address)?.origin;
  if (origin === undefined || !origin.startsWith('http://')) return null;
  return origin.slice('http://'.length).replace(/:\d+$/, '');
}

/** The hosts a release build for the web base `builtWebBaseUrl` reaches over plain HTTP. */
export function releasePlainHttpHosts(builtWebBaseUrl: string): readonly string[] {
  const host = plainHttpHostOf(builtWebBaseUrl);
  return host === null ? [] : [host];
}

/** Why a failed load of `url` could never succeed in this build: it is plain HTTP to a host the build refuses. Null otherwise. */
export function plainHttpRefusal(url: string | null, hosts: PlainHttpHosts): string | null {
  if (url === null || hosts === 'any') return null;
  const host = plainHttpHostOf(url);
  if (host === null || hosts.includes(host)) return null;
  const permitted =
    hosts.length === 0 ? 'to no host (its web base is https)' : `only to ${hosts.join(', ')}, the host of its web base`;
  return (
    `this build refuses plain HTTP to ${host}: a release build permits it ${permitted}. ` +
    `A web base on ${host} needs an app built for it (OA_WEB_BASE_URL)`
  );
}
