import { useEffect, useState } from 'react';

import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import type { TokenManager } from '../../core/security/token_manager';
import type { SessionStorageSeed } from '../../host/webview/types';
import { _injectAuthToken } from './web_shell_rules';

export type SessionSeedState = { isReady: false } | { isReady: true; seed: SessionStorageSeed | null };

/**
 * The seed the web view is created with, read once from the stored tokens; the web view waits
 * until it is ready. Tokens that cannot be read give no seed.
 */
export function useSessionSeed(
  tokens: Pick<TokenManager, 'exportTokensForBridge'>,
  config: { readonly webviewBaseUrl: string },
): SessionSeedState {
  const [state, setState] = useState<SessionSeedState>({ isReady: false });
  useEffect(() => {
    let isMounted = true;
    void _injectAuthToken(tokens, config.webviewBaseUrl)
      .catch((error: unknown) => {
        AppLogger.error('Reading the tokens for the web view failed', error, stackTraceOf(error));
        return null;
      })
      .then((seed) => {
        if (!isMounted) return;
        setState({ isReady: true, seed });
        if (seed !== null) AppLogger.debug('Auth tokens injected into WebView');
      });
    return () => {
      isMounted = false;
    };
  }, [tokens, config]);
  return state;
}
