/** A value kept in the preferences store; the type it was written with is kept too. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * The persistent preferences store. All entries are loaded into memory when the store is
 * opened, so reads are synchronous; writes go to memory at once and to storage asynchronously,
 * and report whether storage took them.
 */
export interface Preferences {
  get(key: string): PreferenceValue | null;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesHost {
  /** Opens the application's store, loading every entry; later calls give the same store. */
  open(): Promise<Preferences>;
  /**
   * Opens the store of the key-values that pages keep through the bridge: a namespace apart from
   * every entry of the application's, so a page can neither read nor replace those.
   */
  openPageValues(): Promise<Preferences>;
}
