import type { DeviceInfo } from '../../core/bridge/device_methods';
import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { ProcessInstance } from '../../core/process_instance';
import { systemTimers } from '../../core/timers';
import type { Timers } from '../../core/timers';
import { addressForLog } from '../../core/url/web_address';
import type { PushHost, PushMessage, PushMessaging } from '../../host/push/types';
import { host } from '../../host/registry';
import { deepLinkRoute } from './deep_link';

/** What the application reads out of one push message. */
export class PushPayload {
  private constructor(
    readonly title: string,
    readonly deeplink: string | null,
  ) {}

  static fromRemoteMessage(message: PushMessage): PushPayload {
    return new PushPayload(message.notification?.title ?? message.data.title ?? '', message.data.deeplink ?? null);
  }
}

/** The platform service as the push service uses it. */
export interface PushPlatform {
  setPushToken(token: string): void;
  getDeviceInfo(): Promise<DeviceInfo>;
}

/** The session's access token, asked for only to decide whether a registration is worth trying. */
export interface PushSession {
  getToken(): Promise<string | null>;
}

export interface PushHttp {
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

export interface DeepLinkNavigator {
  navigateCurrentTab(route: string): Promise<void>;
}

/**
 * When a token that could not be had is asked for again: iOS has none until APNs has registered
 * the device, Android none while offline. The token refresh event, or a sign-in, may bring it sooner.
 */
export const TOKEN_RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 240_000, 480_000];

function titleForLog(message: PushMessage): string {
  return `${message.notification?.title ?? null}`;
}

/** Push messaging: permission, the token and its registration, and what a message or a tap leads to. */
export class PushService {
  static readonly processInstance = new ProcessInstance<PushService>('PushService');

  static get instance(): PushService {
    return PushService.processInstance.get();
  }

  private _messaging: PushMessaging | null = null;
  private _token: string | null = null;
  private _initialized = false;
  /** The push token registered (or being registered) for the session now signed in. */
  private _registeredToken: string | null = null;
  /** The timer of the next request for a token the client could not give. */
  private _retry: { handle: unknown } | null = null;

