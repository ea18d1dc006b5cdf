import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TurboModuleRegistry } from 'react-native';
import type { TurboModule } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { NativeSyntheticEvent } from 'react-native';

import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { addressForLog, webOriginOf } from '../../core/url/web_address';
import { attachmentName } from '../downloads/http_headers';
import { buildPageFileScript, buildSeedScript, TITLE_WATCH_SCRIPT } from './device_page_scripts';
import { DeviceWebViewController } from './device_web_view_controller';
import { webViewErrorType } from './error_codes';
import { DEVICE_PAGE_HELPER } from './page_helper';
import { grantedNativeResources, plainResourceName } from './permission_resources';
import type { ShellWebViewProps } from './types';

/** What patches/react-native-webview+13.16.1.patch adds on Android and iOS. */
interface PermissionRequestEvent {
  requestId: number;
  origin: string;
  resources: string[];
}
interface PatchedWebViewProps {
  hasOnFileDownload?: boolean;
  hasOnPermissionRequest?: boolean;
  onPermissionRequest?: (event: NativeSyntheticEvent<PermissionRequestEvent>) => void;
}
interface DownloadDetails {
  downloadUrl: string;
  suggestedFilename?: string | null;
  mimeType?: string | null;
  contentDisposition?: string | null;
}
interface PermissionAnswers extends TurboModule {
  answerPermissionRequest(requestId: number, grantedResources: string[]): void;
}

/**
 * A page's own file (blob: or data:) that the platform reported as a download, as the page script
 * should read it: a blob of the view's own origin, by its address; none else, as a data: address
 * may come from any frame and a blob of another origin cannot be read by the page.
 */
function pageFileToRead(url: string, trustedOrigin: string | null): string | null {
  if (!/^blob:/i.test(url)) return null;
  return trustedOrigin !== null && webOriginOf(url.slice('blob:'.length)) === trustedOrigin ? url : null;
}

