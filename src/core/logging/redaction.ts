export const REDACTION_MARKER = '***REDACTED***';

// Applied in this order, each to the result of the one before. The keyword patterns and the digit
// runs cannot backtrack far (bounded gaps, literal prefixes), so they stay regular expressions.
const KEYWORD_PATTERNS: ReadonlyArray<{ keyword: string; pattern: RegExp }> = [
  { keyword: 'token', pattern: /token.{0,5}[a-zA-Z0-9_-]+/gi },
  { keyword: 'password', pattern: /password.{0,5}[a-zA-Z0-9_-]+/gi },
  { keyword: 'bearer ', pattern: /Bearer [a-zA-Z0-9._-]+/gi },
];
const DIGIT_PATTERNS: readonly RegExp[] = [/\d{18}/g, /\d{11}/g];
const ELEVEN_DIGITS = /\d{11}/;

/**
 * Replaces every credential-like or personal piece of `text` by the marker. Most entries hold no
 * keyword, no long digit run and no "@": a cheap look for each comes first, and a pattern runs
 * only on text it can match. A marker holds none of them, so an earlier replacement never makes a
 * later pattern match.
 */
export function sanitize(text: string): string {
  let result = text;
  const lower = text.toLowerCase();
  for (const { keyword, pattern } of KEYWORD_PATTERNS) {
    if (lower.includes(keyword)) result = result.replace(pattern, REDACTION_MARKER);
  }
  if (ELEVEN_DIGITS.test(result)) {
    for (const pattern of DIGIT_PATTERNS) result = result.replace(pattern, REDACTION_MARKER);
  }
  return result.includes('@') ? redactEmails(redactAddressUserinfo(result)) : result;
}

const AT = 0x40;
const DOT = 0x2e;
const COLON = 0x3a;
const SLASH = 0x2f;
const BACKSLASH = 0x5c;
// A browser reads an address of these schemes with any number of slashes after the colon, none too.
const SLASHLESS_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/** Ends the user name and password before an address's "@": "/", "\", "?", "#", "@" and white space. */
function endsUserinfo(code: number): boolean {
  return code === SLASH || code === BACKSLASH || code === 0x3f || code === 0x23 || code === AT || code <= 0x20;
}

/** [a-zA-Z0-9+.-] */
function isSchemeChar(code: number): boolean {
  return isLetter(code) || isDigit(code) || code === 0x2b || code === 0x2d || code === DOT;
}

/** The scheme that ends just before `colon` in lower case, or null when none does. */
function schemeBefore(text: string, colon: number): string | null {
  let start = colon;
  while (start > 0 && isSchemeChar(text.charCodeAt(start - 1))) start--;
  while (start < colon && !isLetter(text.charCodeAt(start))) start++;
  return start < colon ? text.slice(start, colon).toLowerCase() : null;
}

/**
 * Replaces the user name and password of every address that carries them ("http://user:pass@host"
 * and the forms a browser reads alike: "http:\\user:pass@host", "http:user:pass@host") by the
 * marker. The user name and password run to the last "@" before the host, so they may hold one.
 * One pass: each "@" looks back only to the one before it.
 */
export function redactAddressUserinfo(text: string): string {
  let result = '';
  let copied = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > 0 && !endsUserinfo(text.charCodeAt(start - 1))) start--;
    if (copied > 0 && start === copied + 1) {
      // Still the same address's user name and password, which the marker covers up to here.
      copied = at;
      continue;
    }
    let slashes = start;
    while (slashes > 0 && (text.charCodeAt(slashes - 1) === SLASH || text.charCodeAt(slashes - 1) === BACKSLASH)) slashes--;
    let userinfo = -1;
    if (slashes < start && slashes > 0 && text.charCodeAt(slashes - 1) === COLON && schemeBefore(text, slashes - 1) !== null) {
      userinfo = start;
    } else if (slashes === start) {
      const colon = text.indexOf(':', start);
      const scheme = colon < 0 || colon >= at ? null : schemeBefore(text, colon);
      if (scheme !== null && SLASHLESS_SCHEMES.has(scheme)) {
        userinfo = colon + 1;
      }
    }
    if (userinfo < 0 || userinfo >= at || userinfo < copied) continue;
    result += text.slice(copied, userinfo) + REDACTION_MARKER;
    copied = at;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** [a-zA-Z0-9.-] */
function isDomainChar(code: number): boolean {
  return isLetter(code) || isDigit(code) || code === DOT || code === 0x2d;
}

/** [a-zA-Z0-9._%+-] */
function isLocalChar(code: number): boolean {
  return isDomainChar(code) || code === 0x5f || code === 0x25 || code === 0x2b;
}

/**
 * Replaces exactly the matches of /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g, but in one
 * pass: as a regular expression it retries every start inside a long run of letters, which takes
 * quadratic time and would stall the app on one long message.
 *
 * The local part cannot contain "@", so a match starting anywhere in a run of local characters
 * needs the "@" right after the run, and every start in the run succeeds or fails alike; the
 * leftmost one wins. The greedy domain part then gives back characters until the last "." of the
 * domain run that is followed by two letters, and the top-level part takes every letter after it.
 */
export function redactEmails(text: string): string {
  const length = text.length;
  let result = '';
  let copied = 0;
  let i = 0;
  while (i < length) {
    if (!isLocalChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    while (i < length && isLocalChar(text.charCodeAt(i))) i++;
    if (i === length || text.charCodeAt(i) !== AT) continue;
    const end = emailEnd(text, i + 1);
    if (end < 0) {
      // The domain run after this "@" is a local run of its own; scan it as one.
      i++;
      continue;
    }
    result += text.slice(copied, start) + REDACTION_MARKER;
    copied = end;
    i = end;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** End of the e-mail whose domain part starts at `from`, or -1 when there is none. */
function emailEnd(text: string, from: number): number {
  let runEnd = from;
  while (runEnd < text.length && isDomainChar(text.charCodeAt(runEnd))) runEnd++;
  // The domain part keeps at least one character before the dot.
  for (let dot = runEnd - 3; dot > from; dot--) {
    if (text.charCodeAt(dot) === DOT && isLetter(text.charCodeAt(dot + 1)) && isLetter(text.charCodeAt(dot + 2))) {
      let end = dot + 3;
      while (end < runEnd && isLetter(text.charCodeAt(end))) end++;
      return end;
    }
  }
  return -1;
}
