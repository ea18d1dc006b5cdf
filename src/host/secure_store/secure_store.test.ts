import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { secureStoreHost } from './secure_store';

/*
 * A double of expo-secure-store's Android module, after SecureStoreModule.kt: each entry is a
 * sealed JSON item in its SharedPreferences. readJSONEncodedItem gives null for an absent entry,
 * forgets by itself an entry sealed under a key the Keystore no longer has or has replaced
 * (deleteItemImpl, then null), and rejects with its DecryptException (code "ERR_DECRYPT") an item
 * it cannot parse or a key it cannot use. A KeyStoreException (code "ERR_KEY_STORE") rejects as it is.
 */
type Sealed = { item: string } | { broken: 'ERR_DECRYPT' | 'ERR_KEY_STORE' };
const mockPrefs = new Map<string, Sealed>();
const mockCoded = (code: string) => Object.assign(new Error(`Could not read (${code})`), { code });
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => {
    const sealed = mockPrefs.get(key);
    if (sealed === undefined) return null;
    if ('broken' in sealed) throw mockCoded(sealed.broken);
    return sealed.item;
  },
  setItemAsync: async (key: string, value: string) => void mockPrefs.set(key, { item: value }),
  deleteItemAsync: async (key: string) => void mockPrefs.delete(key),
}));

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
  mockPrefs.clear();
});
afterEach(() => logs.restore());

describe('the device secure store with entries it cannot decrypt', () => {
  it('reads such an entry as absent, deletes it, and keeps the next write', async () => {
    mockPrefs.set('auth_token', { broken: 'ERR_DECRYPT' });
    mockPrefs.set('uc_token', { item: 'uc-1' });
    const store = await secureStoreHost.open();

    expect(await store.read('auth_token')).toBeNull();
    expect(mockPrefs.has('auth_token')).toBe(false);
    expect(logs.entries).toEqual([
      { level: 'warn', message: 'Secure store entry "auth_token" cannot be decrypted; it is deleted and counts as absent' },
    ]);
    await store.write('auth_token', 'signed-in-again');
    expect([await store.read('auth_token'), await store.read('uc_token')]).toEqual(['signed-in-again', 'uc-1']);
  });

  it("lets the Keystore's own failures reach the caller and keeps the entry", async () => {
    mockPrefs.set('auth_token', { broken: 'ERR_KEY_STORE' });
    const store = await secureStoreHost.open();

    await expect(store.read('auth_token')).rejects.toMatchObject({ code: 'ERR_KEY_STORE' });
    expect(mockPrefs.has('auth_token')).toBe(true);
    expect(logs.entries).toEqual([]);
  });
});
