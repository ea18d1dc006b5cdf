import { plainHttpRefusal, releasePlainHttpHosts } from './plain_http';

describe('releasePlainHttpHosts', () => {
  it.each([
    ['http://192.168.31.20:8080', ['192.168.31.20']],
    ['http://OA.Intranet.test/oa', ['oa.intranet.test']],
    ['http://[fd00::20]:8080', ['[fd00::20]']],
    ['https://oa.acme-corp.test', []],
  ])('a release build for %s reaches plain HTTP at %j', (base, hosts) => {
    expect(releasePlainHttpHosts(base)).toEqual(hosts);
  });
});

describe('plainHttpRefusal', () => {
  const built = releasePlainHttpHosts('http://192.168.31.20:8080');

  it.each([
    ['http://192.168.31.20:8080/user/login', built],
    ['http://192.168.31.20:9090/api/v1', built],
    ['https://oa.elsewhere.test/', built],
    ['https://oa.elsewhere.test/', []],
    ['http://10.1.1.5:8080/', 'any' as const],
    [null, built],
  ])('says nothing of %j, which the build may reach over %j', (url, hosts) => {
    expect(plainHttpRefusal(url, hosts)).toBeNull();
  });

  it.each([
    ['http://192.168.31.2:8080/', built, '192.168.31.2', 'only to 192.168.31.20'],
    ['http://192.168.31.20.evil.net/', built, '192.168.31.20.evil.net', 'only to 192.168.31.20'],
    ['http://oa.acme-corp.test/user/login', [], 'oa.acme-corp.test', 'to no host'],
  ])('names the refusal of %s', (url, hosts, host, permitted) => {
    const refusal = plainHttpRefusal(url, hosts);
    expect(refusal).toContain(`refuses plain HTTP to ${host}`);
    expect(refusal).toContain(permitted);
    expect(refusal).toContain('OA_WEB_BASE_URL');
  });
});
