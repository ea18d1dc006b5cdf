import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { JsBridgeHandler, MAIN_ALLOWED_METHODS } from '../../core/bridge/js_bridge_handler';
import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { plainHttpRefusal } from '../../core/url/plain_http';
import { useShellWebView } from '../../host/webview/shell_web_view_context';
import type {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationAction,
  NavigationActionPolicy,
  PageFile,
  PermissionRequest,
  PermissionResponse,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
} from '../../host/webview/types';
import { useServices } from '../../services_context';
import { AppBar, AppBarAction } from '../../shared/app_bar';
import { ErrorLayer } from '../../shared/error_layer';
import { useWebViewScreen } from '../../shared/use_web_view_screen';
import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';
import { DownloadNotice } from '../downloads/download_notice';
import { BridgeInspectorScreen } from '../inspector/bridge_inspector_screen';
import { useBridgeInspector } from '../inspector/use_bridge_inspector';
import { openScanner } from '../scanner/scanner_host';
import { savePageFile, startPageDownload } from './page_downloads';
import { useSessionSeed } from './use_session_seed';
import { useWebHistoryBack } from './use_web_history_back';
import { MAIN_TAB, WebShellController } from './web_shell_controller';
import { _getErrorMessage, isPageTitle, navigationPolicy, permissionAnswer } from './web_shell_rules';

export interface WebShellPageProps {
  initialUrl: string;
  onLogout: (() => void) | null;
  /** Told the address of each page the web view has finished loading. */
  onPageFinished?: (url: string | null) => void;
}

