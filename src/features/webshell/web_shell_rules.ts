/**
 * The main screen's decisions that need no screen: the error overlay's text, the title the bar
 * takes, the navigation and permission policies, and the session seed of the web application.
 */
import type { BridgeTokens, TokenManager } from '../../core/security/token_manager';
import { schemeOf, webOriginOf } from '../../core/url/web_address';
import type {
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  SessionStorageSeed,
  WebResourceError,
} from '../../host/webview/types';

const errorRules: ReadonlyArray<readonly [string, string]> = [
  ['host_lookup', '网络连接失败，请检查网络设置'],
  ['connect', '网络连接失败，请检查网络设置'],
  ['timeout', '连接超时，请稍后重试'],
  ['authentication', '认证失败，请重新登录'],
  ['bad_url', '页面地址无效'],
  ['unsupported', '页面地址无效'],
];

/** The overlay's text for a main-frame failure, by the first rule its type name matches. */
export function _getErrorMessage(error: WebResourceError): string {
  const type = error.type.toLowerCase();
  return errorRules.find(([fragment]) => type.includes(fragment))?.[1] ?? '加载失败，请稍后重试';
}

/**
 * Whether the bar shows a title the page reports. A page without a title reports its address,
 * which begins with "http"; the test stays a plain text test, as the screen's rule is written.
 */
export function isPageTitle(title: string | null): title is string {
  return title !== null && title !== '' && !title.startsWith('http');
}

const CANCELLED_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms']);

/** Telephone, mail and text-message links go nowhere; every other address loads in the web view. */
export function navigationPolicy(url: string | null, webviewBaseUrl: string): NavigationActionPolicy {
  // The web base is matched as text, as the screen's rule is written; the bridge's trust check
  // is the one that compares origins and path segments.
  if (url === null || url.startsWith(webviewBaseUrl)) return 'allow';
  const scheme = schemeOf(url);
  return scheme !== null && CANCELLED_SCHEMES.has(scheme) ? 'cancel' : 'allow';
}

/** The web application's own origin gets what it asks for without a prompt; any other origin nothing. */
export function permissionAnswer(request: PermissionRequest, webviewBaseUrl: string): PermissionResponse {
  const base = webOriginOf(webviewBaseUrl);
  const isOwnOrigin = base !== null && webOriginOf(request.origin) === base;
  return isOwnOrigin ? { action: 'grant', resources: request.resources } : { action: 'deny', resources: [] };
}

/**
 * The session storage items that carry the sign-in into the web application. The web view host
 * writes them before the first document of the web application's origin runs its scripts, and
 * only into that one document, so no other origin ever sees them.
 */
export async function _injectAuthToken(
  tokens: Pick<TokenManager, 'exportTokensForBridge'>,
  webviewBaseUrl: string,
): Promise<SessionStorageSeed | null> {
  const { token, uc_token }: BridgeTokens = await tokens.exportTokensForBridge();
  const origin = webOriginOf(webviewBaseUrl);
  if (token === null || origin === null) return null;
  const items: Record<string, string> = { 'pro__Access-Token': token };
  if (uc_token !== null) items.pro__UcToken = uc_token;
  return { origin, items };
}
