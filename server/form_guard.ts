import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface IssuedForm {
  /** The Set-Cookie value that gives the browser the form's id. */
  cookie: string;
  /** The form's hidden field: the id signed with this server's key. */
  token: string;
}

/**
 * Ties a form to the browser that loaded it. The browser keeps an id in a cookie and the form
 * carries that id signed with a key of this server. Another site can make a browser post to us,
 * but it can read neither the cookie nor our forms, so it cannot send a pair that matches. The key
 * lives as long as the server: a form from before a restart is refused.
 */
export class FormGuard {
  private readonly _key = randomBytes(32);

  /** `path`: no request outside it carries the cookie. */
  constructor(private readonly _cookie: { name: string; path: string }) {}

  get cookieName(): string {
    return this._cookie.name;
  }

  /**
   * A form for the browser of `cookieHeader`: under the id it holds already, so that every form it
   * has open stays good, else under a new random one.
   */
  issue(cookieHeader: string | undefined): IssuedForm {
    const id = this.idIn(cookieHeader) ?? randomBytes(32).toString('base64url');
    return { cookie: this.cookieFor(id), token: this.tokenFor(id) };
  }

  /** Strict: the browser sends it only when the request comes from our own site. */
  cookieFor(id: string): string {
    return `${this._cookie.name}=${id}; Path=${this._cookie.path}; HttpOnly; SameSite=Strict`;
  }

  tokenFor(id: string): string {
    return createHmac('sha256', this._key).update(id).digest('base64url');
  }

  /** The id the Cookie header holds, or null. */
  idIn(cookieHeader: string | undefined): string | null {
    for (const part of (cookieHeader ?? '').split(';')) {
      const [name, value] = part.trim().split('=', 2);
      if (name === this._cookie.name && value !== undefined && /^[\w-]+$/.test(value)) return value;
    }
    return null;
  }

  /** Whether the post's Cookie header holds an id and `token` is its signature. */
  matches(cookieHeader: string | undefined, token: string | null): boolean {
    const id = this.idIn(cookieHeader);
    if (id === null || token === null) return false;
    const expected = Buffer.from(this.tokenFor(id));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
