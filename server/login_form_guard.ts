import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const COOKIE = 'login_form';

export interface IssuedLoginForm {
  /** The Set-Cookie value that gives the browser the form's id. */
  cookie: string;
  /** The form's hidden field: the id signed with this server's key. */
  token: string;
}

/**
 * Ties each login form to the browser that loaded it. The browser keeps a random form id in a
 * cookie and the form carries that id signed with a key of this server. Another site can make a
 * browser post to us, but it can read neither the cookie nor our forms, so it cannot send a pair
 * that matches. The key lives as long as the server: a form from before a restart is refused.
 */
export class LoginFormGuard {
  private readonly _key = randomBytes(32);

  issue(): IssuedLoginForm {
    const formId = randomBytes(32).toString('base64url');
    // Strict: sent only when the post comes from our own site; Path: no other request carries it.
    return { cookie: `${COOKIE}=${formId}; Path=/user/login; HttpOnly; SameSite=Strict`, token: this._sign(formId) };
  }

  /** Whether the post's Cookie header holds a form id and `token` is its signature. */
  matches(cookieHeader: string | undefined, token: string | null): boolean {
    const formId = formIdOf(cookieHeader);
    if (formId === null || token === null) return false;
    const expected = Buffer.from(this._sign(formId));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private _sign(formId: string): string {
    return createHmac('sha256', this._key).update(formId).digest('base64url');
  }
}

function formIdOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === COOKIE && value) return value;
  }
  return null;
}
