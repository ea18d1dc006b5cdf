import { randomBytes } from 'node:crypto';

export interface DemoUser {
  id: string;
  name: string;
  displayName: string;
  department: string;
}

export interface IssuedTokens {
  token: string;
  ucToken: string;
  refreshToken: string;
  /** When `token` stops being accepted. */
  expiry: Date;
  /** Seconds from its issue until `token` stops being accepted, which no clock of the client's can skew. */
  expiresIn: number;
}

export interface SessionStoreOptions {
  accessTtlMs?: number;
  refreshTtlMs?: number;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
}

interface Session {
  user: DemoUser;
  ucToken: string;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
}

const DEFAULT_ACCESS_TTL_MS = 2 * 60 * 60 * 1000;
const DEFAULT_REFRESH_TTL_MS = 7 * 24 * 60 * 60 * 1000;

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Sessions held in memory. Each session has one live access token and one live refresh token;
 * a refresh replaces both, so a refresh token works once.
 */
export class SessionStore {
  private readonly _accessTtlMs: number;
  private readonly _refreshTtlMs: number;
  private readonly _now: () => number;
  private readonly _byAccess = new Map<string, Session>();
  private readonly _byRefresh = new Map<string, Session>();

  constructor(options: SessionStoreOptions = {}) {
    this._accessTtlMs = options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS;
    this._refreshTtlMs = options.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS;
    this._now = options.now ?? Date.now;
  }

  create(user: DemoUser): IssuedTokens {
    this._dropDeadSessions();
    const session: Session = {
      user,
      ucToken: newToken(),
      accessToken: '',
      accessExpiresAt: 0,
      refreshToken: '',
      refreshExpiresAt: 0,
    };
    return this._issue(session);
  }

  /** The user of a live access token, or null. */
  userFor(accessToken: string): DemoUser | null {
    const session = this._byAccess.get(accessToken);
    if (!session) return null;
    if (this._now() > session.accessExpiresAt) {
      this._byAccess.delete(accessToken);
      return null;
    }
    return session.user;
  }

  /** New tokens for a live refresh token, which is spent by the call; null when it is not live. */
  refresh(refreshToken: string): IssuedTokens | null {
    const session = this._byRefresh.get(refreshToken);
    if (!session) return null;
    this._forget(session);
    if (this._now() > session.refreshExpiresAt) return null;
    return this._issue(session);
  }

  /** Ends the session of a live access token; false when there was none. */
  end(accessToken: string): boolean {
    const session = this._byAccess.get(accessToken);
    if (!session || this._now() > session.accessExpiresAt) return false;
    this._forget(session);
    return true;
  }

  private _issue(session: Session): IssuedTokens {
    const now = this._now();
    session.accessToken = newToken();
    session.accessExpiresAt = now + this._accessTtlMs;
    session.refreshToken = newToken();
    session.refreshExpiresAt = now + this._refreshTtlMs;
    this._byAccess.set(session.accessToken, session);
    this._byRefresh.set(session.refreshToken, session);
    return {
      token: session.accessToken,
      ucToken: session.ucToken,
      refreshToken: session.refreshToken,
      expiry: new Date(session.accessExpiresAt),
      expiresIn: Math.floor(this._accessTtlMs / 1000),
    };
  }

  private _forget(session: Session): void {
    this._byAccess.delete(session.accessToken);
    this._byRefresh.delete(session.refreshToken);
  }

  // Sessions whose refresh token has lapsed can never come back; drop them so memory stays bounded.
  private _dropDeadSessions(): void {
    const now = this._now();
    for (const session of this._byRefresh.values()) {
      if (now > session.refreshExpiresAt) this._forget(session);
    }
  }
}
