import { permissions } from './permissions.ios';

/*
 * A double of react-native-permissions on iOS: requestNotifications() of methods.ios.ts over
 * RNPermissionHandlerNotifications requestWithOptions (the system dialog once; then
 * UNAuthorizationStatus read back: authorized or provisional is granted, denied is blocked,
 * ephemeral is limited). Results as in results.ts.
 */
const mockIos = { choice: 'allow' as 'allow' | 'deny', asked: [] as string[][] };
jest.mock('react-native-permissions', () => ({
  RESULTS: { UNAVAILABLE: 'unavailable', BLOCKED: 'blocked', DENIED: 'denied', GRANTED: 'granted', LIMITED: 'limited' },
  requestNotifications: async (options: string[]) => {
    mockIos.asked.push(options);
    return { status: mockIos.choice === 'allow' ? 'granted' : 'blocked', settings: {} };
  },
}));

beforeEach(() => {
  mockIos.asked.length = 0;
});

describe('runtime permissions on iOS', () => {
  it('needs none to save into the app’s own folder, and asks nothing for it', async () => {
    await expect(permissions.request('storage')).resolves.toBe('granted');
    expect(mockIos.asked).toEqual([]);
  });

  it.each([
    ['allow', 'granted'],
    ['deny', 'denied'],
  ] as const)('asks for alerts, badges and sounds; the user choosing %s answers %s', async (choice, answer) => {
    mockIos.choice = choice;
    await expect(permissions.request('notifications')).resolves.toBe(answer);
    expect(mockIos.asked).toEqual([['alert', 'badge', 'sound']]);
  });
});
