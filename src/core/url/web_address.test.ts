import { URL as ExpoURL } from 'whatwg-url-minimum';

import { routeUnderBase, schemeOf, webOriginOf } from './web_address';

describe('webOriginOf', () => {
  it.each([
    ['https://oa.example.com/app/index?x=1', 'https://oa.example.com'],
    ['https://OA.Example.com:443/', 'https://oa.example.com'],
    ['http://127.0.0.1:8080/user/login', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80', 'http://127.0.0.1'],
    ['https://user@oa.example.com:8443/', 'https://oa.example.com:8443'],
    ['https://OA.example.test:443/app?x', 'https://oa.example.test'],
    ['http://user@oa.example.test:8080/', 'http://oa.example.test:8080'],
    ['https://oa.example.test', 'https://oa.example.test'],
    ['about:blank', null],
    ['file:///data/index.html', null],
    ['not an address', null],
    ['', null],
  ])('%j has the origin %j', (address, origin) => {
    expect(webOriginOf(address)).toBe(origin);
  });
});

describe('schemeOf', () => {
  it.each([
    ['TEL:+100200', 'tel'],
    ['mailto:someone@example.com', 'mailto'],
    ['https://oa.example.com/app', 'https'],
    ['/app/list', null],
    ['', null],
  ])('%j has the scheme %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});

// On the device, Expo's runtime installs whatwg-url-minimum as the global URL; both must agree.
describe.each([
  ['Node', URL],
  ['the device (whatwg-url-minimum)', ExpoURL as unknown as typeof URL],
])('routeUnderBase with the URL parser of %s', (_parser, Parser) => {
  const nodeUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  it.each([
    ['/a/b?x=1#f', 'https://oa.example.com', 'https://oa.example.com/a/b?x=1#f'],
    ['a', 'https://oa.example.com/', 'https://oa.example.com/a'],
    ['.evil.net/login', 'https://oa.example.com', 'https://oa.example.com/.evil.net/login'],
    ['@evil.net/x', 'https://oa.example.com', 'https://oa.example.com/@evil.net/x'],
    ['/../../app/', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/app/'],
    ['/%2e%2e/x', 'https://oa.example.com/oa', 'https://oa.example.com/x'],
    ['list', 'https://oa.example.com/oa/', 'https://oa.example.com/oa/list'],
    ['//evil.net/x', 'https://oa.example.com', null],
    ['/\\evil.net/x', 'https://oa.example.com', null],
    ['/x', 'file:///data/app', null],
  ])('%j under %j is %j', (route, base, address) => {
    expect(routeUnderBase(route, base)).toBe(address);
  });
});
