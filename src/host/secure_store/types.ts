/** An encrypted key-value store of texts, for credentials. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Tells of entries another instance of the app (a browser's other tab) changed. */
  watch?(listener: (key: string) => void): void;
  /** Runs `work` while no other instance of the app (a browser's other tab) runs work of its own here. */
  exclusively?<T>(work: () => Promise<T>): Promise<T>;
}

export interface SecureStoreHost {
  open(): Promise<SecureStore>;
}
