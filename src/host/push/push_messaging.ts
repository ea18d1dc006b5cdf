import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';
import { requestNotificationPermission } from './notification_permission';
import type { PushHost, PushMessage, PushMessaging } from './types';

/** Android sends data values as texts; anything else (an iOS payload's object) is left out. */
function textEntries(data: RemoteMessage['data']): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) if (typeof value === 'string') texts[key] = value;
  return texts;
}

function pushMessageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    notification: notification === undefined ? null : { title: notification.title ?? null, body: notification.body ?? null },
    data: textEntries(message.data),
  };
}

// The library's modular API (the only one in 26.x): each call takes the default instance.
function messagingClient(messaging: Messaging): PushMessaging {
  return {
    requestPermission: requestNotificationPermission,
    getToken: () => getToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onMessage: (listener) => onMessage(messaging, (message) => listener(pushMessageOf(message))),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, (message) => listener(pushMessageOf(message))),
    getInitialNotification: async () => {
      const message = await getInitialNotification(messaging);
      return message === null ? null : pushMessageOf(message);
    },
  };
}

/**
 * Firebase Cloud Messaging through @react-native-firebase. The native side creates the default
 * app from google-services.json at launch; without that file `getApp` throws, and so does start.
 */
export const pushHost: PushHost = {
  async initializePlatform() {
    getApp();
  },
  defaultMessaging: () => messagingClient(getMessaging(getApp())),
  // getMessaging creates the module, which registers the headless task that hands Android's
  // background messages to this handler (and, on iOS, listens for them).
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(getApp()), (message) => handler(pushMessageOf(message))),
};
