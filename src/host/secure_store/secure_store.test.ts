import AsyncStorage from '@react-native-async-storage/async-storage';
import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { secureStoreHost } from './secure_store';
import type { SecureStore as Store } from './types';

/*
 * A double of expo-secure-store 56's Android module, after SecureStoreModule.kt's
 * readJSONEncodedItem: each entry is a sealed JSON item in its SharedPreferences. An absent entry
 * reads as null; one whose Keystore key is gone, or sealed under a replaced key (BadPaddingException),
 * is deleted by the module itself and reads as null. Every other failure is thrown as the module's
 * CodedException, whose code comes from its class name (CodedException.inferCode), wrapped by
 * expo-modules-core's FunctionCallException, whose message names the call and then the cause.
 */
type Sealed =
  | { item: string }
  | { failure: 'keyGone' | 'keyReplaced' | 'brokenJson' | 'noScheme' | 'keystoreBusy' | 'invalidKey' | 'aliasOfWrongType' };
type Failure = Extract<Sealed, { failure: string }>['failure'];

const mockPrefs = new Map<string, Sealed>();
/** Failures that last for as many reads as the count says, then the entry reads as it is. */
const mockPassing = new Map<string, { failure: Failure; reads: number }>();

/*
 * deleteItemImpl: a removal whose SharedPreferences commit() returns false (the disk refused the
 * file) throws the module's DeleteException, code "ERR_DELETE", wrapped as above. SharedPreferences
 * change their map in memory before the write, so the entry is gone for the rest of the run and
 * back at the next start; an entry absent from the map is not removed at all, and that succeeds.
 */
let mockCommitsFail = false;
/** Entries removed from the map in memory whose removal the disk refused. */
const mockForgottenInMemory = new Set<string>();

function mockRefusedDeletion(key: string): Error {
  return Object.assign(
    new Error(
      "Call to function 'ExpoSecureStore.deleteValueWithKeyAsync' has been rejected.\n" +
        `→ Caused by: Could not delete the value for key '${key}' under keychain 'key_v1'. Caused by: Could not delete the item from SecureStore`,
    ),
    { code: 'ERR_DELETE' },
  );
}

/** What a later version of the module might say instead. */
let mockReworded: { code?: string; text?: string } = {};

function mockRejection(key: string, failure: Failure): Error {
  const decrypt = (cause: string) => ({
    code: 'ERR_DECRYPT',
    text: `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: ${cause}`,
  });
  const cause = {
    // JSONException while parsing the item.
    brokenJson: decrypt(`Could not parse the encrypted JSON item in SecureStore: Unterminated object at character 12`),
    noScheme: decrypt(`Could not find the encryption scheme used for key: ${key}`),
    // GeneralSecurityException / ProviderException of a busy Keystore.
    keystoreBusy: decrypt('Keystore operation failed'),
    // Cipher.init's InvalidKeyException while the Keystore is not ready.
    invalidKey: decrypt('Keystore key not ready'),
    // getKeyEntry: an alias that holds another kind of key.
    aliasOfWrongType: {
      code: 'ERR_KEY_STORE',
      text: 'An error occurred when accessing the keystore: The entry for the keystore alias "AES/GCM/NoPadding:key_v1:keystoreUnauthenticated" is not a SecretKeyEntry',
    },
  }[failure as 'brokenJson'];
  return Object.assign(
    new Error(
      mockReworded.text ??
        `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${cause.text}`,
    ),
    { code: mockReworded.code ?? cause.code },
  );
}

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => {
    if (mockForgottenInMemory.has(key)) return null;
    const passing = mockPassing.get(key);
    if (passing !== undefined && passing.reads > 0) {
      passing.reads -= 1;
      throw mockRejection(key, passing.failure);
    }
    const sealed = mockPrefs.get(key);
    if (sealed === undefined) return null;
    if ('item' in sealed) return sealed.item;
    if (sealed.failure === 'keyGone' || sealed.failure === 'keyReplaced') {
      mockPrefs.delete(key);
      return null;
    }
    throw mockRejection(key, sealed.failure);
  },
  setItemAsync: async (key: string, value: string) => {
    mockForgottenInMemory.delete(key);
    mockPrefs.set(key, { item: value });
  },
  deleteItemAsync: async (key: string) => {
    if (!mockPrefs.has(key) || mockForgottenInMemory.has(key)) return;
    if (!mockCommitsFail) {
      mockPrefs.delete(key);
      return;
    }
    mockForgottenInMemory.add(key);
    throw mockRefusedDeletion(key);
  },
}));

// The library's own mock: its storage in memory, kept for the whole file as AsyncStorage's is on disk.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The app is killed and started again: the preferences are read anew from disk, and the store opens once. */
function restart(): Promise<Store> {
  mockForgottenInMemory.clear();
  return secureStoreHost.open();
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
  mockPrefs.clear();
  mockPassing.clear();
  mockReworded = {};
  mockCommitsFail = false;
  mockForgottenInMemory.clear();
  return AsyncStorage.clear();
});
afterEach(() => logs.restore());

const KEPT = 'Secure store entry "auth_token" could not be decrypted now; it is kept and counts as absent for this read';
const DELETED = 'Secure store entry "auth_token" cannot be decrypted; it is deleted and counts as absent';

