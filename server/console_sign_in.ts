import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { FormGuard } from './form_guard';

/** The push console's address, where the login form returns after the console's sign-in. */
export const CONSOLE_PATH = '/push';

const DEFAULT_TTL_MS = 2 * 60 * 60 * 1000;

export interface ConsoleSignInOptions {
  /** How long a console session lasts. */
  ttlMs?: number;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
}

/**
 * The push console's sign-in. The login form, asked to return to the console, starts a console
 * session: a random id of its own, in a cookie that only the console's requests carry. It opens
 * the console and nothing else, and no token of the REST interface opens the console. The
 * console's form is tied to that cookie.
 */
export class ConsoleSignIn {
  private readonly _guard = new FormGuard({ name: 'push_console', path: CONSOLE_PATH });
  private readonly _expiresAt = new Map<string, number>();
  private readonly _ttlMs: number;
  private readonly _now: () => number;

  constructor(options: ConsoleSignInOptions = {}) {
    this._ttlMs = options.ttlMs ?? DEFAULT_TTL_MS;
    this._now = options.now ?? Date.now;
  }

  get cookieName(): string {
    return this._guard.cookieName;
  }

  /** Starts a session for a browser the login form has just signed in; the Set-Cookie value. */
  start(): string {
    const now = this._now();
    for (const [id, expiresAt] of this._expiresAt) if (now > expiresAt) this._expiresAt.delete(id);
    const id = randomBytes(32).toString('base64url');
    this._expiresAt.set(id, now + this._ttlMs);
    return this._guard.cookieFor(id);
  }

  /** The request's live console session, or null: no cookie, or one this console did not start or has let lapse. */
  sessionOf(request: FastifyRequest): string | null {
    const id = this._guard.idIn(request.headers.cookie);
    const expiresAt = id === null ? undefined : this._expiresAt.get(id);
    return expiresAt !== undefined && this._now() <= expiresAt ? id : null;
  }

  /** The anti-forgery field of the console's form for a signed-in browser. */
  formToken(session: string): string {
    return this._guard.tokenFor(session);
  }

  formMatches(request: FastifyRequest, token: string | null): boolean {
    return this._guard.matches(request.headers.cookie, token);
  }
}
