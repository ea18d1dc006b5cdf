import { isTrustedPageUrl, trustedSenderOrigin } from './page_trust';

const BASE = 'https://oa.example.com/app';
const LOGIN = 'https://sso.example.com:8443/user/login';

describe('isTrustedPageUrl', () => {
  it.each([
    ['the base itself', 'https://oa.example.com/app'],
    ['a page under the base', 'https://oa.example.com/app/list?id=1#top'],
    ['the base with a slash', 'https://oa.example.com/app/'],
    ['the explicit default port and upper-case host', 'https://OA.example.com:443/app/x'],
    ['a user name before the real host', 'https://someone@oa.example.com/app/x'],
    ['any page of the login origin', 'https://sso.example.com:8443/other/page'],
  ])('trusts %s', (_label, url) => {
    expect(isTrustedPageUrl(url, BASE, LOGIN)).toBe(true);
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
    ['an unparseable text', 'not a url'],
    ['a longer host that begins with the base host', 'https://oa.example.com.evil.net/app/x'],
    ['the base host as user name', 'https://oa.example.com@evil.net/app/x'],
    ['the base host and port as user name', 'https://oa.example.com:443@evil.net/app'],
    ['another port', 'https://oa.example.com:8443/app/x'],
    ['plain http', 'http://oa.example.com/app/x'],
    ['a sibling path sharing the prefix', 'https://oa.example.com/application'],
    ['a path outside the base', 'https://oa.example.com/other'],
    ['a dot segment climbing out', 'https://oa.example.com/app/../admin'],
    ['an encoded dot segment', 'https://oa.example.com/app/%2e%2e/admin'],
    ['a backslash', 'https://oa.example.com\\@evil.net/app'],
    ['the login host on its default port', 'https://sso.example.com/user/login'],
    ['about:blank', 'about:blank'],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['a file address', 'file:///sdcard/app/index.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a blob address', 'blob:https://oa.example.com/1234'],
    ['a port out of range', 'https://oa.example.com:70000/app'],
  ])('does not trust %s', (_label, url) => {
    expect(isTrustedPageUrl(url, BASE, LOGIN)).toBe(false);
  });

  it('trusts the whole origin when the base has no path', () => {
    expect(isTrustedPageUrl('https://oa.example.com/any/page', 'https://oa.example.com', LOGIN)).toBe(true);
    expect(isTrustedPageUrl('https://oa.example.com/any/page', 'https://oa.example.com/', LOGIN)).toBe(true);
  });

  it('trusts nothing through an unparseable configuration', () => {
    expect(isTrustedPageUrl('https://oa.example.com/app', 'oa.example.com/app', 'nonsense')).toBe(false);
  });
});

describe('the sender check of trustedSenderOrigin, on a trusted page', () => {
  it.each([
    ['https://oa.example.com', true],
    ['https://sso.example.com:8443', true],
    ['https://oa.example.com.evil.net', false],
    ['https://oa.example.com:444', false],
    ['null', false],
    ['https://oa.example.com/app', false],
  ])('%s → %s', (origin, expected) => {
    expect(trustedSenderOrigin('https://oa.example.com/app/list', origin, BASE, LOGIN) !== null).toBe(expected);
  });
});

describe('trustedSenderOrigin', () => {
  const PAGE = 'https://oa.example.com/app/list';

  it('decides each call from its own page, sender and configuration, also when one follows another', () => {
    // One after another, as a page's calls come: each answer must be this call's, not the last one's.
    const calls: Array<[string | null, string, string, string, string | null]> = [
      [PAGE, 'https://oa.example.com', BASE, LOGIN, 'https://oa.example.com'],
      [PAGE, 'https://oa.example.com', BASE, LOGIN, 'https://oa.example.com'],
      [PAGE, 'https://evil.net', BASE, LOGIN, null],
      [PAGE, 'https://oa.example.com', BASE, LOGIN, 'https://oa.example.com'],
      ['https://oa.example.com/other', 'https://oa.example.com', BASE, LOGIN, null],
      [null, 'https://oa.example.com', BASE, LOGIN, null],
      [PAGE, 'https://oa.example.com', 'https://oa.example.com/elsewhere', LOGIN, null],
      [PAGE, 'https://oa.example.com:443', BASE, LOGIN, 'https://oa.example.com'],
      ['https://sso.example.com:8443/user/login', 'https://sso.example.com:8443', BASE, LOGIN, 'https://sso.example.com:8443'],
      [
        'https://sso.example.com:8443/user/login',
        'https://sso.example.com:8443',
        BASE,
        'https://sso.example.com/user/login',
        null,
      ],
    ];
    expect(calls.map(([shown, sender, base, login]) => trustedSenderOrigin(shown, sender, base, login))).toEqual(
      calls.map((call) => call[4]),
    );
  });
});
