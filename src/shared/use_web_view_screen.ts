import { useRef, useState } from 'react';

import type { JsBridgeHandler } from '../core/bridge/js_bridge_handler';
import { AppLogger, stackTraceOf } from '../core/logging/app_logger';
import type { WebViewController } from '../host/webview/types';

export interface WebViewScreen {
  readonly isLoading: boolean;
  /** The error layer's text; null while no main-frame load has failed. */
  readonly errorMessage: string | null;
  /** The last real page title; empty until one arrives. */
  readonly title: string;
  readonly webView: { readonly current: WebViewController | null };
  /** Keeps the web view's handle and the bridge the screen made for it. */
  attach(webView: WebViewController, bridge: JsBridgeHandler): void;
  /** A load starts, or a retry starts one: the loading layer shows, the error layer goes. */
  showLoading(): void;
  /** Hides the loading layer, then gives the page now shown the bridge (a failure is logged). */
  pageFinished(): Promise<void>;
  pageFailed(message: string): void;
  setTitle(title: string): void;
  /** Hides the error layer before a retry; the retry's own load start shows the loading layer. */
  clearError(): void;
}

/**
 * The state a screen keeps around its one web view: the handle, its bridge, the loading and error
 * layers and the page's title. The screens differ in their bridge, texts and logs, not in this.
 */
export function useWebViewScreen(bridgeFailureLog: string): WebViewScreen {
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const webView = useRef<WebViewController | null>(null);
  const bridge = useRef<JsBridgeHandler | null>(null);

  return {
    isLoading,
    errorMessage,
    title,
    webView,
    attach(controller, handler) {
      webView.current = controller;
      bridge.current = handler;
    },
    showLoading() {
      setIsLoading(true);
      setErrorMessage(null);
    },
    async pageFinished() {
      setIsLoading(false);
      try {
        await bridge.current?.initialize();
      } catch (error) {
        AppLogger.error(bridgeFailureLog, error, stackTraceOf(error));
      }
    },
    pageFailed(message) {
      setIsLoading(false);
      setErrorMessage(message);
    },
    setTitle,
    clearError() {
      setErrorMessage(null);
    },
  };
}
