import { AppLogger } from '../../core/logging/app_logger';
import type { SecureStore } from './types';

/**
 * Why a read failed, as far as the store can tell: `unreadable` for an entry that no key will
 * ever open (its key lost or replaced, its sealed item broken), `passing` for a failure of the
 * moment (a busy key store) that the same entry may well get over, null for anything else.
 */
export type ReadFailure = 'unreadable' | 'passing' | null;

/**
 * A store over `store` in which an entry that cannot be decrypted reads as absent. One that is
 * unreadable for good is deleted, so the next write of that name is kept and read back rather
 * than every read failing for good; one that failed in passing is kept, so a healthy sign-in
 * outlives a busy moment of the key store. The entry's value is never logged.
 */
export function forgettingUndecryptable(store: SecureStore, readFailure: (error: unknown) => ReadFailure): SecureStore {
  return {
    async read(name) {
      try {
        return await store.read(name);
      } catch (error) {
        const failure = readFailure(error);
        if (failure === null) throw error;
        if (failure === 'passing') {
          AppLogger.warn(
            `Secure store entry "${name}" could not be decrypted now; it is kept and counts as absent for this read`,
          );
          return null;
        }
        AppLogger.warn(`Secure store entry "${name}" cannot be decrypted; it is deleted and counts as absent`);
        await store.delete(name);
        return null;
      }
    },
    write: (name, value) => store.write(name, value),
    delete: (name) => store.delete(name),
    watch: (listener) => store.watch?.(listener),
    ...(store.exclusively !== undefined && { exclusively: store.exclusively.bind(store) }),
  };
}
