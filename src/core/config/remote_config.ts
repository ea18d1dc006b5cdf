import type { HttpResponse } from '../networking/http_exchange';
import type { Clock } from '../../host/clock/types';
import type { Preferences, PreferencesHost } from '../../host/preferences/types';
import { AppLogger } from '../logging/app_logger';
import { appHttpErrorOf } from '../networking/app_http_error';

const KEY_CACHE = 'remote_config_cache';
const KEY_LAST_FETCH = 'remote_config_last_fetch';
const MAX_CACHE_AGE_MS = 3600 * 1000;
/**
 * Far above any document of addresses and flags: a larger answer is refused unread, and a cached
 * text as large (from an earlier build) is not decoded, so no start holds one in memory.
 */
export const MAX_DOCUMENT_BYTES = 256 * 1024;

/** The part of the HTTP client the configuration fetch uses. */
export interface ConfigHttp {
  get(path: string, params: { options: { maxBodyBytes: number } }): Promise<HttpResponse>;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return String(appHttpErrorOf(error) ?? error);
}

/** The server's configuration document, cached in the preferences store for an hour. */
export class RemoteConfig {
  private _config: Record<string, unknown> = {};
  private _prefs: Preferences | null = null;

  constructor(
    private readonly _prefsHost: PreferencesHost,
    private readonly _http: ConfigHttp,
    private readonly _clock: Clock,
  ) {}

  async initialize(): Promise<void> {
    this._prefs = await this._prefsHost.open();
    await this._loadCached();
    if (this._isCacheStale()) await this.fetch();
  }

  private get _store(): Preferences {
    if (this._prefs === null) throw new Error('RemoteConfig is not initialized: the preferences store is not open');
    return this._prefs;
  }

  async fetch(): Promise<void> {
    try {
      const response = await this._http.get('/app-config', { options: { maxBodyBytes: MAX_DOCUMENT_BYTES } });
      const body: unknown = response.data;
      if (response.status !== 200 || body === undefined || body === null || body === '') return;
      if (!isJsonObject(body)) throw new TypeError('The configuration document is not a JSON object');
      this._config = body;
      await this._saveCache();
      AppLogger.info('Remote config fetched successfully');
    } catch (error) {
      AppLogger.warn(`Failed to fetch remote config: ${describe(error)}`);
    }
  }

  getString(key: string): string | null {
    const value = this._config[key];
    return typeof value === 'string' ? value : null;
  }

  getFeatureFlags(): Record<string, boolean> {
    const flags: Record<string, boolean> = {};
    const value = this._config.feature_flags;
    if (!isJsonObject(value)) return flags;
    for (const [name, flag] of Object.entries(value)) {
      flags[name] = typeof flag === 'boolean' ? flag : typeof flag === 'string' && flag.toLowerCase() === 'true';
    }
    return flags;
  }

  private async _loadCached(): Promise<void> {
    const cached = this._store.getString(KEY_CACHE);
    if (cached === null) return;
    // A document within the bound has no more UTF-16 units than bytes. One beyond it goes, so that
    // no later start reads it again.
    if (cached.length > MAX_DOCUMENT_BYTES) {
      AppLogger.warn(`Failed to load cached remote config: it is larger than ${MAX_DOCUMENT_BYTES} bytes; it is removed`);
      await this._store.remove(KEY_CACHE);
      return;
    }
    try {
      const decoded: unknown = JSON.parse(cached);
      if (!isJsonObject(decoded)) throw new TypeError('The cached configuration is not a JSON object');
      this._config = decoded;
      AppLogger.debug('Loaded cached remote config');
    } catch (error) {
      AppLogger.warn(`Failed to load cached remote config: ${describe(error)}`);
    }
  }

  private _isCacheStale(): boolean {
    const lastFetch = this._store.getInt(KEY_LAST_FETCH);
    if (lastFetch === null) return true;
    // A negative age (the clock set back, a time stamp from the future) proves nothing about freshness.
    const age = this._clock.now() - lastFetch;
    return age < 0 || age > MAX_CACHE_AGE_MS;
  }

  private async _saveCache(): Promise<void> {
    try {
      const store = this._store;
      if (!(await store.setString(KEY_CACHE, JSON.stringify(this._config))))
        throw new Error(`the preferences store did not take "${KEY_CACHE}"`);
      // Only a stored document earns a fresh time, or a lost write would hide the next fetch for an hour.
      if (!(await store.setInt(KEY_LAST_FETCH, this._clock.now())))
        throw new Error(`the preferences store did not take "${KEY_LAST_FETCH}"`);
    } catch (error) {
      AppLogger.warn(`Failed to save remote config cache: ${describe(error)}`);
    }
  }
}
