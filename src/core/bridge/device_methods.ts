import type { BridgeParams } from './bridge_params';

function notAvailable(name: string): Promise<never> {
  return Promise.reject(new Error(`${name} is not available yet`));
}

/**
 * The bridge methods that reach device facilities. Until those services exist each call fails,
 * so the page gets no answer rather than an invented one.
 */
export class DeviceMethods {
  _handleGetDeviceInfo(): Promise<never> {
    return notAvailable('getDeviceInfo');
  }

  _handleGetAppBundleId(): Promise<never> {
    return notAvailable('getAppBundleId');
  }

  _handleGetAppName(): Promise<never> {
    return notAvailable('getAppName');
  }

  _handleOpenScanner(_params: BridgeParams): Promise<never> {
    return notAvailable('openScanner');
  }

  _handleSelectFiles(_params: BridgeParams): Promise<never> {
    return notAvailable('selectFiles');
  }

  _handleDownloadFile(_params: BridgeParams): Promise<never> {
    return notAvailable('downloadFile');
  }

  _handleOpenExternal(_params: BridgeParams): Promise<never> {
    return notAvailable('openExternal');
  }
}
