import type { PreferenceValue, Preferences, PreferencesHost } from './types';

/** The raw text store under the typed preferences; values arrive and leave JSON-encoded. */
export interface PreferencesBackend {
  loadAll(): Promise<Array<[key: string, encoded: string]>>;
  /** What storage holds under the key now, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Tells of keys that another instance of the app (a browser's other tab) changed. */
  watch?(listener: (key: string) => void): void;
}

function decode(encoded: string): PreferenceValue | null {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
      return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  } catch {
    // Not one of ours; such an entry is left alone.
  }
  return null;
}

/** Every entry held in memory, so reads are synchronous; writes reach memory at once. */
class TypedPreferences implements Preferences {
  /** How many changes each key has had, so a refused change is taken back only while it is the latest. */
  private readonly _changes = new Map<string, number>();

  constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _values: Map<string, PreferenceValue>,
  ) {
    _backend.watch?.((key) => void this._takeChangeFromElsewhere(key));
  }

  /** Reads the key back from storage, unless a change made here since is the newer one. */
  private async _takeChangeFromElsewhere(key: string): Promise<void> {
    const change = this._changes.get(key);
    let encoded: string | null;
    try {
      encoded = await this._backend.read(key);
    } catch {
      return; // Memory keeps what it had; the next start reads storage again.
    }
    if (this._changes.get(key) !== change) return;
    const value = encoded === null ? null : decode(encoded);
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
  }

  get(key: string): PreferenceValue | null {
    const value = this._values.get(key);
    return value === undefined ? null : Array.isArray(value) ? [...value] : value;
  }

  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer preference value: ${value}`));
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._set(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    return this._change(key, undefined, () => this._backend.remove(key));
  }

  private _set(key: string, value: PreferenceValue): Promise<boolean> {
    return this._change(key, value, () => this._backend.write(key, JSON.stringify(value)));
  }

  /**
   * Reads see the change at once; a change that storage refuses is taken back, unless a later
   * change of the key came meanwhile, so what reads return always matches what storage holds or
   * is about to hold.
   */
  private async _change(key: string, value: PreferenceValue | undefined, store: () => Promise<void>): Promise<boolean> {
    const previous = this._values.get(key);
    const change = (this._changes.get(key) ?? 0) + 1;
    this._changes.set(key, change);
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
    try {
      await store();
      return true;
    } catch {
      if (this._changes.get(key) === change) {
        if (previous === undefined) this._values.delete(key);
        else this._values.set(key, previous);
      }
      return false;
    }
  }
}

export async function openTypedPreferences(backend: PreferencesBackend): Promise<Preferences> {
  const values = new Map<string, PreferenceValue>();
  for (const [key, encoded] of await backend.loadAll()) {
    const value = decode(encoded);
    if (value !== null) values.set(key, value);
  }
  return new TypedPreferences(backend, values);
}

/** A store loaded once; a failed load may be retried by the next open. */
function openedOnce(backend: PreferencesBackend): () => Promise<Preferences> {
  let opened: Promise<Preferences> | null = null;
  return () => {
    opened ??= openTypedPreferences(backend).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
}

export function preferencesHostOver(application: PreferencesBackend, pageValues: PreferencesBackend): PreferencesHost {
  return { open: openedOnce(application), openPageValues: openedOnce(pageValues) };
}

/**
 * The platform's raw text storage. Others keep entries in it too (the privacy answer; on the web
 * host the web application's own), so each store takes only the keys under its prefix.
 */
export interface RawTextStorage {
  /** Every stored key that begins with `prefix`, with its text: what a store holds, read at its start. */
  entriesUnder(prefix: string): Promise<ReadonlyArray<readonly [string, string]>>;
  /** The texts under the keys, in their order; null for a key that holds none. One trip for all. */
  getMany(keys: readonly string[]): Promise<Array<string | null>>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Tells of keys another instance of the app changed in this storage. */
  watch?(listener: (key: string) => void): void;
}

// Neither prefix begins the other, so no key of one store can name an entry of the other.
export const APPLICATION_PREFIX = 'zoval_oa.prefs.';
export const PAGE_VALUES_PREFIX = 'zoval_oa.page.';

function prefixedBackend(storage: RawTextStorage, prefix: string): PreferencesBackend {
  return {
    loadAll: async () =>
      (await storage.entriesUnder(prefix)).map(([stored, text]): [string, string] => [stored.slice(prefix.length), text]),
    read: async (key) => (await storage.getMany([prefix + key]))[0] ?? null,
    write: (key, encoded) => storage.set(prefix + key, encoded),
    remove: (key) => storage.remove(prefix + key),
    watch: (listener) =>
      storage.watch?.((stored) => {
        if (stored.startsWith(prefix)) listener(stored.slice(prefix.length));
      }),
  };
}

/** The application's preferences and the pages' key-values, apart in one raw storage. */
export function preferencesHostOn(storage: RawTextStorage): PreferencesHost {
  return preferencesHostOver(prefixedBackend(storage, APPLICATION_PREFIX), prefixedBackend(storage, PAGE_VALUES_PREFIX));
}
