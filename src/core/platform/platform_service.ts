import { AppLogger } from '../logging/app_logger';
import { MethodChannel } from './method_channel';

export const SECURITY_CHANNEL = 'zoval_oa_app/security';

/** The application's door to device facilities outside the web view. */
export class PlatformService {
  private static _instance: PlatformService | null = null;

  static get instance(): PlatformService {
    PlatformService._instance ??= new PlatformService(new MethodChannel(SECURITY_CHANNEL));
    return PlatformService._instance;
  }

  constructor(private readonly _securityChannel: MethodChannel) {}

  /** Asks the host to protect the screen's content; a failing host call reaches the caller. */
  async enableSecureMode(): Promise<void> {
    await this._securityChannel.invokeMethod('enableSecureMode');
    AppLogger.debug('Secure mode enabled');
  }

  async disableSecureMode(): Promise<void> {
    await this._securityChannel.invokeMethod('disableSecureMode');
    AppLogger.debug('Secure mode disabled');
  }
}
