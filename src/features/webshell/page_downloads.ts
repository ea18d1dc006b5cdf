import type { FileDownloads } from '../../core/bridge/device_methods';
import { isTrustedPageUrl } from '../../core/bridge/page_trust';
import { AppLogger } from '../../core/logging/app_logger';
import { addressForLog } from '../../core/url/web_address';
import type { DownloadStartRequest, PageFile, WebViewController } from '../../host/webview/types';
import type { PageAddresses } from './main_page_memory';

/**
 * Hands a download the web view was asked for to the download service, when the page shown is
 * one the bridge serves. The web view reports a download for whatever page it shows, and the
 * service sends the bearer header to the company's server, so a page of another site could
 * otherwise plant files on the device and fetch the user's files with the user's sign-in.
 */
export async function startPageDownload(
  request: DownloadStartRequest,
  webView: WebViewController | null,
  addresses: PageAddresses,
  downloads: FileDownloads,
): Promise<void> {
  const pageUrl = webView === null ? null : await webView.getUrl();
  if (!isTrustedPageUrl(pageUrl, addresses.webviewBaseUrl, addresses.loginUrl)) {
    AppLogger.warn(`Download ignored: ${addressForLog(request.url)} was asked for by page=${addressForLog(pageUrl)}`);
    return;
  }
  AppLogger.info(`Download requested: ${addressForLog(request.url)}`);
  try {
    // The service logs how the transfer ends; only a download that cannot start fails here.
    await downloads.downloadFile(request.suggestedFilename ?? 'download', request.url);
  } catch (error) {
    AppLogger.error('Download could not start', error);
  }
}

/** A file the trusted main page made itself, which the web view read in the page. */
export async function savePageFile(file: PageFile, downloads: { savePageFile(file: PageFile): Promise<boolean> }): Promise<void> {
  AppLogger.info(`Page file requested: ${file.size} bytes`);
  try {
    await downloads.savePageFile(file);
  } catch (error) {
    AppLogger.error('Download could not start', error);
  }
}
