import type { HttpResponse } from '../networking/http_exchange';
import type { Clock } from '../../host/clock/types';
import type { SecureStore, SecureStoreHost } from '../../host/secure_store/types';
import { AppLogger } from '../logging/app_logger';
import type { RequestOptions, TokenSource } from '../networking/app_http_client';
import { ProcessInstance } from '../process_instance';
import { parseIsoDateTime } from './iso_date_time';

const KEY_TOKEN = 'auth_token';
const KEY_UC_TOKEN = 'uc_token';
const KEY_REFRESH_TOKEN = 'refresh_token';
const KEY_EXPIRY = 'token_expiry';

/** The part of the HTTP client the token manager sends through. */
export interface TokenHttp {
  get(path: string, params?: { options?: RequestOptions }): Promise<HttpResponse>;
  post(path: string, body: Record<string, unknown>): Promise<HttpResponse>;
}

export interface SaveTokenOptions {
  refreshToken?: string | null;
  expiry?: Date | null;
}

/**
 * How a session ended other than by a logout in this instance of the app: the server refused it
 * and the renewal failed, or another tab of the web host logged out.
 */
export type SessionEnd = 'refused' | 'endedElsewhere';

export interface BridgeTokens {
  token: string | null;
  uc_token: string | null;
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" in the refresh answer is not a text`);
  return value;
}

/** Keeps the sign-in credentials in the secure store and answers every question about them. */
export class TokenManager {
  static readonly processInstance = new ProcessInstance<TokenManager>('TokenManager');

  static get instance(): TokenManager {
    return TokenManager.processInstance.get();
  }

  private _storage: SecureStore | null = null;
  private _cachedToken: string | null = null;
  private _cachedUcToken: string | null = null;
  /** Counts this manager's own changes of the session, so a change read back from another tab never undoes a newer one. */
  private _sessionChanges = 0;
  /**
   * The session this instance of the app is in, which its logout may end: the one it started
   * with, signed in with or renewed, or one another tab put in place of it. A session another tab
   * signed in with while this one was signed out is not among them.
   */
  private _ownToken: string | null = null;
  /** The access token a save is writing, until it is stored: a clear meanwhile ends it too. */
  private _tokenBeingSaved: string | null = null;
  private _followingElsewhere: Promise<void> = Promise.resolve();
  private readonly _sessionEndedListeners = new Set<(end: SessionEnd) => void>();

  /**
   * The token store as the application's HTTP client uses it. The client clears the tokens when
   * the server refused a request and the one renewal did not cure it: that ends the session for
   * the whole app, not only for the request, so the screens are told.
   */
  readonly forHttpClient: TokenSource = {
    getAuthorizationHeader: () => this.getAuthorizationHeader(),
    refreshAccessToken: () => this.refreshAccessToken(),
    clearTokens: () => this._endRefusedSession(),
  };

  constructor(
    private readonly _storeHost: SecureStoreHost,
    private readonly _http: TokenHttp,
    private readonly _clock: Clock,
  ) {}

  async initialize(): Promise<void> {
    if (this._storage !== null) throw new Error('TokenManager is already initialized: the secure store is attached');
    const storage = await this._storeHost.open();
    this._storage = storage;
    // All at once: start-up waits for them, and the web host's store answers each read after a
    // database round of its own.
    const [token, ucToken, refreshToken] = await Promise.all(
      [KEY_TOKEN, KEY_UC_TOKEN, KEY_REFRESH_TOKEN].map((key) => storage.read(key)),
    );
    this._cachedToken = token ?? null;
    this._ownToken = this._cachedToken;
    this._cachedUcToken = ucToken ?? null;
    storage.watch?.((key) => {
      if (key !== KEY_TOKEN && key !== KEY_UC_TOKEN) return;
      // One after the other: a logout elsewhere tells of each entry it deletes, and ends this session once.
      this._followingElsewhere = this._followingElsewhere.then(() => this._takeSessionFromElsewhere());
    });
    AppLogger.setSessionSecrets([this._cachedToken, this._cachedUcToken, refreshToken ?? null]);
    AppLogger.debug(`TokenManager initialized, hasToken: ${this._cachedToken !== null}`);
  }

