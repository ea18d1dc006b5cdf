import type { PreferenceValue, Preferences, PreferencesHost } from '../../../host/preferences/types';

/** A preferences host over a plain map, for tests; `values` shows what is stored. */
export class MemoryPreferences implements PreferencesHost, Preferences {
  readonly values = new Map<string, PreferenceValue>();

  private _pageValues: MemoryPreferences | null = null;

  /** The pages' key-values: a store apart, as on the hosts. */
  get pageValues(): MemoryPreferences {
    return (this._pageValues ??= new MemoryPreferences());
  }

  async open(): Promise<Preferences> {
    return this;
  }

  async openPageValues(): Promise<Preferences> {
    return this.pageValues;
  }

  get(key: string): PreferenceValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._set(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }

  private async _set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}
