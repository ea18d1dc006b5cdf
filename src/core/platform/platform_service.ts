import type { DeviceInfoReader } from '../../host/device_info/types';
import type { FileExtension, FilePicker, FileType } from '../../host/file_picker/types';
import type { SecurityMethod } from '../../host/security/types';
import type { UrlLauncher } from '../../host/url_launcher/types';
import type { DeviceInfo, DevicePlatform, PackageInfo, SelectedFile } from '../bridge/device_methods';
import { APP_SCHEME } from '../url/app_scheme';
import { addressForLog } from '../url/web_address';
import { AppLogger, stackTraceOf } from '../logging/app_logger';
import { ProcessInstance } from '../process_instance';
import type { MethodChannel } from './method_channel';

export type { DeviceInfo, SelectedFile } from '../bridge/device_methods';

/** The host facilities the service reaches besides the security channel. */
export interface PlatformFacilities {
  readonly deviceInfo: DeviceInfoReader;
  readonly filePicker: FilePicker;
  readonly urlLauncher: UrlLauncher;
}

// A map, not an object literal: "constructor" or "__proto__" must find nothing.
const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['mp4', 'video/mp4'],
  ['mp3', 'audio/mpeg'],
  ['txt', 'text/plain'],
  ['json', 'application/json'],
  ['xml', 'application/xml'],
  ['zip', 'application/zip'],
]);

// An absolute URI: a scheme, then only characters a URI may hold. Spaces, controls and the
// characters RFC 3986 excludes make a text that is not one; non-ASCII is let through as an IRI.
const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const NOT_IN_URI = /[\s\u0000-\u001f\u007f<>"{}|\\^`]|%(?![0-9A-Fa-f]{2})/;

/**
 * The text as an absolute URI, its scheme in lower case as RFC 3986 makes it: Android matches
 * schemes case-sensitively, and Linking's canOpenURL, unlike its openURL, does not normalise them.
 */
function parseUri(text: string): string {
  if (!URI_SCHEME.test(text) || NOT_IN_URI.test(text)) throw new URIError('Not an absolute URI');
  return text.replace(URI_SCHEME, (scheme) => scheme.toLowerCase());
}

/** The extension of a file name: after its last dot, or the whole name when it has none. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The application's door to device facilities outside the web view. */
export class PlatformService implements DevicePlatform {
  static readonly processInstance = new ProcessInstance<PlatformService>('PlatformService');

  static get instance(): PlatformService {
    return PlatformService.processInstance.get();
  }

  private _pushToken: string | null = null;
  private _cachedDeviceInfo: DeviceInfo | null = null;

  constructor(
    private readonly _securityChannel: MethodChannel,
    private readonly _facilities: PlatformFacilities,
  ) {}

  /** Asks the host to protect the screen's content; a failing host call reaches the caller. */
  async enableSecureMode(): Promise<void> {
    await this._securityChannel.invokeMethod('enableSecureMode' satisfies SecurityMethod);
    AppLogger.debug('Secure mode enabled');
  }

  async disableSecureMode(): Promise<void> {
    await this._securityChannel.invokeMethod('disableSecureMode' satisfies SecurityMethod);
    AppLogger.debug('Secure mode disabled');
  }

  /** True when an application outside this one took the address; every failure is false. */
  async openExternalUrl(url: string): Promise<boolean> {
    let uri: string;
    try {
      uri = parseUri(url);
    } catch (error) {
      // A text that is no address may be anything a page holds; the log does not get it.
      AppLogger.error('Failed to open URL: the text is not an address', error, stackTraceOf(error));
      return false;
    }
    // The app's own links would come straight back into it: they are not outside addresses.
    if (uri.startsWith(`${APP_SCHEME}:`)) return false;
    try {
      if (!(await this._facilities.urlLauncher.canOpen(uri))) return false;
      return await this._facilities.urlLauncher.open(uri);
    } catch (error) {
      AppLogger.error(`Failed to open URL: ${addressForLog(url)}`, error, stackTraceOf(error));
      return false;
    }
  }

  /**
   * Shows the system picker for the kinds of file `accept` names. It asks for no permission: the
   * system picker grants access to what it returns. A picker error reaches the caller.
   */
  async selectFiles(accept: string | null, multiple: boolean): Promise<SelectedFile[]> {
    const picked = await this._facilities.filePicker.pick(this._fileTypeOf(accept), multiple);
    return picked.map(({ path, name, size }) => Object.freeze({ path, name, mime: this._getMimeType(extensionOf(name)), size }));
  }

  /** Substring tests on the whole text, case as written; the first that matches decides. */
  private _fileTypeOf(accept: string | null): FileType {
    if (accept === null) return { kind: 'any' };
    if (accept.includes('image')) return { kind: 'image' };
    if (accept.includes('video')) return { kind: 'video' };
    if (accept.includes('audio')) return { kind: 'audio' };
    if (!accept.includes('.')) return { kind: 'any' };
    const extensions = accept.split(',').map((piece): FileExtension => {
      const extension = piece.trim().replaceAll('.', '');
      return { extension, mimeType: this._getMimeType(extension) };
    });
    return { kind: 'custom', extensions };
  }

  _getMimeType(extension: string): string | null {
    return MIME_TYPES.get(extension.toLowerCase()) ?? null;
  }

  /**
   * Built once, then served from the cache; only its push token changes afterwards. A reader's
   * failure reaches the caller and leaves the cache empty, so the next call reads again.
   */
  async getDeviceInfo(): Promise<DeviceInfo> {
    if (this._cachedDeviceInfo !== null) return this._cachedDeviceInfo;
    const app = await this._facilities.deviceInfo.readPackage();
    const device = await this._facilities.deviceInfo.readDevice();
    // The token is taken only now, so one set while the reads ran is not lost.
    this._cachedDeviceInfo = Object.freeze({
      platform: device.platform,
      version: `${device.osName} ${device.osVersion}`,
      appVersion: app.version,
      deviceId: device.deviceId,
      pushToken: this._pushToken,
      deviceModel: device.model,
    });
    return this._cachedDeviceInfo;
  }

  setPushToken(token: string): void {
    this._pushToken = token;
    if (this._cachedDeviceInfo !== null) this._cachedDeviceInfo = Object.freeze({ ...this._cachedDeviceInfo, pushToken: token });
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const { packageName, appName, version } = await this._facilities.deviceInfo.readPackage();
    return { packageName, appName, version };
  }
}
