import { AppLogger } from '../../core/logging/app_logger';
import type { SecureStore } from './types';

/**
 * A store over `store` in which an entry that cannot be decrypted (its key lost or replaced)
 * reads as absent and is deleted, so the next write of that name is kept and read back rather
 * than every read failing for good. The entry's value is never logged.
 */
export function forgettingUndecryptable(store: SecureStore, isUndecryptable: (error: unknown) => boolean): SecureStore {
  return {
    async read(name) {
      try {
        return await store.read(name);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        AppLogger.warn(`Secure store entry "${name}" cannot be decrypted; it is deleted and counts as absent`);
        await store.delete(name);
        return null;
      }
    },
    write: (name, value) => store.write(name, value),
    delete: (name) => store.delete(name),
    watch: (listener) => store.watch?.(listener),
  };
}
