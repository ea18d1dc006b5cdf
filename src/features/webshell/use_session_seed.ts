import { useEffect, useState } from 'react';

import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import type { TokenManager } from '../../core/security/token_manager';
import type { SessionStorageSeed, WebViewController } from '../../host/webview/types';
import { _injectAuthToken } from './web_shell_rules';

export type SessionSeedState = { isReady: false } | { isReady: true; seed: SessionStorageSeed | null };

type SeedTokens = Pick<TokenManager, 'exportTokensForBridge' | 'onSessionNews'>;

/** The seed of the stored tokens; tokens that cannot be read give none, and the failure is logged. */
function readSeed(tokens: SeedTokens, webviewBaseUrl: string): Promise<SessionStorageSeed | null> {
  return _injectAuthToken(tokens, webviewBaseUrl).catch((error: unknown) => {
    AppLogger.error('Reading the tokens for the web view failed', error, stackTraceOf(error));
    return null;
  });
}

/**
 * The seed the web view is created with, read once from the stored tokens; the web view waits
 * until it is ready. Every renewal of the session (here or in another tab) seeds the view's
 * pages anew, so a page that reloads reads the live token, not the spent one.
 */
export function useSessionSeed(
  tokens: SeedTokens,
  config: { readonly webviewBaseUrl: string },
  webView: { readonly current: WebViewController | null },
): SessionSeedState {
  const [state, setState] = useState<SessionSeedState>({ isReady: false });
  useEffect(() => {
    let isMounted = true;
    void readSeed(tokens, config.webviewBaseUrl).then((seed) => {
      if (!isMounted) return;
      setState({ isReady: true, seed });
      if (seed !== null) AppLogger.debug('Auth tokens injected into WebView');
    });
    const stopListening = tokens.onSessionNews((news) => {
      if (news !== 'renewed') return;
      void readSeed(tokens, config.webviewBaseUrl).then(async (seed) => {
        if (!isMounted || seed === null) return;
        setState({ isReady: true, seed });
        try {
          await webView.current?.updateSessionStorageSeed(seed);
          AppLogger.debug('Renewed auth tokens injected into WebView');
        } catch (error) {
          AppLogger.error('Seeding the web view with the renewed session failed', error, stackTraceOf(error));
        }
      });
    });
    return () => {
      isMounted = false;
      stopListening();
    };
  }, [tokens, config, webView]);
  return state;
}
