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

/** What the login page reports of a sign-in; what it leaves out (null) the new session has not. */
export interface SignInReport {
  token: string;
  ucToken: string | null;
  refreshToken: string | null;
  /** Seconds the access token lasts from now. */
  expiresIn: number | null;
  /** The access token's expiry as an ISO 8601 date-time; taken before `expiresIn`. */
  expiry: string | null;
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

const SESSION_KEYS = [KEY_TOKEN, KEY_UC_TOKEN, KEY_REFRESH_TOKEN, KEY_EXPIRY] as const;

/** The token a request went with, from its "Authorization" header; null when it went without. */
function tokenOfHeader(header: string | null): string | null {
  return header === null ? null : header.replace(/^Bearer /, '');
}

/** The secure store could not be opened at start: nothing of the session can be read or kept this run. */
export class SessionStoreUnavailable extends Error {
  override readonly name = 'SessionStoreUnavailable';
}

/** Session news for the screens: a session that went on with new tokens, or one another tab started. */
export type SessionNews = 'renewed' | 'signedInElsewhere';

interface RenewedSession {
  token: string;
  ucToken: string | null;
  refreshToken: string | null;
  expiry: Date | null;
}

/** Checked before any write: a stored "NaN" would make every later expiry check fail. */
function checkedExpiry(expiry: Date | null | undefined): Date | null {
  if (expiry === undefined || expiry === null) return null;
  if (!Number.isFinite(expiry.getTime())) throw new RangeError('Token expiry is not a valid date');
  return expiry;
}

/** The listeners of one kind of news; adding gives back the means to remove. */
class Listeners<T> {
  private readonly _listeners = new Set<(news: T) => void>();

