import { AppLogger } from './app_logger';
import { redactEmails, REDACTION_MARKER as M, sanitize } from './redaction';

// The patterns as plain regular expressions: what the redaction must match exactly.
const PLAIN_PATTERNS = [
  /token.{0,5}[a-zA-Z0-9_-]+/gi,
  /password.{0,5}[a-zA-Z0-9_-]+/gi,
  /Bearer [a-zA-Z0-9._-]+/gi,
  /\d{18}/g,
  /\d{11}/g,
  /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g,
];
const PLAIN_EMAIL = PLAIN_PATTERNS[5]!;

function plainSanitize(text: string): string {
  return PLAIN_PATTERNS.reduce((result, pattern) => result.replace(pattern, M), text);
}

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomText(random: () => number, pieces: readonly string[], maxLength: number): string {
  const count = Math.floor(random() * maxLength);
  let text = '';
  for (let i = 0; i < count; i++) text += pieces[Math.floor(random() * pieces.length)];
  return text;
}

describe('redaction', () => {
  it.each([
    ['login with password=s3cret-1 done', `login with ${M} done`],
    ['Authorization: Bearer eyJhbGciOi.J9-x_y', `Authorization: ${M}`],
    ['TOKEN: abc123', M],
    ['Token refreshed successfully', `${M} successfully`],
    ['call 13812345678 now', `call ${M} now`],
    ['1381234567890', `${M}90`],
    ['id 110101199001011234', `id ${M}`],
    ['id 11010119900101123413812345678', `id ${M}${M}`],
    ['mail zhang.san+oa@mail.example.com, thanks', `mail ${M}, thanks`],
    ['a line\nwith token: x1 and\npassword', `a line\nwith ${M}\npassword`],
    ['nothing to hide here', 'nothing to hide here'],
  ])('%j becomes %j', (input, expected) => {
    expect(AppLogger._sanitize(input)).toBe(expected);
  });

  it('finds exactly the e-mail matches of the plain pattern on many small inputs', () => {
    const random = seededRandom(20250307);
    const pieces = 'a1.@-_+%Z \nbc'.split('');
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const text = randomText(random, pieces, 24);
      if (redactEmails(text) !== text.replace(PLAIN_EMAIL, M)) mismatches.push(text);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('equals the six plain patterns applied in order on many small inputs', () => {
    const random = seededRandom(7);
    const pieces = [
      'token',
      'ToKeN',
      'password',
      'Bearer ',
      'bearer',
      '0123456789',
      '4',
      '@',
      '.',
      'a',
      'Zq',
      '-',
      '_',
      ' ',
      ':',
      '=',
      '\n',
      '%',
      'é',
    ];
    const mismatches: string[] = [];
    for (let i = 0; i < 10000; i++) {
      const text = randomText(random, pieces, 16);
      if (sanitize(text) !== plainSanitize(text)) mismatches.push(text);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  // The plain e-mail pattern takes many seconds on these; a linear pass takes milliseconds.
  it.each([
    ['letters only', 'a'.repeat(100_000), (text: string) => text],
    ['"a@" then letters', 'a@' + 'b'.repeat(100_000), (text: string) => text],
    ['"a@" then dotted single letters', 'a@' + 'b.'.repeat(50_000), (text: string) => text],
    ['many "@"', 'a@'.repeat(50_000), (text: string) => text],
    ['"token" over and over', 'token'.repeat(20_000), () => M],
    ['digits only', '7'.repeat(100_000), () => M.repeat(5555) + '7'.repeat(10)],
  ])('redacts 100 KB of %s in linear time', (_kind, text, expected) => {
    const started = performance.now();
    const result = sanitize(text);
    const elapsed = performance.now() - started;
    expect(result).toBe(expected(text));
    expect(elapsed).toBeLessThan(1000);
  });
});
