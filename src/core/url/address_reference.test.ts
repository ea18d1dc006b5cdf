import { resolveReference } from './address_reference';

describe('resolveReference', () => {
  const from = 'https://oa.test:8443/files/2026/report.pdf?v=1';

  it.each([
    ['https://cdn.test/x.pdf', 'https://cdn.test/x.pdf'],
    ['//cdn.test/x.pdf', 'https://cdn.test/x.pdf'],
    ['/other/x.pdf', 'https://oa.test:8443/other/x.pdf'],
    ['x.pdf?sig=2', 'https://oa.test:8443/files/2026/x.pdf?sig=2'],
    ['../2025/x.pdf', 'https://oa.test:8443/files/2025/x.pdf'],
    ['./x.pdf#p2', 'https://oa.test:8443/files/2026/x.pdf#p2'],
    ['../../../../x.pdf', 'https://oa.test:8443/x.pdf'],
    ['..', 'https://oa.test:8443/files/'],
    ['?v=2', 'https://oa.test:8443/files/2026/report.pdf?v=2'],
    ['', 'https://oa.test:8443/files/2026/report.pdf?v=1'],
  ])('leads from the file to %j as %j', (location, expected) => {
    expect(resolveReference(location, from)).toBe(expected);
  });

  it('resolves against an address without a path, and not against one that is no web address', () => {
    expect(resolveReference('x.pdf', 'http://oa.test')).toBe('http://oa.test/x.pdf');
    expect(resolveReference('x.pdf', 'not an address')).toBeNull();
  });
});