  add(listener: (news: T) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  tell(news: T): void {
    for (const listener of [...this._listeners]) listener(news);
  }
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
  private _openFailure: SessionStoreUnavailable | null = null;
  private _cachedToken: string | null = null;
  private _cachedUcToken: string | null = null;
  /** Counts this manager's own changes of the session, so a change read back from another tab never undoes a newer one. */
  private _sessionChanges = 0;
  /**
   * Counts the sessions this instance ended or started (logouts, refusals, sign-ins): a renewal
   * whose session ended while the server answered saves nothing.
   */
  private _sessionTurns = 0;
  /**
   * The session this instance of the app is in, which its logout may end: the one it started
   * with, signed in with or renewed, or one another tab put in place of it or signed in with (this
   * one follows it). One another tab signed in with that this one has not heard of yet is not.
   */
  private _ownToken: string | null = null;
  /** Access tokens whose saves have been asked for and not finished: a logout meanwhile ends them too. */
  private readonly _tokensBeingSaved: string[] = [];
  /**
   * A logout ended the session here and has not deleted it from the store yet, or the store
   * refused the deletion: what is stored is not read back, until a new session is written.
   */
  private _storedSessionEnded = false;
  /** Changes of the stored session run one at a time: each waits for the one before. */
  private _sessionQueue: Promise<unknown> = Promise.resolve();
  private _followingElsewhere: Promise<void> = Promise.resolve();
  private readonly _sessionEnded = new Listeners<SessionEnd>();
  private readonly _sessionNews = new Listeners<SessionNews>();

  /**
   * The token store as the application's HTTP client uses it, told the "Authorization" header
   * the refused request went with. The client clears the tokens when the server refused a request
   * and the one renewal did not cure it: that ends the session for the whole app, not only for the
   * request, so the screens are told.
   */
  readonly forHttpClient: TokenSource = {
    getAuthorizationHeader: () => this.getAuthorizationHeader(),
    refreshAccessToken: (sentWith) => this._renew(tokenOfHeader(sentWith)),
    clearTokens: (sentWith) => this._endRefusedSession(tokenOfHeader(sentWith)),
  };

  constructor(
    private readonly _storeHost: SecureStoreHost,
    private readonly _http: TokenHttp,
    private readonly _clock: Clock,
  ) {}

  async initialize(): Promise<void> {
    if (this._storage !== null) throw new Error('TokenManager is already initialized: the secure store is attached');
    let storage: SecureStore;
    try {
      storage = await this._storeHost.open();
    } catch (error) {
      this._openFailure = new SessionStoreUnavailable('The secure store did not open', { cause: error });
      throw this._openFailure;
    }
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
    const before = this._cachedToken;
    try {
      const store = this._store;
      const token = await store.read(KEY_TOKEN);
      const ucToken = token === null ? null : await store.read(KEY_UC_TOKEN);
      if (change !== this._sessionChanges) return;
      this._cachedToken = token;
      this._cachedUcToken = ucToken;
      // Signed out here, this instance follows a sign-in of another tab into its session.
      this._ownToken = token;
      await this._handSecretsToLogger();
    } catch (error) {
      AppLogger.error('Reading the session another tab changed failed', error);
      return;
    }
    if (this._ownToken === before) return;
    if (!hadSession) {
      AppLogger.info('Signed in in another tab');
      this._sessionNews.tell('signedInElsewhere');
    } else if (this._ownToken === null) {
      AppLogger.info('Session ended in another tab');
      this._sessionEnded.tell('endedElsewhere');
    } else {
      this._sessionNews.tell('renewed');
    }
  }

  /** Goes on in the stored session `token` that a renewal or sign-in elsewhere put in place of this one's. */
  private async _adopt(token: string): Promise<void> {
    this._sessionChanges += 1;
    this._cachedToken = token;
    this._ownToken = token;
    this._cachedUcToken = await this._store.read(KEY_UC_TOKEN);
    await this._handSecretsToLogger();
  }

  /** The logger replaces the session's own tokens wherever they appear, whatever their shape. */
  private async _handSecretsToLogger(): Promise<void> {
    AppLogger.setSessionSecrets([this._cachedToken, this._cachedUcToken, await this._store.read(KEY_REFRESH_TOKEN)]);
  }

  private get _store(): SecureStore {
    if (this._openFailure !== null) throw this._openFailure;
    if (this._storage === null) throw new Error('TokenManager is not initialized: the secure store is not attached');
    return this._storage;
  }

  /**
   * Runs `change` of the stored session once every change asked for before it has ended, here
   * and, where the store can tell, in the app's other instances (a browser's other tabs).
   */
  private _exclusively<T>(change: () => Promise<T>): Promise<T> {
    const run = () => {
      const store = this._store;
      return store.exclusively === undefined ? change() : store.exclusively(change);
    };
    const result = this._sessionQueue.then(run, run);
    this._sessionQueue = result.catch(() => undefined);
    return result;
  }

  /** A logout whose deletion is still to come, or was refused, has ended the session already: the store is not asked. */
  async getToken(): Promise<string | null> {
    const store = this._store;
    if (this._cachedToken === null && !this._storedSessionEnded) this._cachedToken = await store.read(KEY_TOKEN);
    return this._cachedToken;
  }

  async getUcToken(): Promise<string | null> {
    const store = this._store;
    if (this._cachedUcToken === null && !this._storedSessionEnded) this._cachedUcToken = await store.read(KEY_UC_TOKEN);
    return this._cachedUcToken;
  }

  getRefreshToken(): Promise<string | null> {
    return this._store.read(KEY_REFRESH_TOKEN);
  }

  async saveTokens(token: string, ucToken?: string | null, options: SaveTokenOptions = {}): Promise<void> {
    const expiry = checkedExpiry(options.expiry);
    const change = ++this._sessionChanges;
    await this._tracked(token, () =>
      this._exclusively(() => this._writeSession(change, token, ucToken ?? null, options.refreshToken ?? null, expiry)),
    );
  }

  /**
   * A sign-in on the login page starts a new session in place of the whole one before: what the
   * report leaves out is deleted, not kept from an earlier session, which may be another user's.
   */
  async saveSignIn({ token, ucToken, refreshToken, expiresIn, expiry: expiryText }: SignInReport): Promise<void> {
    const expiry = checkedExpiry(
      expiryText !== null
        ? parseIsoDateTime(expiryText)
        : expiresIn === null
          ? null
          : new Date(this._clock.now() + expiresIn * 1000),
    );
    if (expiryText !== null && expiry === null) throw new RangeError(`The sign-in's expiry is not a date: ${expiryText}`);
    this._sessionTurns += 1;
    const change = ++this._sessionChanges;
    await this._tracked(token, () =>
      this._exclusively(async () => {
        const store = this._store;
        if (ucToken === null) await store.delete(KEY_UC_TOKEN);
        if (refreshToken === null) await store.delete(KEY_REFRESH_TOKEN);
        if (expiry === null) await store.delete(KEY_EXPIRY);
        await this._writeSession(change, token, ucToken, refreshToken, expiry);
      }),
    );
  }

  /** Runs `write` of `token`'s session; a logout asked for before it ends ends that session too. */
  private async _tracked(token: string, write: () => Promise<void>): Promise<void> {
    this._tokensBeingSaved.push(token);
    try {
      await write();
    } finally {
      this._tokensBeingSaved.splice(this._tokensBeingSaved.indexOf(token), 1);
    }
  }

  /**
   * Writes what is given, in order, each waited for. Memory follows unless the session changed
   * here after `change`, the change this write is.
   */
  private async _writeSession(
    change: number,
    token: string,
    ucToken: string | null,
    refreshToken: string | null,
    expiry: Date | null,
  ): Promise<void> {
    const store = this._store;
    await store.write(KEY_TOKEN, token);
    if (ucToken !== null) await store.write(KEY_UC_TOKEN, ucToken);
    if (refreshToken !== null) await store.write(KEY_REFRESH_TOKEN, refreshToken);
    if (expiry !== null) await store.write(KEY_EXPIRY, String(expiry.getTime()));
    if (change === this._sessionChanges) {
      this._storedSessionEnded = false;
      this._cachedToken = token;
      this._ownToken = token;
      if (ucToken !== null) this._cachedUcToken = ucToken;
      await this._handSecretsToLogger();
    }
    AppLogger.info('Tokens saved successfully');
  }

  /**
   * Ends the session here at once, then deletes it from the store once the changes asked for
   * before have ended (a renewal under way among them).
   */
  async clearTokens(): Promise<void> {
    const ended = new Set([this._ownToken, ...this._tokensBeingSaved]);
    this._forgetSession();
    this._storedSessionEnded = true;
    const turn = this._sessionTurns;
    await this._exclusively(async () => {
      const stored = await this._store.read(KEY_TOKEN);
      // A session another tab of the web host signed in with meanwhile is not this one's to end.
      if (stored === null || ended.has(stored)) await this._deleteStoredSession();
      if (turn === this._sessionTurns) this._storedSessionEnded = false;
    });
    AppLogger.info('Tokens cleared');
  }

  private _forgetSession(): void {
    this._sessionChanges += 1;
    this._sessionTurns += 1;
    this._cachedToken = null;
    this._cachedUcToken = null;
    this._ownToken = null;
    AppLogger.setSessionSecrets([]);
  }

  private async _deleteStoredSession(): Promise<void> {
    for (const key of SESSION_KEYS) await this._store.delete(key);
  }

  /** `listener` is told each time the session ends without a logout here; the result removes it. */
  onSessionEnded(listener: (end: SessionEnd) => void): () => void {
    return this._sessionEnded.add(listener);
  }

  /**
   * `listener` is told each time the session goes on with new tokens (renewed here or in another
   * tab) and when another tab signs in while this one is signed out; the result removes it.
   */
  onSessionNews(listener: (news: SessionNews) => void): () => void {
    return this._sessionNews.add(listener);
  }

  /**
   * The server refused a request that went with `refused` and no renewal cured it. Only that
   * session ends: one renewed or signed in with since, here or in another tab, goes on.
   */
  private async _endRefusedSession(refused: string | null): Promise<void> {
    const ended = await this._exclusively(async () => {
      if ((await this._store.read(KEY_TOKEN)) !== refused) return false;
      await this._deleteStoredSession();
      return true;
    });
    if (!ended) return;
    const wasSignedIn = this._ownToken !== null;
    this._forgetSession();
    AppLogger.info('Tokens cleared');
    if (!wasSignedIn) return;
    AppLogger.warn('Session ended: the server refused it and the renewal failed');
    this._sessionEnded.tell('refused');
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
    if (!(await this.isTokenExpired())) return this._verifyTokenWithServer(token);
    AppLogger.debug('Token is expired');
    // The expiry is the local clock's reading, which may run ahead of the server's: a stored
    // refresh token gets its chance before the user is sent to sign in again.
    if ((await this.getRefreshToken()) === null || !(await this._renew(token))) return false;
    const renewed = await this.getToken();
    return renewed !== null && this._verifyTokenWithServer(renewed);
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

  refreshAccessToken(): Promise<boolean> {
    return this._renew(undefined);
  }

  /**
   * Renews the session, one renewal at a time across the app's instances. `spent` is the access
   * token a refused request went with: when the stored one is another by then, a renewal before
   * this one has replaced it, and the request goes again with that.
   */
  private _renew(spent: string | null | undefined): Promise<boolean> {
    const turn = this._sessionTurns;
    return this._exclusively(async () => {
      const store = this._store;
      // What a refused deletion left in the store is no session to renew.
      if (this._storedSessionEnded) return false;
      if (spent !== undefined) {
        const current = await store.read(KEY_TOKEN);
        if (current !== null && current !== spent) {
          if (turn === this._sessionTurns) await this._adopt(current);
          return true;
        }
      }
      // The store's own failures reach the caller; only the renewal itself fails softly.
      const refreshToken = await store.read(KEY_REFRESH_TOKEN);
      if (refreshToken === null) return false;
      try {
        const answer = await this._requestRenewal(refreshToken);
        if (answer === null) return false;
        // A logout or sign-in while the server answered: the answer belongs to a session that is over.
        if (turn !== this._sessionTurns || (await store.read(KEY_REFRESH_TOKEN)) !== refreshToken) {
          AppLogger.info('Renewal answered after its session ended; nothing saved');
          return false;
        }
        const change = ++this._sessionChanges;
        await this._tracked(answer.token, () =>
          this._writeSession(change, answer.token, answer.ucToken, answer.refreshToken, answer.expiry),
        );
      } catch (error) {
        AppLogger.error('Token refresh failed', error);
        return false;
      }
      this._sessionNews.tell('renewed');
      return true;
    });
  }

  /** The server's new tokens for `refreshToken`; null for an empty answer. */
  private async _requestRenewal(refreshToken: string): Promise<RenewedSession | null> {
    const response = await this._http.post('/auth/refresh', { refresh_token: refreshToken });
    const body: unknown = response.data;
    if (response.status !== 200 || body === undefined || body === null || body === '') return null;
    if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('The refresh answer is not a JSON object');
    const fields = body as Record<string, unknown>;

    const token = fields.token;
    if (typeof token !== 'string') throw new TypeError('"token" in the refresh answer is missing or not a text');
    const expiryText = optionalText(fields, 'expiry');
    const expiry = expiryText === null ? null : parseIsoDateTime(expiryText);
    if (expiryText !== null && expiry === null)
      throw new RangeError(`"expiry" in the refresh answer is not a date: ${expiryText}`);
    return {
      token,
      ucToken: optionalText(fields, 'uc_token'),
      refreshToken: optionalText(fields, 'refresh_token'),
      expiry: checkedExpiry(expiry),
    };
  }

  async exportTokensForBridge(): Promise<BridgeTokens> {
    return { token: await this.getToken(), uc_token: await this.getUcToken() };
  }

  async getAuthorizationHeader(): Promise<string | null> {
    const token = await this.getToken();
    return token === null ? null : `Bearer ${token}`;
  }
}
