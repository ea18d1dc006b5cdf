import type { FastifyRequest } from 'fastify';
import { FormGuard } from './form_guard';
import type { IssuedTokens, SessionStore } from './session_store';

/** The push console's address, where the login form returns after the console's sign-in. */
export const CONSOLE_PATH = '/push';

/**
 * The push console's sign-in. The login form, asked to return to the console, starts a session and
 * hands its access token to the browser in a cookie that only the console's requests carry; every
 * request checks the token as the REST interface does, so it ends when the session does. The
 * console's form is tied to that cookie.
 */
export class ConsoleSignIn {
  private readonly _guard = new FormGuard({ name: 'push_console', path: CONSOLE_PATH });

  constructor(private readonly _sessions: SessionStore) {}

  /** The Set-Cookie value for a session the login form has just started. */
  cookieFor(tokens: IssuedTokens): string {
    return this._guard.cookieFor(tokens.token);
  }

  /** The request's live access token, or null: no cookie, or a session that has ended. */
  tokenOf(request: FastifyRequest): string | null {
    const token = this._guard.idIn(request.headers.cookie);
    return token !== null && this._sessions.userFor(token) !== null ? token : null;
  }

  /** The anti-forgery field of the console's form for a signed-in browser. */
  formToken(accessToken: string): string {
    return this._guard.tokenFor(accessToken);
  }

  formMatches(request: FastifyRequest, token: string | null): boolean {
    return this._guard.matches(request.headers.cookie, token);
  }
}
