import { permissions } from './permissions';

/*
 * A double of react-native-permissions on Android: request() of methods.android.ts over
 * RNPermissionsModuleImpl.request (granted at once when held; otherwise the dialog, then granted,
 * denied while the rationale may still be shown, or blocked), and requestNotifications(), which
 * below API 33 only reports NotificationManagerCompat.areNotificationsEnabled (granted or
 * blocked) and from 33 on requests POST_NOTIFICATIONS. Constants as in permissions.android.ts
 * and results.ts.
 */
type Status = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

const mockAndroid = {
  api: 34,
  held: new Set<string>(),
  /** What the user does in the dialog for each permission asked. */
  dialog: new Map<string, 'allow' | 'deny' | 'denyForGood'>(),
  notificationsEnabled: true,
  asked: [] as string[],
};

function mockNativeRequest(permission: string): Status {
  if (mockAndroid.held.has(permission)) return 'granted';
  mockAndroid.asked.push(permission);
  const choice = mockAndroid.dialog.get(permission) ?? 'deny';
  if (choice === 'allow') {
    mockAndroid.held.add(permission);
    return 'granted';
  }
  return choice === 'deny' ? 'denied' : 'blocked';
}

jest.mock('react-native', () => ({
  Platform: {
    OS: 'android',
    get Version() {
      return mockAndroid.api;
    },
  },
}));
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    ANDROID: {
      WRITE_EXTERNAL_STORAGE: 'mockAndroid.permission.WRITE_EXTERNAL_STORAGE',
      POST_NOTIFICATIONS: 'mockAndroid.permission.POST_NOTIFICATIONS',
    },
  },
  RESULTS: { UNAVAILABLE: 'unavailable', BLOCKED: 'blocked', DENIED: 'denied', GRANTED: 'granted', LIMITED: 'limited' },
  request: async (permission: string) => mockNativeRequest(permission),
  requestNotifications: async () => ({
    status:
      mockAndroid.api < 33
        ? mockAndroid.notificationsEnabled
          ? 'granted'
          : 'blocked'
        : mockNativeRequest('mockAndroid.permission.POST_NOTIFICATIONS'),
    settings: {},
  }),
}));

const STORAGE = 'mockAndroid.permission.WRITE_EXTERNAL_STORAGE';
const NOTIFICATIONS = 'mockAndroid.permission.POST_NOTIFICATIONS';

beforeEach(() => {
  mockAndroid.held.clear();
  mockAndroid.dialog.clear();
  mockAndroid.asked.length = 0;
  mockAndroid.notificationsEnabled = true;
});

describe('runtime permissions on Android', () => {
  it.each([
    // Storage exists up to Android 12L (API 32); from 13 on a download into the shared folder needs none.
    ['storage', 29, 'allow', [STORAGE], 'granted'],
    ['storage', 32, 'deny', [STORAGE], 'denied'],
    ['storage', 30, 'denyForGood', [STORAGE], 'denied'],
    ['storage', 33, 'deny', [], 'granted'],
    ['storage', 35, 'deny', [], 'granted'],
    // POST_NOTIFICATIONS is asked for from Android 13 on.
    ['notifications', 33, 'allow', [NOTIFICATIONS], 'granted'],
    ['notifications', 34, 'denyForGood', [NOTIFICATIONS], 'denied'],
  ] as const)('%s on API %i, the user choosing %s: asks %p and answers %s', async (permission, api, choice, asked, answer) => {
    mockAndroid.api = api;
    mockAndroid.dialog.set(STORAGE, choice);
    mockAndroid.dialog.set(NOTIFICATIONS, choice);
    await expect(permissions.request(permission)).resolves.toBe(answer);
    expect(mockAndroid.asked).toEqual(asked);
  });

  it('answers a held permission without a dialog', async () => {
    mockAndroid.api = 28;
    mockAndroid.held.add(STORAGE);
    await expect(permissions.request('storage')).resolves.toBe('granted');
    expect(mockAndroid.asked).toEqual([]);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)(
    'below Android 13 answers notifications from the app setting (enabled: %s) without a dialog',
    async (enabled, answer) => {
      mockAndroid.api = 31;
      mockAndroid.notificationsEnabled = enabled;
      await expect(permissions.request('notifications')).resolves.toBe(answer);
      expect(mockAndroid.asked).toEqual([]);
    },
  );
});
