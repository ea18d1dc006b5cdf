import type { PermissionAnswer } from '../permissions/types';

/*
 * A double of @react-native-firebase 26.4.0 on Android, after its sources:
 * - app: getApp() (internal/registry/app.ts) creates the apps the native side made from
 *   google-services.json on first use, and throws for a missing default app;
 * - messaging: getMessaging() resolves the default app the same way; getToken() answers the FCM
 *   token; onTokenRefresh() unwraps the native "messaging_token_refresh" event ({ token });
 *   onMessage() gets "messaging_message_received" (ReactNativeFirebaseMessagingReceiver, app in the
 *   foreground); onNotificationOpenedApp() gets "messaging_notification_opened", sent by
 *   onNewIntent when a tap brings the running app back; getInitialNotification() answers the
 *   message of the intent that launched the app once per message id, then null;
 * - messages are maps as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap
 *   builds them: "data" always (texts), "notification" only when the message has one, with only
 *   the members that are set.
 */
interface MockMessage {
  messageId: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

type MockListener = (body: unknown) => void;

const mockAndroid = {
  /** Whether google-services.json was built in, so the native side created the default app. */
  hasDefaultApp: true,
  token: 'fcm-token-1',
  /** The message whose notification launched the app, read from the launch intent. */
  launchedBy: null as MockMessage | null,
  handledLaunches: new Set<string>(),
  listeners: new Map<string, Set<MockListener>>(),
  emit(event: string, body: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(body));
  },
  remoteMessageMap(message: MockMessage) {
    const notification =
      message.title === undefined && message.body === undefined
        ? {}
        : {
            notification: {
              ...(message.title === undefined ? {} : { title: message.title }),
              ...(message.body === undefined ? {} : { body: message.body }),
              android: {},
            },
          };
    return {
      from: '1234567890',
      messageId: message.messageId,
      data: { ...message.data },
      ttl: 2419200,
      sentTime: 1767225600000,
      priority: 1,
      originalPriority: 1,
      ...notification,
    };
  },
};

function mockGetApp(name = '[DEFAULT]') {
  if (name !== '[DEFAULT]' || !mockAndroid.hasDefaultApp) {
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  }
  return { name, options: { messagingSenderId: '1234567890' } };
}

function mockSubscribe(event: string, listener: MockListener) {
  const listeners = mockAndroid.listeners.get(event) ?? new Set<MockListener>();
  mockAndroid.listeners.set(event, listeners);
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

jest.mock('@react-native-firebase/app', () => ({ getApp: (name?: string) => mockGetApp(name) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app?: { name: string }) => ({ app: mockGetApp(app?.name) }),
  getToken: async () => mockAndroid.token,
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => void) =>
    mockSubscribe('messaging_token_refresh', (event) => listener((event as { token: string }).token)),
  onMessage: (_messaging: unknown, listener: MockListener) => mockSubscribe('messaging_message_received', listener),
  onNotificationOpenedApp: (_messaging: unknown, listener: MockListener) =>
    mockSubscribe('messaging_notification_opened', listener),
  getInitialNotification: async () => {
    const message = mockAndroid.launchedBy;
    if (message === null || mockAndroid.handledLaunches.has(message.messageId)) return null;
    mockAndroid.handledLaunches.add(message.messageId);
    return mockAndroid.remoteMessageMap(message);
  },
  // Android: AuthorizationStatus.AUTHORIZED without asking anything, so the variant must not rely on it.
  requestPermission: async () => 1,
}));

const mockPermission = { answer: 'granted' as PermissionAnswer, asked: [] as string[] };
jest.mock('../permissions/permissions', () => ({
  permissions: {
    request: async (permission: string) => {
      mockPermission.asked.push(permission);
      return mockPermission.answer;
    },
  },
}));

import { pushHost } from './push_messaging';
import type { PushMessage } from './types';

beforeEach(() => {
  mockAndroid.hasDefaultApp = true;
  mockAndroid.launchedBy = null;
  mockAndroid.handledLaunches.clear();
  mockAndroid.listeners.clear();
  mockPermission.asked.length = 0;
});

const NO_DEFAULT_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

describe('device push messaging', () => {
  it('cannot start without google-services.json', async () => {
    mockAndroid.hasDefaultApp = false;
    await expect(pushHost.initializePlatform()).rejects.toThrow(NO_DEFAULT_APP);
    expect(() => pushHost.defaultMessaging()).toThrow(NO_DEFAULT_APP);
  });

  it.each<[PermissionAnswer, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['unavailable', 'notDetermined'],
  ])('asks the permission facility for notifications: %s is %s', async (answer, expected) => {
    mockPermission.answer = answer;
    await expect(pushHost.defaultMessaging().requestPermission()).resolves.toBe(expected);
    expect(mockPermission.asked).toEqual(['notifications']);
  });

  it('gives the token and hands on each refreshed one until unsubscribed', async () => {
    await pushHost.initializePlatform();
    const messaging = pushHost.defaultMessaging();
    await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
    const tokens: string[] = [];
    const unsubscribe = messaging.onTokenRefresh((token) => tokens.push(token));
    mockAndroid.emit('messaging_token_refresh', { token: 'fcm-token-2' });
    unsubscribe();
    mockAndroid.emit('messaging_token_refresh', { token: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it('hands on foreground messages and taps in the contract shape', async () => {
    const messaging = pushHost.defaultMessaging();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    messaging.onMessage((message) => foreground.push(message));
    messaging.onNotificationOpenedApp((message) => opened.push(message));
    const approval = {
      messageId: '0:17672256',
      title: '新的审批',
      body: '请处理',
      data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
    };
    mockAndroid.emit('messaging_message_received', mockAndroid.remoteMessageMap(approval));
    mockAndroid.emit(
      'messaging_message_received',
      mockAndroid.remoteMessageMap({ messageId: '0:17672257', data: { title: '数据消息' } }),
    );
    mockAndroid.emit(
      'messaging_notification_opened',
      mockAndroid.remoteMessageMap({ messageId: '0:17672258', title: '只有标题' }),
    );
    expect(foreground).toEqual([
      {
        messageId: '0:17672256',
        notification: { title: '新的审批', body: '请处理' },
        data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
      },
      { messageId: '0:17672257', notification: null, data: { title: '数据消息' } },
    ]);
    expect(opened).toEqual([{ messageId: '0:17672258', notification: { title: '只有标题', body: null }, data: {} }]);
  });

  it('answers the launch message once', async () => {
    const messaging = pushHost.defaultMessaging();
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
    mockAndroid.launchedBy = { messageId: '0:1', title: '审批', data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' } };
    await expect(messaging.getInitialNotification()).resolves.toEqual({
      messageId: '0:1',
      notification: { title: '审批', body: null },
      data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
    });
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
  });
});
