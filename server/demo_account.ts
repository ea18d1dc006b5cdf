import { createHash, timingSafeEqual } from 'node:crypto';
import type { DemoUser } from './session_store';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

// Hashing first gives equal-length buffers, so the comparison takes the same time whatever was typed.
function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The one account of the demo server. */
export class DemoAccount {
  readonly user: DemoUser;
  private readonly _password: string;

  constructor(userName: string, password: string) {
    this.user = { id: '10001', name: userName, displayName: '演示用户', department: '综合办公室' };
    this._password = password;
  }

  /** Both parts are always compared, so a wrong user name answers no faster than a wrong password. */
  check(userName: string, password: string): boolean {
    const nameMatches = sameText(userName, this.user.name);
    const passwordMatches = sameText(password, this._password);
    return nameMatches && passwordMatches;
  }
}
