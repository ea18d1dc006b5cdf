import type { SecureStore, SecureStoreHost } from '../../../host/secure_store/types';

/** A secure store host over a plain map, for tests; `entries` shows what is stored. */
export class MemorySecureStore implements SecureStoreHost, SecureStore {
  readonly entries = new Map<string, string>();
  private readonly _watchers: Array<(key: string) => void> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async open(): Promise<SecureStore> {
    return this;
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  watch(listener: (key: string) => void): void {
    this._watchers.push(listener);
  }

  /** Plays another tab of the web host: changes `entries` as given and tells the watchers, as its store does. */
  changeElsewhere(change: Record<string, string | null>): void {
    for (const [key, value] of Object.entries(change)) {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
      for (const watcher of this._watchers) watcher(key);
    }
  }
}
