import { AppLogger } from '../../core/logging/app_logger';
import type { SecureStore } from './types';

/** Where a host keeps the list of owed deletions, as text: storage apart from the secure store's own. */
export interface OwedDeletionNotes {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface OwingStore {
  store: SecureStore;
  /** Does the deletions refused before; those refused again stay owed. */
  payOwedDeletions(): Promise<void>;
}

/**
 * A store over `store` in which a deletion it refuses is kept as a note that holds only the
 * entry's name: the entry reads as absent from then on and is deleted again by
 * `payOwedDeletions`, at the next start, so a logout ends the session though the store said no.
 * Only that deletion, or a write of the name, clears the note: a store may refuse a removal on
 * disk and still forget the entry in memory (Android's SharedPreferences do), and then a second
 * deletion in the same run has nothing to remove and succeeds while the disk keeps the entry.
 * When the note cannot be kept either, the deletion fails with the store's own error.
 * `noted` hears of each deletion that became owed.
 */
export function owingRefusedDeletions(
  store: SecureStore,
  notes: OwedDeletionNotes,
  noted: (name: string) => void = () => undefined,
): OwingStore {
  async function owed(): Promise<string[]> {
    try {
      const names: unknown = JSON.parse((await notes.read()) ?? '[]');
      return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
    } catch {
      return [];
    }
  }

  // One change of the list at a time: each reads the list the one before it left.
  let changing = Promise.resolve();
  function setOwed(name: string, isOwed: boolean): Promise<void> {
    const change = changing.then(async () => {
      const names = await owed();
      if (names.includes(name) === isOwed) return;
      const after = isOwed ? [...names, name] : names.filter((other) => other !== name);
      if (after.length === 0) await notes.remove();
      else await notes.write(JSON.stringify(after));
    });
    changing = change.catch(() => undefined);
    return change;
  }

  return {
    store: {
      async read(name) {
        if ((await owed()).includes(name)) return null;
        return store.read(name);
      },
      async write(name, value) {
        await store.write(name, value);
        await setOwed(name, false);
      },
      async delete(name) {
        try {
          await store.delete(name);
        } catch (refused) {
          try {
            await setOwed(name, true);
          } catch {
            AppLogger.warn(`Secure store entry "${name}" could not be deleted, nor noted to be deleted at the next start`);
            throw refused;
          }
          noted(name);
        }
      },
      watch: (listener) => store.watch?.(listener),
      ...(store.exclusively !== undefined && { exclusively: store.exclusively.bind(store) }),
    },
    async payOwedDeletions() {
      for (const name of await owed()) {
        await store
          .delete(name)
          .then(() => setOwed(name, false))
          .catch(() => undefined);
      }
    },
  };
}
