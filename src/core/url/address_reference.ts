// React Native's URL only joins texts, so a relative reference (a redirect's Location, a page's
// link) is resolved here, by RFC 3986 (5.2).
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
const PARTS = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;
const PATH_AND_REST = /^([^?#]*)(.*)$/s;

function withoutDotSegments(path: string): string {
  const kept: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, index) => {
    const isLast = index === segments.length - 1;
    if (segment === '..') kept.pop();
    if (segment === '.' || segment === '..') {
      if (isLast) kept.push('');
    } else {
      kept.push(segment);
    }
  });
  return `/${kept.join('/')}`;
}

/** The address `location` leads to from `current`, or null when `current` is no web address. */
export function resolveReference(location: string, current: string): string | null {
  if (ABSOLUTE.test(location)) return location;
  const parts = PARTS.exec(current);
  if (parts === null) return null;
  const [, scheme = '', authority = '', currentPath = '', currentQuery = ''] = parts;
  if (location.startsWith('//')) return `${scheme}${location}`;
  const basePath = currentPath === '' ? '/' : currentPath;
  if (location === '' || location.startsWith('#')) return `${scheme}//${authority}${basePath}${currentQuery}${location}`;
  if (location.startsWith('?')) return `${scheme}//${authority}${basePath}${location}`;
  const [, path = '', rest = ''] = PATH_AND_REST.exec(location) ?? [];
  const merged = path.startsWith('/') ? path : `${basePath.slice(0, basePath.lastIndexOf('/') + 1)}${path}`;
  return `${scheme}//${authority}${withoutDotSegments(merged)}${rest}`;
}