  /** Another tab signed in, renewed or logged out: this one follows, and a logout ends its session too. */
  private async _takeSessionFromElsewhere(): Promise<void> {
    const change = this._sessionChanges;
    const hadSession = this._ownToken !== null;
    try {
      const store = this._store;
      const token = await store.read(KEY_TOKEN);
      const ucToken = token === null ? null : await store.read(KEY_UC_TOKEN);
      if (change !== this._sessionChanges) return;
      this._cachedToken = token;
      this._cachedUcToken = ucToken;
      if (hadSession) this._ownToken = token;
      await this._handSecretsToLogger();
    } catch (error) {
      AppLogger.error('Reading the session another tab changed failed', error);
      return;
    }
    if (this._ownToken === null && hadSession) {
      AppLogger.info('Session ended in another tab');
      this._tellSessionEnded('endedElsewhere');
    }
  }

  /** The logger replaces the session's own tokens wherever they appear, whatever their shape. */
  private async _handSecretsToLogger(): Promise<void> {
    AppLogger.setSessionSecrets([this._cachedToken, this._cachedUcToken, await this._store.read(KEY_REFRESH_TOKEN)]);
  }

  private get _store(): SecureStore {
    if (this._storage === null) throw new Error('TokenManager is not initialized: the secure store is not attached');
    return this._storage;
  }

  async getToken(): Promise<string | null> {
    const store = this._store;
    if (this._cachedToken === null) this._cachedToken = await store.read(KEY_TOKEN);
    return this._cachedToken;
  }

  async getUcToken(): Promise<string | null> {
    const store = this._store;
    if (this._cachedUcToken === null) this._cachedUcToken = await store.read(KEY_UC_TOKEN);
    return this._cachedUcToken;
  }

  getRefreshToken(): Promise<string | null> {
    return this._store.read(KEY_REFRESH_TOKEN);
  }

  async saveTokens(token: string, ucToken?: string | null, { refreshToken, expiry }: SaveTokenOptions = {}): Promise<void> {
    const store = this._store;
    // Checked before any write: a stored "NaN" would make every later expiry check fail.
    const expiryMs = expiry === undefined || expiry === null ? null : expiry.getTime();
    if (expiryMs !== null && !Number.isFinite(expiryMs)) throw new RangeError('Token expiry is not a valid date');

    this._sessionChanges += 1;
    this._tokenBeingSaved = token;
    try {
      await store.write(KEY_TOKEN, token);
    } finally {
      this._tokenBeingSaved = null;
    }
    this._cachedToken = token;
    this._ownToken = token;
    if (ucToken !== undefined && ucToken !== null) {
      await store.write(KEY_UC_TOKEN, ucToken);
      this._cachedUcToken = ucToken;
    }
    if (refreshToken !== undefined && refreshToken !== null) await store.write(KEY_REFRESH_TOKEN, refreshToken);
    if (expiryMs !== null) await store.write(KEY_EXPIRY, String(expiryMs));
    await this._handSecretsToLogger();
    AppLogger.info('Tokens saved successfully');
  }

  /**
   * A sign-in on the login page starts a new session: the refresh token and expiry of the one
   * before are removed first, so an expiry that has passed (or a clock moved ahead) cannot mark
   * the new token expired at every start. A user-centre token the report leaves out stays.
   */
  async saveSignIn(token: string, ucToken: string | null): Promise<void> {
    const store = this._store;
    await store.delete(KEY_REFRESH_TOKEN);
    await store.delete(KEY_EXPIRY);
    await this.saveTokens(token, ucToken);
  }

  async clearTokens(): Promise<void> {
    await this._clearOwnSession();
    AppLogger.info('Tokens cleared');
  }

