/** The part of a push message that the system shows. */
export interface PushNotification {
  title: string | null;
  body: string | null;
}

/** One push message as the messaging client delivers it. */
export interface PushMessage {
  messageId: string | null;
  /** Absent for a data-only message. */
  notification: PushNotification | null;
  data: Readonly<Record<string, string>>;
}

/** The client's answer to the notification permission request. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type Unsubscribe = () => void;

/** The push-messaging client's default instance. */
export interface PushMessaging {
  requestPermission(): Promise<PushAuthorization>;
  /** This installation's push token; null when the client has none to give. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a notification that bring the running app to the front. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, handed out once; null otherwise. */
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface PushHost {
  /** Starts the messaging platform; fails where it cannot run, for example without its configuration. */
  initializePlatform(): Promise<void>;
  /** The client's default instance, once the platform has started. */
  defaultMessaging(): PushMessaging;
  /**
   * Hands the client the function for messages that arrive while no screen runs. Called at the
   * entry, before anything else: a data message to a closed Android app starts the script
   * headless, with no screen, and the message is dropped unless the handler is there by then.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