describe('the device secure store with entries it cannot decrypt', () => {
  it.each<[string, Failure, 'kept' | 'deleted']>([
    ['a busy Keystore', 'keystoreBusy', 'kept'],
    ['a key Cipher.init cannot use now', 'invalidKey', 'kept'],
    ['an item the module cannot parse', 'brokenJson', 'deleted'],
    ['an item without its scheme', 'noScheme', 'deleted'],
    // The module forgets these itself; nothing is left to warn about.
    ['an item whose key is gone', 'keyGone', 'deleted'],
    ['an item sealed under a replaced key', 'keyReplaced', 'deleted'],
  ])('reads an entry as absent after %s, and keeps only what may open again', async (_case, failure, outcome) => {
    mockPrefs.set('auth_token', { failure });
    mockPrefs.set('uc_token', { item: 'uc-1' });
    const store = await secureStoreHost.open();

    expect(await store.read('auth_token')).toBeNull();
    expect(mockPrefs.has('auth_token')).toBe(outcome === 'kept');
    const warned = failure === 'keyGone' || failure === 'keyReplaced' ? [] : [outcome === 'kept' ? KEPT : DELETED];
    expect(logs.entries.map((entry) => entry.message)).toEqual(warned);
    await store.write('auth_token', 'signed-in-again');
    expect([await store.read('auth_token'), await store.read('uc_token')]).toEqual(['signed-in-again', 'uc-1']);
  });

  it('keeps a sign-in through a passing Keystore failure: the next read has it', async () => {
    mockPrefs.set('auth_token', { item: 'access-1' });
    mockPassing.set('auth_token', { failure: 'keystoreBusy', reads: 1 });
    const store = await secureStoreHost.open();

    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('auth_token')).toBe('access-1');
    expect(logs.entries.map((entry) => entry.message)).toEqual([KEPT]);
  });

  it.each<[string, { code?: string; text?: string }, 'kept' | 'thrown']>([
    ['by its text when a renamed class gives another code', { code: 'ERR_DECRYPTION' }, 'kept'],
    ['by its code when the text is reworded', { text: 'Call to function rejected: Keystore operation failed' }, 'kept'],
    ['by neither: it reaches the caller', { code: 'ERR_UNEXPECTED', text: 'Keystore operation failed' }, 'thrown'],
  ])('knows a decrypt failure %s', async (_case, reworded, outcome) => {
    mockPrefs.set('auth_token', { failure: 'keystoreBusy' });
    mockReworded = reworded;
    const store = await secureStoreHost.open();

    if (outcome === 'kept') expect(await store.read('auth_token')).toBeNull();
    else await expect(store.read('auth_token')).rejects.toMatchObject({ code: 'ERR_UNEXPECTED' });
    expect(mockPrefs.has('auth_token')).toBe(true);
  });

  it('lets a key alias of the wrong type reach the caller and keeps the entry', async () => {
    mockPrefs.set('auth_token', { failure: 'aliasOfWrongType' });
    const store = await secureStoreHost.open();

    await expect(store.read('auth_token')).rejects.toMatchObject({ code: 'ERR_KEY_STORE' });
    expect(mockPrefs.has('auth_token')).toBe(true);
    expect(logs.entries).toEqual([]);
  });
});

describe('the device secure store when the disk refuses a deletion', () => {
  const OWED = 'zoval_oa.secure_store.owed_deletions';

  async function signedInWithRefusedLogout(): Promise<Store> {
    const store = await restart();
    await store.write('auth_token', 'access-1');
    await store.write('uc_token', 'uc-1');
    mockCommitsFail = true;
    await store.delete('auth_token');
    return store;
  }

  it('reads the entry as absent at once and after a restart, and deletes it at the next start', async () => {
    const store = await signedInWithRefusedLogout();
    expect(await store.read('auth_token')).toBeNull();
    // A second logout in the same run finds nothing to remove in memory, though the disk keeps it.
    await store.delete('auth_token');
    expect(await AsyncStorage.getItem(OWED)).toBe('["auth_token"]');

    mockCommitsFail = false;
    const started = await restart();
    expect([await started.read('auth_token'), await started.read('uc_token')]).toEqual([null, 'uc-1']);
    expect(mockPrefs.has('auth_token')).toBe(false);
    expect(await AsyncStorage.getItem(OWED)).toBeNull();
  });

  it('keeps the deletion owed while the disk refuses it again', async () => {
    await signedInWithRefusedLogout();

    const refusedAgain = await restart();
    expect(await refusedAgain.read('auth_token')).toBeNull();
    expect(mockPrefs.has('auth_token')).toBe(true);

    mockCommitsFail = false;
    await restart();
    expect(mockPrefs.has('auth_token')).toBe(false);
    expect(await AsyncStorage.getItem(OWED)).toBeNull();
  });

  it('notes every one of the deletions refused together', async () => {
    const store = await restart();
    await store.write('auth_token', 'access-1');
    await store.write('uc_token', 'uc-1');
    mockCommitsFail = true;
    await Promise.all([store.delete('auth_token'), store.delete('uc_token')]);

    const started = await restart();
    expect([await started.read('auth_token'), await started.read('uc_token')]).toEqual([null, null]);
  });

  it('keeps a later sign-in under the owed name: the write clears the note', async () => {
    const store = await signedInWithRefusedLogout();
    mockCommitsFail = false;
    await store.write('auth_token', 'access-2');
    expect(await store.read('auth_token')).toBe('access-2');

    expect(await (await restart()).read('auth_token')).toBe('access-2');
  });

  it("fails the deletion with the module's error when the note cannot be kept either, and names only the entry", async () => {
    const store = await restart();
    await store.write('auth_token', 'access-1');
    mockCommitsFail = true;
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)'));

    await expect(store.delete('auth_token')).rejects.toMatchObject({
      code: 'ERR_DELETE',
      message: expect.stringContaining('Could not delete the item from SecureStore'),
    });
    expect(logs.entries.map((entry) => entry.message)).toEqual([
      'Secure store entry "auth_token" could not be deleted, nor noted to be deleted at the next start',
    ]);
    expect(await (await restart()).read('auth_token')).toBe('access-1');
  });
});