function isPageFileAddress(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

export function ShellWebView(props: ShellWebViewProps): React.JSX.Element {
  const webViewRef = useRef<WebView<PatchedWebViewProps>>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [source, setSource] = useState<{ uri: string; method?: 'GET' }>(() => ({ uri: props.initialUrl }));
  const [isSeeded, setIsSeeded] = useState(false);

  // The view's first address belongs to its creation.
  const [controller] = useState(
    () =>
      new DeviceWebViewController(
        {
          injectJavaScript: (script) => webViewRef.current?.injectJavaScript(script),
          reload: () => webViewRef.current?.reload(),
          goBack: () => webViewRef.current?.goBack(),
          clearCache: (includeDiskFiles) => webViewRef.current?.clearCache?.(includeDiskFiles),
          // React Native sends a prop only when it changed, so each load's source differs from
          // the last one, by a key the library reads: the method, a GET either way.
          load: (uri) => setSource((previous) => (previous.method === undefined ? { uri, method: 'GET' } : { uri })),
          dropSessionStorageSeed: () => {
            setIsSeeded(true);
            return propsRef.current.sessionStorageSeed ?? null;
          },
        },
        props.initialUrl,
      ),
  );

  useEffect(() => {
    propsRef.current.onWebViewCreated?.(controller);
  }, [controller]);

  // Once a document has been seeded the seed is dropped from the script, so no later one gets it.
  const seed = props.sessionStorageSeed ?? null;
  const pageFileScript = props.pageFiles === undefined ? '' : `\n${buildPageFileScript(props.pageFiles.sizeLimitBytes)}`;
  const helper = `${DEVICE_PAGE_HELPER}${pageFileScript}`;
  const beforeContent = seed !== null && !isSeeded ? `${helper}\n${buildSeedScript(seed)}` : helper;
  const pageEndScript = `${helper}\n${TITLE_WATCH_SCRIPT}`;

  const onFileDownload = (event: FileDownloadEvent): void => {
    const details = event.nativeEvent as DownloadDetails;
    const url = details.downloadUrl;
    const suggestedFilename = attachmentName(details.contentDisposition ?? null) ?? (details.suggestedFilename || null);
    if (isPageFileAddress(url) && propsRef.current.pageFiles !== undefined) {
      // No download can fetch it: the page reads it, and the file comes as a page file.
      const readable = pageFileToRead(url, webOriginOf(props.initialUrl));
      if (readable === null) {
        AppLogger.warn(`Download ignored: a page file ${addressForLog(url)} not of the page's own origin`);
        return;
      }
      webViewRef.current?.injectJavaScript(
        `window.zovalShellPageFiles && window.zovalShellPageFiles.send(${JSON.stringify(readable)}, ${JSON.stringify(suggestedFilename ?? '')}); true;`,
      );
      return;
    }
    // The server's own name first: the platforms' guesses miss RFC 8187 names.
    propsRef.current.onDownloadStartRequest?.({ url, suggestedFilename, mimeType: details.mimeType || null });
  };

  const onLoad = (event: WebViewNavigationEvent): void => {
    const { url, title } = event.nativeEvent;
    propsRef.current.onTitleChanged?.(title || null);
    propsRef.current.onLoadStop?.(url || null);
  };

  const onError =
    (isForMainFrame: boolean) =>
    (event: WebViewErrorEvent): void => {
      if (isForMainFrame) {
        // The screens draw their own error layer, not the library's.
        event.preventDefault();
      }
      const { url, code, description } = event.nativeEvent;
      propsRef.current.onReceivedError?.({ url: url || null, isForMainFrame }, { type: webViewErrorType(code), description });
    };

  const onPermissionRequest = async (event: NativeSyntheticEvent<PermissionRequestEvent>): Promise<void> => {
    const { requestId, origin, resources } = event.nativeEvent;
    const answers = TurboModuleRegistry.get<PermissionAnswers>('RNCWebViewModule');
    let granted: string[] = [];
    try {
      const response = await propsRef.current.onPermissionRequest?.({ origin, resources: resources.map(plainResourceName) });
      granted = response?.action === 'grant' ? grantedNativeResources(resources, response.resources) : [];
    } catch (error) {
      AppLogger.error('Web view permission request failed; denied', error, stackTraceOf(error));
    }
    answers?.answerPermissionRequest(requestId, granted);
  };

  return (
    <WebView<PatchedWebViewProps>
      ref={webViewRef}
      style={styles.webView}
      source={source}
      // Every address reaches the policy; the library would hand other schemes to other apps.
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowsFullscreenVideo
      // iOS plays a page's camera stream only inline; WKWebView's default takes it full screen.
      allowsInlineMediaPlayback
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      showsHorizontalScrollIndicator={false}
      allowFileAccess={false}
      mixedContentMode="never"
      injectedJavaScriptBeforeContentLoaded={beforeContent}
      // Run again at the page's end, in case the early run met the previous document; it installs once.
      injectedJavaScript={pageEndScript}
      onMessage={(event: WebViewMessageEvent) =>
        controller.handleMessage(event.nativeEvent, {
          onConsoleMessage: (message) => propsRef.current.onConsoleMessage?.(message),
          onPageFile: (file) => propsRef.current.pageFiles?.onPageFile(file),
          onSeeded: () => setIsSeeded(true),
          onTitleChanged: (title) => propsRef.current.onTitleChanged?.(title),
        })
      }
      onLoadStart={(event) => {
        // Commits only: a page end or an error may name an address that never replaced the page.
        controller.noteNavigation(event.nativeEvent);
        // Android sends every commit as a load start (doUpdateVisitedHistory). One while nothing
        // loads is a history update (pushState, replaceState, a fragment) or an error page.
        if (event.nativeEvent.loading) {
          propsRef.current.onLoadStart?.(event.nativeEvent.url || null);
        } else {
          propsRef.current.onHistoryChanged?.();
        }
      }}
      // onLoad, not onLoadEnd: the library ends a failed load twice, before and after its error.
      onLoad={onLoad}
      onLoadProgress={(event: WebViewProgressEvent) => {
        propsRef.current.onProgressChanged?.(Math.round(event.nativeEvent.progress * 100));
      }}
      // The library reports main-frame load errors here and sub-resource (TLS) errors apart.
      onError={onError(true)}
      onLoadSubResourceError={onError(false)}
      onHttpError={(event: WebViewHttpErrorEvent) => {
        const { url, statusCode, description } = event.nativeEvent;
        propsRef.current.onReceivedHttpError?.(
          { url: url || null, isForMainFrame: true },
          { statusCode, reasonPhrase: description ?? '' },
        );
      }}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        (propsRef.current.shouldOverrideUrlLoading?.({ request: { url: request.url || null } }) ?? 'allow') === 'allow'
      }
      hasOnFileDownload={props.onDownloadStartRequest !== undefined}
      onFileDownload={onFileDownload}
      hasOnPermissionRequest={props.onPermissionRequest !== undefined}
      onPermissionRequest={(event) => void onPermissionRequest(event)}
    />
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
