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

/** Milliseconds that one run of `work` took. */
function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/**
 * How many times longer `work` takes on the long text than on the short one, by the fastest run of
 * each (the one least disturbed by the rest of the machine), both timed in turn in the same rounds.
 * Rounds end once the ratio is under `bound`, or after `rounds`.
 */
function growth(work: (text: string) => unknown, long: string, short: string, bound: number, rounds = 8): number {
  let fastestLong = Infinity;
  let fastestShort = Infinity;
  for (let round = 0; round < rounds && !(fastestLong / fastestShort < bound); round++) {
    for (let i = 0; i < 5; i++) {
      const shortTime = timed(() => work(short));
      fastestShort = Math.min(fastestShort, shortTime);
    }
    const longTime = timed(() => work(long));
    fastestLong = Math.min(fastestLong, longTime);
  }
  return fastestLong / fastestShort;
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
    ['open http://user:pass@evil.net/x', `open http://${M}@evil.net/x`],
    ['page=https://u:p@ss@127.0.0.1:8080/a?b=c@d', `page=https://${M}@127.0.0.1:8080/a?b=c@d`],
    ['http:\\\\admin:pw@oa.test and HTTP:admin:pw@oa.test', `http:\\\\${M}@oa.test and HTTP:${M}@oa.test`],
    ['ws://admin@h, ftp:/u:p@h', `ws://${M}@h, ftp:/${M}@h`],
    // No address, or no user in it: the query's "@" and a note's "user:name@" stay.
    ['http://oa.test/p?mail=a@b and user:demo@oa', 'http://oa.test/p?mail=a@b and user:demo@oa'],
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

  // The plain e-mail pattern takes many seconds on 100 KB of these: its time grows with the square
  // of the length. Ours grows in step with the length: 36 KB is timed against a tenth of the same
  // text in the same run, so the machine's speed cancels out. Linear growth gives a ratio near 10,
  // quadratic near 100.
  it.each([
    ['letters only', (size: number) => 'a'.repeat(size), (text: string) => text],
    ['"a@" then letters', (size: number) => 'a@' + 'b'.repeat(size - 2), (text: string) => text],
    ['"a@" then dotted single letters', (size: number) => 'a@' + 'b.'.repeat(size / 2 - 1), (text: string) => text],
    ['many "@"', (size: number) => 'a@'.repeat(size / 2), (text: string) => text],
    ['an address with "@" over and over', (size: number) => 'http://' + 'a@'.repeat(size / 2), () => `http://${M}@`],
    ['"token" over and over', (size: number) => 'token'.repeat(size / 5), () => M],
    ['digits only', (size: number) => '7'.repeat(size), () => M.repeat(2000)],
  ])('redacts %s in time that grows in step with the length', (_kind, make, expected) => {
    const long = make(36_000);
    const short = make(3_600);
    expect(sanitize(long)).toBe(expected(long));
    const ratio = growth(sanitize, long, short, 40);
    expect(ratio).toBeLessThan(40);
  });
});
