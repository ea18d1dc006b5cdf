import type { PushAuthorization, PushHost, PushMessage, PushMessaging, Unsubscribe } from '../../../host/push/types';

type Listener<T> = (value: T) => void;

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

// getToken's failures as NativeFirebaseError words them: iOS before APNs has registered the device
// (RNFBMessagingModule.mm getToken, "unregistered"), Android offline (NativeRNFBTurboMessaging
// getToken over FirebaseMessaging.getToken, SharedUtils.getExceptionMap's "unknown").
export const IOS_UNREGISTERED = new Error(
  '[messaging/unregistered] You must be registered for remote messages before calling getToken, see registerDeviceForRemoteMessages(getMessaging()).',
);
export const ANDROID_OFFLINE = new Error('[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE');

/**
 * A messaging client whose answers the test sets and whose events it sends. Like a real client,
 * it hands the launch message out once.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PushAuthorization = 'authorized';
  /** The token to give, or an error to fail with. */
  token: string | null | Error = 'push-token-1';
  launchMessage: PushMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly _refresh = new Set<Listener<string>>();
  private readonly _foreground = new Set<Listener<PushMessage>>();
  private readonly _opened = new Set<Listener<PushMessage>>();

  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribe(this._refresh, listener);
  }

  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this._foreground, listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this._opened, listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  get listenerCounts(): { refresh: number; foreground: number; opened: number } {
    return { refresh: this._refresh.size, foreground: this._foreground.size, opened: this._opened.size };
  }

  refreshToken(token: string): void {
    this._refresh.forEach((listener) => listener(token));
  }

  receiveInForeground(message: PushMessage): void {
    this._foreground.forEach((listener) => listener(message));
  }

  tapNotification(message: PushMessage): void {
    this._opened.forEach((listener) => listener(message));
  }
}

/** A push host whose platform start fails while `startFailure` is set, as one without its configuration does. */
export class FakePushHost implements PushHost {
  readonly messaging = new FakePushMessaging();
  startFailure: Error | null = null;
  starts = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async initializePlatform(): Promise<void> {
    this.starts += 1;
    if (this.startFailure !== null) throw this.startFailure;
  }

  defaultMessaging(): PushMessaging {
    return this.messaging;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}

export function pushMessage(parts: Partial<PushMessage> = {}): PushMessage {
  return { messageId: 'm-1', notification: null, data: {}, ...parts };
}