/** The signed-in user's main screen: the web application under a native app bar. */
export function WebShellPage({ initialUrl, onLogout, onPageFinished }: WebShellPageProps) {
  const ShellWebView = useShellWebView();
  const { config, tokenManager, webShells, downloads, shellFolder, bridge: bridgeDeps, plainHttpHosts } = useServices();
  const [controller] = useState(() => new WebShellController(config, shellFolder));
  const screen = useWebViewScreen('JS Bridge initialization failed');
  const logout = useRef(onLogout);
  logout.current = onLogout;
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  const inspector = useBridgeInspector();
  const seedState = useSessionSeed(tokenManager, config, screen.webView);

  useEffect(
    () => () => {
      webShells.unregister(MAIN_TAB, controller);
      controller.dispose();
    },
    [webShells, controller],
  );

  // A session the server ended leaves its dead tokens in none of the pages, as a logout does.
  const { webView: shownWebView } = screen;
  useEffect(
    () =>
      tokenManager.onSessionEnded(() => {
        shownWebView.current?.clearSessionStorageSeed().catch((error: unknown) => {
          AppLogger.error('Removing the session from the web view failed', error, stackTraceOf(error));
        });
      }),
    [tokenManager, shownWebView],
  );

  useWebHistoryBack(canGoBack, () => void screen.webView.current?.goBack());

  const _onWebViewCreated = (webView: WebViewController) => {
    controller.webViewController = webView;
    webShells.register(MAIN_TAB, controller);
    screen.attach(
      webView,
      new JsBridgeHandler(
        webView,
        { screen: 'main', openScanner },
        MAIN_ALLOWED_METHODS,
        null,
        () => logout.current?.(),
        bridgeDeps,
      ),
    );
  };

  const _onLoadStart = () => screen.showLoading();

  const _onLoadStop = async (url: string | null) => {
    onPageFinished?.(url);
    // A page the bridge may not serve (another origin) still has a history to go back through.
    await screen.pageFinished();
    if (screen.webView.current === null) return;
    await _readBackState();
    try {
      await webShells.onPageFinished(MAIN_TAB, controller);
    } catch (error) {
      AppLogger.error('Opening the kept route failed', error, stackTraceOf(error));
    }
  };

  const _readBackState = async () => {
    const webView = screen.webView.current;
    if (webView === null) return;
    try {
      setCanGoBack(await webView.canGoBack());
    } catch (error) {
      AppLogger.error('Reading the web history failed', error, stackTraceOf(error));
    }
  };

  const _onProgressChanged = (percent: number) => setProgress(percent / 100);

  const _onTitleChanged = (pageTitle: string | null) => {
    if (isPageTitle(pageTitle)) screen.setTitle(pageTitle);
  };

  const _onConsoleMessage = ({ level, message }: ConsoleMessage) => {
    const line = `H5 Console: ${message}`;
    if (level === 'error') AppLogger.error(line);
    else if (level === 'warning') AppLogger.warn(line);
    else AppLogger.debug(line);
  };

  const _onReceivedError = (request: WebResourceRequest, error: WebResourceError) => {
    if (!(request.isForMainFrame ?? false)) return;
    const refusal = plainHttpRefusal(request.url, plainHttpHosts);
    AppLogger.error(`WebView error: ${error.description}${refusal === null ? '' : `: ${refusal}`}`);
    screen.pageFailed(_getErrorMessage(error));
  };

  const _shouldOverrideUrlLoading = ({ request }: NavigationAction): NavigationActionPolicy =>
    navigationPolicy(request.url, config.webviewBaseUrl);

  const _onDownloadStartRequest = (request: DownloadStartRequest) =>
    void startPageDownload(request, screen.webView.current, config, downloads);

  const _pageFiles = {
    sizeLimitBytes: downloads.sizeLimitBytes,
    onPageFile: (file: PageFile) => void savePageFile(file, downloads),
  };

  const _onPermissionRequest = async (request: PermissionRequest): Promise<PermissionResponse> =>
    permissionAnswer(request, config.webviewBaseUrl);

  const _handleBack = async () => {
    const webView = screen.webView.current;
    if (canGoBack && webView !== null) await webView.goBack();
  };

  const _handleRefresh = async () => {
    screen.clearError();
    await screen.webView.current?.reload();
  };

  const showsProgress = screen.isLoading && progress > 0 && progress < 1;

  return (
    <View style={styles.page}>
      <AppBar
        centerTitle
        style={styles.appBar}
        leading={
          canGoBack ? (
            <AppBarAction
              icon="chevron-left"
              color={styles.titleText.color}
              onPress={() => void _handleBack()}
              accessibilityLabel="返回"
              testID="webshell-back"
            />
          ) : null
        }
        title={
          <FixedText role="heading" style={styles.titleText} numberOfLines={1} ellipsizeMode="tail" testID="webshell-title">
            {screen.title === '' ? '首页' : screen.title}
          </FixedText>
        }
        actions={
          <>
            <AppBarAction
              icon="refresh"
              color={styles.titleText.color}
              onPress={() => void _handleRefresh()}
              accessibilityLabel="刷新"
              testID="webshell-reload"
            />
            {inspector.isAvailable ? (
              <AppBarAction
                icon="bug-outline"
                color={styles.titleText.color}
                onPress={inspector.open}
                accessibilityLabel="Bridge inspector"
                testID="webshell-inspector"
              />
            ) : null}
          </>
        }
      />
      <SafeAreaView role="main" style={styles.body} edges={['left', 'right', 'bottom']}>
        {seedState.isReady && (
          <ShellWebView
            initialUrl={initialUrl}
            sessionStorageSeed={seedState.seed}
            onWebViewCreated={_onWebViewCreated}
            onLoadStart={_onLoadStart}
            onLoadStop={(url) => void _onLoadStop(url)}
            // A single-page app's route moves the history with no page end.
            onHistoryChanged={() => void _readBackState()}
            onProgressChanged={_onProgressChanged}
            onTitleChanged={_onTitleChanged}
            onConsoleMessage={_onConsoleMessage}
            onReceivedError={_onReceivedError}
            shouldOverrideUrlLoading={_shouldOverrideUrlLoading}
            onDownloadStartRequest={_onDownloadStartRequest}
            pageFiles={_pageFiles}
            onPermissionRequest={_onPermissionRequest}
          />
        )}
        {showsProgress && (
          <View
            style={styles.progressTrack}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="页面加载进度"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
            testID="webshell-progress"
          >
            <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
          </View>
        )}
        {screen.errorMessage !== null && (
          <ErrorLayer
            icon="cloud-off-outline"
            iconSize={72}
            iconColor="#9E9E9E"
            message={screen.errorMessage}
            messageColor="#616161"
            actionLabel="重新加载"
            onAction={() => void _handleRefresh()}
            actionStyle={styles.raised}
            testID="webshell-error"
            actionTestID="webshell-error-reload"
          />
        )}
        <DownloadNotice downloads={downloads} />
        {inspector.isOpen && <BridgeInspectorScreen screen="main" onClose={inspector.close} />}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // A hairline of shadow under the bar.
  appBar: { backgroundColor: '#FFFFFF', elevation: 0.5, boxShadow: '0px -0.5px 0.5px rgba(0, 0, 0, 0.24)', zIndex: 0 },
  titleText: { fontSize: 17, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  body: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, backgroundColor: '#E0E0E0' },
  progressFill: { height: 2, backgroundColor: AppTheme.primaryColor },
  raised: { elevation: 2 },
});
