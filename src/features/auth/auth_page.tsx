import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { JsBridgeHandler, LOGIN_ALLOWED_METHODS } from '../../core/bridge/js_bridge_handler';
import { plainHttpRefusal } from '../../core/url/plain_http';
import { addressForLog } from '../../core/url/web_address';
import { useShellWebView } from '../../host/webview/shell_web_view_context';
import type {
  ConsoleMessage,
  DownloadStartRequest,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebViewController,
} from '../../host/webview/types';
import { useServices } from '../../services_context';
import { AppBar } from '../../shared/app_bar';
import { ErrorLayer } from '../../shared/error_layer';
import { Notice } from '../../shared/notice';
import { useWebViewScreen } from '../../shared/use_web_view_screen';
import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';
import { Spinner } from '../../shared/theme/spinner';

const errorTexts: ReadonlyArray<readonly [readonly string[], string]> = [
  [['err_name_not_resolved', 'host_lookup', 'err_internet_disconnected'], '网络连接失败，请检查网络设置后重试'],
  [['timeout', 'err_connection_timed_out'], '连接超时，请稍后重试'],
  [['err_connection_refused', 'err_connection_reset'], '服务器连接失败，请稍后重试'],
  [['ssl', 'certificate'], '安全连接失败，请检查网络环境'],
];

/** The user's text for a failed load, chosen by the first fragment found in the description. */
export function _getErrorMessage(error: WebResourceError): string {
  const description = error.description.toLowerCase();
  const hit = errorTexts.find(([fragments]) => fragments.some((fragment) => description.includes(fragment)));
  return hit?.[1] ?? '页面加载失败，请返回重试';
}

// Long enough to read why the sign-in is asked for again.
const NOTICE_MS = 7000;

export interface AuthPageProps {
  onLoginSuccess: () => void;
  /** Why the user is asked to sign in again, shown over the login page for a while. */
  notice?: string | null;
  onNoticeDismissed?: () => void;
}

/** The server's login page in a web view with the login screen's restricted bridge. */
export function AuthPage({ onLoginSuccess, notice = null, onNoticeDismissed }: AuthPageProps) {
  const ShellWebView = useShellWebView();
  const { config, bridge: bridgeDeps, plainHttpHosts } = useServices();
  const [loginUrl] = useState(() => config.loginUrl);
  const screen = useWebViewScreen('Auth WebView bridge setup failed');
  const loginSuccess = useRef(onLoginSuccess);
  loginSuccess.current = onLoginSuccess;

  const onWebViewCreated = (controller: WebViewController) => {
    screen.attach(
      controller,
      new JsBridgeHandler(controller, { screen: 'login' }, LOGIN_ALLOWED_METHODS, () => loginSuccess.current(), null, bridgeDeps),
    );
    AppLogger.info(`Auth WebView created, loginUrl: ${loginUrl}`);
  };

  const onLoadStart = (url: string | null) => {
    AppLogger.info(`Auth WebView loading: ${url ?? 'null'}`);
    screen.showLoading();
  };

  const onLoadStop = async (url: string | null) => {
    AppLogger.info(`Auth WebView loaded: ${url ?? 'null'}`);
    await screen.pageFinished();
  };

  const shouldOverrideUrlLoading = ({ request }: NavigationAction): NavigationActionPolicy => {
    const url = request.url;
    if (url === null) return 'allow';
    // Text tests on purpose: any web address may load on the login page, and only the
    // bridge's trust check has to tell origins apart.
    if (url.startsWith(config.webviewBaseUrl) || url.startsWith('https://') || url.startsWith('http://')) {
      return 'allow';
    }
    AppLogger.warn(`Blocked invalid navigation: ${url}`);
    return 'cancel';
  };

  const onReceivedError = (request: WebResourceRequest, error: WebResourceError) => {
    const isMainFrame = request.isForMainFrame ?? false;
    const refusal = plainHttpRefusal(request.url, plainHttpHosts);
    AppLogger.error(
      `Auth WebView error:\n  URL: ${request.url}\n  isMainFrame: ${isMainFrame}\n  errorType: ${error.type}` +
        `\n  errorCode: ${error.description}\n  loginUrl: ${loginUrl}${refusal === null ? '' : `\n  ${refusal}`}`,
    );
    if (!isMainFrame) return;
    screen.pageFailed(_getErrorMessage(error));
  };

  const onReceivedHttpError = (request: WebResourceRequest, response: WebResourceResponse) => {
    AppLogger.error(
      `Auth WebView HTTP error:\n  URL: ${request.url}\n  statusCode: ${response.statusCode}` +
        `\n  reasonPhrase: ${response.reasonPhrase}`,
    );
  };

  const onConsoleMessage = (message: ConsoleMessage) => {
    AppLogger.debug(`Auth WebView Console: ${message.message}`);
  };

  // The login page needs neither: without these the web view's defaults would download by
  // itself and grant the camera and microphone to the page.
  const onDownloadStartRequest = (request: DownloadStartRequest) => {
    AppLogger.warn(`Auth WebView download ignored: ${addressForLog(request.url)}`);
  };

  const onPermissionRequest = async (request: PermissionRequest): Promise<PermissionResponse> => {
    AppLogger.warn(
      `Auth WebView permission request denied: ${request.resources.join(', ')} for ${addressForLog(request.origin)}`,
    );
    return { action: 'deny', resources: [] };
  };

  const _reload = async () => {
    screen.showLoading();
    const controller = screen.webView.current;
    if (controller === null) return;
    try {
      await controller.clearCache();
      await controller.loadUrl(loginUrl);
    } catch (error) {
      AppLogger.error('Auth WebView reload failed', error, stackTraceOf(error));
    }
  };

  return (
    <View style={styles.page}>
      <AppBar
        centerTitle={false}
        style={styles.appBar}
        titleStyle={styles.titleBox}
        title={
          <FixedText role="heading" style={[AppTheme.lightTheme.components.appBar.titleStyle, styles.title]} testID="auth-title">
            登录
          </FixedText>
        }
      />
      <SafeAreaView role="main" style={styles.body} edges={['left', 'right', 'bottom']}>
        <ShellWebView
          initialUrl={loginUrl}
          onWebViewCreated={onWebViewCreated}
          onLoadStart={onLoadStart}
          onLoadStop={(url) => void onLoadStop(url)}
          shouldOverrideUrlLoading={shouldOverrideUrlLoading}
          onReceivedError={onReceivedError}
          onReceivedHttpError={onReceivedHttpError}
          onConsoleMessage={onConsoleMessage}
          onDownloadStartRequest={onDownloadStartRequest}
          onPermissionRequest={onPermissionRequest}
        />
        {screen.isLoading && (
          <View style={styles.layer} testID="auth-loading">
            <Spinner color={AppTheme.primaryColor} accessibilityLabel="正在加载登录页面" />
          </View>
        )}
        {screen.errorMessage !== null && (
          <ErrorLayer
            icon="alert-circle-outline"
            iconSize={64}
            iconColor="#BDBDBD"
            message={screen.errorMessage}
            messageColor="#757575"
            actionLabel="返回登录"
            onAction={() => void _reload()}
            actionStyle={styles.errorButton}
            testID="auth-error"
            actionTestID="auth-error-reload"
          />
        )}
        <Notice text={notice} durationMs={NOTICE_MS} onDismiss={() => onNoticeDismissed?.()} testID="auth-notice" />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  titleBox: { alignItems: 'center' },
  title: { color: AppTheme.primaryColor },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 44 high at least: the button's own minimum (48) is above it.
  errorButton: { minWidth: 200 },
});
