import { resolveReference } from '../url/address_reference';

/** The device as the bridge describes it to pages; the platform service builds it. */
export interface DeviceInfo {
  platform: string;
  version: string;
  appVersion: string;
  deviceId: string;
  pushToken: string | null;
  deviceModel: string;
}

/** The running application as its package describes it. */
export interface PackageInfo {
  packageName: string;
  appName: string;
  version: string;
}

/** One file the user picked. */
export interface SelectedFile {
  path: string;
  name: string;
  mime: string | null;
  size: number;
}

/** A code the scanner read. */
export interface ScannedCode {
  result: string;
  format: string;
}

/** The platform service as the device methods use it. */
export interface DevicePlatform {
  getDeviceInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
  selectFiles(accept: string | null, multiple: boolean): Promise<SelectedFile[]>;
  openExternalUrl(url: string): Promise<boolean>;
}

/** The download service: resolves once the transfer has ended, true only for a saved file. */
export interface FileDownloads {
  downloadFile(fileName: string, url: string): Promise<boolean>;
}

/** Opens the scanner screen over the current one; resolves with its code, or null once it is closed without one. */
export type ScannerOpener = (formats: string[] | null) => Promise<ScannedCode | null>;

export interface DeviceDeps {
  platform: DevicePlatform;
  downloads: FileDownloads;
}

/**
 * The bridge methods that reach device facilities, given their parameters already decoded (the
 * method table's decoders refuse a wrong type); the services handle their own expected failures.
 */
export class DeviceMethods {
  constructor(
    private readonly _deps: DeviceDeps,
    private readonly _openScanner: ScannerOpener,
  ) {}

  async _handleGetDeviceInfo(): Promise<Omit<DeviceInfo, 'deviceModel'>> {
    const { platform, version, appVersion, deviceId, pushToken } = await this._deps.platform.getDeviceInfo();
    return { platform, version, appVersion, deviceId, pushToken };
  }

  async _handleGetAppBundleId(): Promise<string> {
    return (await this._deps.platform.getPackageInfo()).packageName;
  }

  async _handleGetAppName(): Promise<string> {
    return (await this._deps.platform.getPackageInfo()).appName;
  }

  async _handleOpenScanner(formats: string[] | null): Promise<ScannedCode | null> {
    const code = await this._openScanner(formats);
    return code === null ? null : { result: code.result, format: code.format };
  }

  async _handleSelectFiles(accept: string | null, multiple: boolean): Promise<SelectedFile[]> {
    const files = await this._deps.platform.selectFiles(accept, multiple);
    return files.map(({ path, name, mime, size }) => ({ path, name, mime, size }));
  }

  /**
   * False without an address, and false when the transfer failed or was cancelled. A relative
   * address is the calling page's, as a link of the page would be, so that the download service
   * sees the origin it goes to.
   */
  async _handleDownloadFile(name: string | null, url: string | null, pageUrl: string | null): Promise<boolean> {
    if (url === null) return false;
    const address = pageUrl === null ? url : (resolveReference(url, pageUrl) ?? url);
    return this._deps.downloads.downloadFile(name ?? 'download', address);
  }

  async _handleOpenExternal(url: string | null): Promise<boolean> {
    if (url === null) return false;
    return this._deps.platform.openExternalUrl(url);
  }
}
