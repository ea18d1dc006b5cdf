import { preferencesHostOn } from '../src/host/preferences/typed_preferences';
import type { RawTextStorage } from '../src/host/preferences/typed_preferences';
import type { Preferences, PreferencesHost } from '../src/host/preferences/types';

/** Raw text storage in a map, as the hosts' storages hold text by key; `entries` is what it holds. */
export class MemoryTextStorage implements RawTextStorage {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async entriesUnder(prefix: string): Promise<ReadonlyArray<readonly [string, string]>> {
    return [...this.entries].filter(([key]) => key.startsWith(prefix));
  }

  async getMany(keys: readonly string[]): Promise<Array<string | null>> {
    return keys.map((key) => this.entries.get(key) ?? null);
  }

  async set(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The app's own typed preferences over storage in memory, so tests meet the stores the hosts give. */
export class MemoryPreferences implements PreferencesHost {
  private readonly _host: PreferencesHost;

  constructor(readonly storage: MemoryTextStorage = new MemoryTextStorage()) {
    this._host = preferencesHostOn(storage);
  }

  open(): Promise<Preferences> {
    return this._host.open();
  }

  openPageValues(): Promise<Preferences> {
    return this._host.openPageValues();
  }
}

/** The pages' key-values over fresh storage in memory. */
export function openMemoryPageValues(): Promise<Preferences> {
  return new MemoryPreferences().openPageValues();
}