  /**
   * Deletes the stored session if it is this instance's own. A session another tab of the web
   * host signed in with meanwhile is not this one's to end: it stays, and true says so.
   */
  private async _clearOwnSession(): Promise<boolean> {
    const store = this._store;
    this._sessionChanges += 1;
    const stored = await store.read(KEY_TOKEN);
    const isAnothers = stored !== null && stored !== this._ownToken && stored !== this._tokenBeingSaved;
    if (!isAnothers) for (const key of [KEY_TOKEN, KEY_UC_TOKEN, KEY_REFRESH_TOKEN, KEY_EXPIRY]) await store.delete(key);
    this._cachedToken = null;
    this._cachedUcToken = null;
    this._ownToken = null;
    AppLogger.setSessionSecrets([]);
    return isAnothers;
  }

  /** `listener` is told each time the session ends without a logout here; the result removes it. */
  onSessionEnded(listener: (end: SessionEnd) => void): () => void {
    this._sessionEndedListeners.add(listener);
    return () => void this._sessionEndedListeners.delete(listener);
  }

  private _tellSessionEnded(end: SessionEnd): void {
    for (const listener of [...this._sessionEndedListeners]) listener(end);
  }

  private async _endRefusedSession(): Promise<void> {
    const anotherStands = await this._clearOwnSession();
    AppLogger.info('Tokens cleared');
    // The request went with a session another tab has replaced since; the new one goes on.
    if (anotherStands) return;
    AppLogger.warn('Session ended: the server refused it and the renewal failed');
    this._tellSessionEnded('refused');
  }

  async isTokenExpired(): Promise<boolean> {
    const stored = await this._store.read(KEY_EXPIRY);
    if (stored === null) return false;
    if (!/^-?\d+$/.test(stored)) throw new Error(`Stored token expiry is not a decimal integer: ${stored}`);
    return this._clock.now() > Number(stored);
  }

  async hasValidToken(): Promise<boolean> {
    const token = await this.getToken();
    if (token === null || token === '') return false;
    if (await this.isTokenExpired()) {
      AppLogger.debug('Token is expired');
      return false;
    }
    return this._verifyTokenWithServer(token);
  }

  private async _verifyTokenWithServer(token: string): Promise<boolean> {
    try {
      const response = await this._http.get('/user-info', { options: { headers: { Authorization: `Bearer ${token}` } } });
      return response.status === 200;
    } catch (error) {
      AppLogger.error('Token verification request failed', error);
      return false;
    }
  }

  async refreshAccessToken(): Promise<boolean> {
    // The store's own failures reach the caller; only the renewal itself fails softly.
    const refreshToken = await this.getRefreshToken();
    if (refreshToken === null) return false;
    try {
      const response = await this._http.post('/auth/refresh', { refresh_token: refreshToken });
      const body: unknown = response.data;
      if (response.status !== 200 || body === undefined || body === null || body === '') return false;
      if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('The refresh answer is not a JSON object');
      const fields = body as Record<string, unknown>;

      const token = fields.token;
      if (typeof token !== 'string') throw new TypeError('"token" in the refresh answer is missing or not a text');
      const ucToken = optionalText(fields, 'uc_token');
      const newRefreshToken = optionalText(fields, 'refresh_token');
      const expiryText = optionalText(fields, 'expiry');
      const expiry = expiryText === null ? null : parseIsoDateTime(expiryText);
      if (expiryText !== null && expiry === null)
        throw new RangeError(`"expiry" in the refresh answer is not a date: ${expiryText}`);

      await this.saveTokens(token, ucToken, { refreshToken: newRefreshToken, expiry });
      return true;
    } catch (error) {
      AppLogger.error('Token refresh failed', error);
      return false;
    }
  }

  async exportTokensForBridge(): Promise<BridgeTokens> {
    return { token: await this.getToken(), uc_token: await this.getUcToken() };
  }

  async getAuthorizationHeader(): Promise<string | null> {
    const token = await this.getToken();
    return token === null ? null : `Bearer ${token}`;
  }
}