  constructor(
    private readonly _host: PushHost,
    private readonly _platform: PushPlatform,
    private readonly _session: PushSession,
    private readonly _http: PushHttp,
    private readonly _navigator: DeepLinkNavigator,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** Never fails; after a failed run the next call starts over. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      await this._host.initializePlatform();
      this._messaging = this._host.defaultMessaging();
      await this._requestPermission();
      await this._getToken();
      this._setupMessageHandlers(this._messaging);
      this._initialized = true;
      AppLogger.info('Push service initialized');
    } catch (error) {
      AppLogger.error('Failed to initialize push service', error, stackTraceOf(error));
    }
  }

  /**
   * A sign-in does not change the push token, so the one known is registered for the new session;
   * without one, the client is asked again.
   */
  async onSignedIn(): Promise<void> {
    this._registeredToken = null;
    if (this._token !== null) await this._registerToken(this._token);
    else if (this._messaging !== null && this._initialized) await this._retryToken(0);
  }

  /** The answer is only logged: the token is asked for either way. */
  private async _requestPermission(): Promise<boolean> {
    if (this._messaging === null) return false;
    const status = await this._messaging.requestPermission();
    const granted = status === 'authorized' || status === 'provisional';
    AppLogger.info(`Push permission ${granted ? 'granted' : 'denied'}`);
    return granted;
  }

  private async _getToken(): Promise<string | null> {
    const messaging = this._messaging;
    if (messaging === null) return null;
    // Subscribed first: the token that a failed request could not give comes as a refresh.
    messaging.onTokenRefresh((token) => void this._onTokenRefresh(token));
    if (!(await this._fetchToken(messaging))) this._scheduleRetry(0);
    return this._token;
  }

  /** False when the client could not give a token now. */
  private async _fetchToken(messaging: PushMessaging): Promise<boolean> {
    let token: string | null;
    try {
      token = await messaging.getToken();
    } catch (error) {
      AppLogger.error('Failed to get push token', error);
      return false;
    }
    // A refresh that came while the request was out has already been taken.
    if (this._token !== null) return true;
    if (token === null) return false;
    this._token = token;
    AppLogger.info('Push token obtained');
    this._platform.setPushToken(token);
    await this._registerToken(token);
    return true;
  }

  private _scheduleRetry(attempt: number): void {
    const delay = TOKEN_RETRY_DELAYS_MS[attempt];
    if (delay === undefined || this._retry !== null) return;
    this._retry = {
      handle: this._timers.setTimeout(() => {
        this._retry = null;
        void this._retryToken(attempt + 1);
      }, delay),
    };
  }

  /** Asks again unless a token came meanwhile; a failure waits for the next, longer delay. */
  private async _retryToken(nextAttempt: number): Promise<void> {
    const messaging = this._messaging;
    if (messaging === null || this._token !== null) return;
    this._cancelRetry();
    if (!(await this._fetchToken(messaging))) this._scheduleRetry(nextAttempt);
  }

  private _cancelRetry(): void {
    if (this._retry === null) return;
    this._timers.clearTimeout(this._retry.handle);
    this._retry = null;
  }

  private async _onTokenRefresh(token: string): Promise<void> {
    this._cancelRetry();
    this._token = token;
    this._platform.setPushToken(token);
    await this._registerToken(token);
    AppLogger.info('Push token refreshed');
  }

  /** Once per token and session; a failure is not retried: the next token refresh, sign-in or start registers again. */
  private async _registerToken(token: string): Promise<void> {
    if (this._registeredToken === token) return;
    try {
      if ((await this._session.getToken()) === null) {
        AppLogger.debug('No auth token, skipping push registration');
        return;
      }
      this._registeredToken = token;
      const device = await this._platform.getDeviceInfo();
      await this._http.post('/push/register', {
        push_token: token,
        platform: device.platform,
        device_id: device.deviceId,
        device_model: device.deviceModel,
        app_version: device.appVersion,
      });
      AppLogger.info('Push token registered with server');
    } catch (error) {
      if (this._registeredToken === token) this._registeredToken = null;
      AppLogger.error('Failed to register push token', error);
    }
  }

  private _setupMessageHandlers(messaging: PushMessaging): void {
    messaging.onMessage((message) => this._handleForegroundMessage(message));
    messaging.onNotificationOpenedApp((message) => void this._handleNotificationTap(message));
    // Not awaited: a launch message's route is kept by the registry until the main page has loaded.
    void this._checkInitialMessage();
  }

  private async _checkInitialMessage(): Promise<void> {
    try {
      const message = this._messaging === null ? null : await this._messaging.getInitialNotification();
      if (message === null) return;
      AppLogger.info('App opened from notification');
      await this._handleNotificationTap(message);
    } catch (error) {
      AppLogger.error('Failed to check initial message', error);
    }
  }

  /** Only logged: a message that arrives in the foreground shows nothing and follows no link. */
  private _handleForegroundMessage(message: PushMessage): void {
    AppLogger.info(`Foreground message received: ${titleForLog(message)}`);
    this._showInAppNotification(PushPayload.fromRemoteMessage(message));
  }

  private _showInAppNotification(payload: PushPayload): void {
    AppLogger.debug(`Would show in-app notification: ${payload.title}`);
  }

  private async _handleNotificationTap(message: PushMessage): Promise<void> {
    AppLogger.info(`Notification tapped: ${titleForLog(message)}`);
    const payload = PushPayload.fromRemoteMessage(message);
    if (payload.deeplink !== null) await this._handleDeeplink(payload.deeplink);
  }

  private async _handleDeeplink(link: string): Promise<void> {
    try {
      // The route sits in the query and may carry a ticket: "Navigating to: " names its path.
      AppLogger.info(`Handling deeplink: ${addressForLog(link)}`);
      const route = deepLinkRoute(link);
      if (route !== null) await this._navigator.navigateCurrentTab(route);
    } catch (error) {
      AppLogger.error('Failed to handle deeplink', error);
    }
  }
}

/** For messages that arrive while no screen of the app runs: it only logs them. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, push: PushHost = host().push): Promise<void> {
  await push.initializePlatform();
  AppLogger.info(`Background message received: ${titleForLog(message)}`);
}

/** At the entry, before anything else; a client that cannot take it (no Firebase configuration) is logged. */
export function registerBackgroundMessageHandler(push: PushHost = host().push): void {
  try {
    push.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(message, push));
  } catch (error) {
    AppLogger.error('Failed to register background message handler', error);
  }
}
