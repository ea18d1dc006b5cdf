import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { JsBridgeHandler, MAIN_ALLOWED_METHODS } from '../../core/bridge/js_bridge_handler';
import { addressForLog, webOriginOf } from '../../core/bridge/page_trust';
import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import type { BridgeTokens, TokenManager } from '../../core/security/token_manager';
import { useShellWebView } from '../../host/webview/shell_web_view_context';
import type {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  SessionStorageSeed,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
} from '../../host/webview/types';
import { useServices } from '../../services_context';
import { AppIcon } from '../../shared/theme/app_icon';
import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';
import { ThemedButton } from '../../shared/theme/themed_button';
import { appBarActionStyle } from '../../shared/theme/touch_target';
import { BridgeInspectorPanel } from '../inspector/bridge_inspector_panel';
import { useBridgeInspector } from '../inspector/use_bridge_inspector';
import { openScanner } from '../scanner/scanner_host';
import { WebShellController } from './web_shell_controller';

const MAIN_TAB = 0;
const brandBlue = AppTheme.primaryColor;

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

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;

export interface WebShellPageProps {
  initialUrl: string;
  onLogout: (() => void) | null;
  /** Told the address of each page the web view has finished loading. */
  onPageFinished?: (url: string | null) => void;
}

type SeedState = { isReady: false } | { isReady: true; seed: SessionStorageSeed | null };

