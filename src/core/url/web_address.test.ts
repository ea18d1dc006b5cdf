import { schemeOf, webOriginOf } from './web_address';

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