/** The signed-in user's main screen: the web application under a native app bar. */
export function WebShellPage({ initialUrl, onLogout, onPageFinished }: WebShellPageProps) {
  const ShellWebView = useShellWebView();
  const { config, tokenManager, webShells, downloads, bridge: bridgeDeps } = useServices();
  const [controller] = useState(() => new WebShellController(config));
  const webViewController = useRef<WebViewController | null>(null);
  const bridge = useRef<JsBridgeHandler | null>(null);
  const logout = useRef(onLogout);
  logout.current = onLogout;
  const [seedState, setSeedState] = useState<SeedState>({ isReady: false });
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  const canGoBackNow = useRef(false);
  canGoBackNow.current = canGoBack;
  const inspector = useBridgeInspector();

  useEffect(() => {
    let isMounted = true;
    _injectAuthToken(tokenManager, config.webviewBaseUrl)
      .catch((error: unknown) => {
        AppLogger.error('Reading the tokens for the web view failed', error, stackTraceOf(error));
        return null;
      })
      .then((seed) => {
        if (!isMounted) return;
        setSeedState({ isReady: true, seed });
        if (seed !== null) AppLogger.debug('Auth tokens injected into WebView');
      });
    return () => {
      isMounted = false;
    };
  }, [tokenManager, config]);

  useEffect(
    () => () => {
      webShells.unregister(MAIN_TAB, controller);
      controller.dispose();
    },
    [webShells, controller],
  );

  // The system back gesture walks the web history while there is one; otherwise the system decides.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const webView = webViewController.current;
      if (!canGoBackNow.current) return false;
      if (webView !== null) void webView.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const _onWebViewCreated = (webView: WebViewController) => {
    webViewController.current = webView;
    controller.webViewController = webView;
    webShells.register(MAIN_TAB, controller);
    bridge.current = new JsBridgeHandler(webView, { screen: 'main', openScanner }, MAIN_ALLOWED_METHODS, null, () => logout.current?.(), bridgeDeps);
  };

  const _onLoadStart = () => {
    setIsLoading(true);
    setHasError(false);
    setErrorMessage(null);
  };

  const _onLoadStop = async (url: string | null) => {
    setIsLoading(false);
    onPageFinished?.(url);
    // A page the bridge may not serve (another origin) still has a history to go back through.
    try {
      await bridge.current?.initialize();
    } catch (error) {
      AppLogger.error('JS Bridge initialization failed', error, stackTraceOf(error));
    }
    const webView = webViewController.current;
    if (webView === null) return;
    try {
      const answer = await webView.canGoBack();
      setCanGoBack(answer);
    } catch (error) {
      AppLogger.error('Reading the web history failed', error, stackTraceOf(error));
    }
    try {
      await webShells.onPageFinished(MAIN_TAB, controller);
    } catch (error) {
      AppLogger.error('Opening the kept route failed', error, stackTraceOf(error));
    }
  };

  const _onProgressChanged = (percent: number) => setProgress(percent / 100);

  const _onTitleChanged = (pageTitle: string | null) => {
    if (pageTitle !== null && pageTitle !== '' && !pageTitle.startsWith('http')) setTitle(pageTitle);
  };

  const _onConsoleMessage = ({ level, message }: ConsoleMessage) => {
    const line = `H5 Console: ${message}`;
    if (level === 'error') AppLogger.error(line);
    else if (level === 'warning') AppLogger.warn(line);
    else AppLogger.debug(line);
  };

  const _onReceivedError = (request: WebResourceRequest, error: WebResourceError) => {
    if (!(request.isForMainFrame ?? false)) return;
    AppLogger.error(`WebView error: ${error.description}`);
    setHasError(true);
    setErrorMessage(_getErrorMessage(error));
    setIsLoading(false);
  };

  const _shouldOverrideUrlLoading = ({ request }: NavigationAction): NavigationActionPolicy => {
    const url = request.url;
    if (url === null || url.startsWith(config.webviewBaseUrl)) return 'allow';
    const scheme = schemeOf(url);
    return scheme === 'tel' || scheme === 'mailto' || scheme === 'sms' ? 'cancel' : 'allow';
  };

  const _onDownloadStartRequest = (request: DownloadStartRequest) => {
    AppLogger.info(`Download requested: ${addressForLog(request.url)}`);
    // Not awaited: the service logs how the transfer ends; only a download that cannot start fails here.
    downloads.downloadFile(request.suggestedFilename ?? 'download', request.url).catch((error: unknown) => {
      AppLogger.error('Download could not start', error);
    });
  };

  const _onPermissionRequest = async (request: PermissionRequest): Promise<PermissionResponse> => {
    const base = webOriginOf(config.webviewBaseUrl);
    const isOwnOrigin = base !== null && webOriginOf(request.origin) === base;
    return isOwnOrigin ? { action: 'grant', resources: request.resources } : { action: 'deny', resources: [] };
  };

  const _handleBack = async () => {
    const webView = webViewController.current;
    if (canGoBack && webView !== null) await webView.goBack();
  };

  const _handleRefresh = async () => {
    setHasError(false);
    setErrorMessage(null);
    await webViewController.current?.reload();
  };

  const showsProgress = isLoading && progress > 0 && progress < 1;

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false} mode="center-aligned">
        {/* Icons by name: Paper cross-fades an action's icon whenever it is handed another one. */}
        {canGoBack ? (
          <Appbar.Action
            style={appBarActionStyle}
            icon="chevron-left"
            color={styles.titleText.color}
            onPress={() => void _handleBack()}
            accessibilityLabel="返回"
            testID="webshell-back"
          />
        ) : null}
        <Appbar.Content
          title={
            <FixedText style={styles.titleText} numberOfLines={1} ellipsizeMode="tail" testID="webshell-title">
              {title === '' ? '首页' : title}
            </FixedText>
          }
        />
        <Appbar.Action
          style={appBarActionStyle}
          icon="refresh"
          color={styles.titleText.color}
          onPress={() => void _handleRefresh()}
          accessibilityLabel="刷新"
          testID="webshell-reload"
        />
        {inspector.isAvailable ? (
          <Appbar.Action
            style={appBarActionStyle}
            icon="bug-outline"
            color={styles.titleText.color}
            onPress={inspector.open}
            accessibilityLabel="Bridge inspector"
            testID="webshell-inspector"
          />
        ) : null}
      </Appbar.Header>
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {seedState.isReady && (
          <ShellWebView
            initialUrl={initialUrl}
            sessionStorageSeed={seedState.seed}
            onWebViewCreated={_onWebViewCreated}
            onLoadStart={_onLoadStart}
            onLoadStop={(url) => void _onLoadStop(url)}
            onProgressChanged={_onProgressChanged}
            onTitleChanged={_onTitleChanged}
            onConsoleMessage={_onConsoleMessage}
            onReceivedError={_onReceivedError}
            shouldOverrideUrlLoading={_shouldOverrideUrlLoading}
            onDownloadStartRequest={_onDownloadStartRequest}
            onPermissionRequest={_onPermissionRequest}
          />
        )}
        {showsProgress && (
          <View style={styles.progressTrack} testID="webshell-progress">
            <ProgressBar progress={progress} color={brandBlue} style={styles.progressBar} />
          </View>
        )}
        {hasError && (
          <View style={styles.errorOverlay} testID="webshell-error">
            <AppIcon name="cloud-off-outline" size={72} color="#9E9E9E" />
            <View style={styles.gap16} />
            <FixedText style={styles.errorText}>{errorMessage ?? '加载失败'}</FixedText>
            <View style={styles.gap24} />
            <ThemedButton
              label="重新加载"
              onPress={() => void _handleRefresh()}
              style={styles.raised}
              testID="webshell-error-reload"
            />
          </View>
        )}
        {inspector.isOpen && <BridgeInspectorPanel screen="main" onClose={inspector.close} />}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF', elevation: 0.5 },
  titleText: { fontSize: 17, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  body: { flex: 1 },
  // Paper's bar takes its parent's full height on the web unless the parent's height is fixed.
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  progressBar: { height: 2, backgroundColor: '#E0E0E0' },
  errorOverlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  gap16: { height: 16 },
  gap24: { height: 24 },
  errorText: { fontSize: 16, color: '#616161', textAlign: 'center' },
  raised: { elevation: 2 },
});
