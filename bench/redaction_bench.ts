// Redaction of long adversarial messages, in the bench's table: our pass over 100 KB against a
// floor (one native scan over the same text, as String.prototype.indexOf does it, for a character
// the text lacks) measured in the same run, and its growth from 25 KB
// to 100 KB against four times its own 25 KB time (linear growth). The plain e-mail pattern, which
// grows quadratically, is timed once at 25 KB for the note.
// Run: npx tsx bench/redaction_bench.ts
import { sanitize } from '../src/core/logging/redaction';
import { ms, quantile, reportRow, spreadOf } from './report';

const PLAIN_EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g;
/** One pass of the engine's regular expressions: the first pattern's keyword alone. */
const ONE_PASS = /token/gi;
const SMALL = 25_000;
const LARGE = 100_000;

const INPUTS: Record<string, (size: number) => string> = {
  'letters only': (size) => 'a'.repeat(size),
  '"a@" then letters': (size) => 'a@' + 'b'.repeat(size - 2),
};

// Keeps the floor's reads observable so the engine cannot drop them.
let sink = 0;

// One scan takes about a microsecond, too short to time alone: the floor is the mean of a run of them.
const SCANS = 200;

function floorScan(text: string): void {
  // A start that moves keeps the engine from hoisting one scan out of the loop.
  for (let i = 0; i < SCANS; i++) sink += text.indexOf('\u0001', i & 7);
}

function best(run: () => void, repeats: number): number {
  let fastest = Infinity;
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

const ROUNDS = 5;

/** The median of the rounds' values, and their spread. */
function overRounds(values: readonly number[]): { median: number; spread: string } {
  return { median: quantile(values, 0.5), spread: spreadOf(values) };
}

for (const [kind, make] of Object.entries(INPUTS)) {
  const small = make(SMALL);
  const large = make(LARGE);
  const rounds = Array.from({ length: ROUNDS }, () => {
    const floor = best(() => floorScan(large), 20) / SCANS;
    const oursSmall = best(() => void sanitize(small), 10);
    const oursLarge = best(() => void sanitize(large), 10);
    return { floor, oursSmall, oursLarge };
  });
  const medianOf = (pick: (round: (typeof rounds)[number]) => number) => overRounds(rounds.map(pick)).median;
  const floor = medianOf((round) => round.floor);
  const oursSmall = medianOf((round) => round.oursSmall);
  const oursLarge = medianOf((round) => round.oursLarge);
  const ratio = overRounds(rounds.map((round) => round.oursLarge / round.floor));
  const growth = overRounds(rounds.map((round) => round.oursLarge / (4 * round.oursSmall)));
  const plainSmall = best(() => void small.replace(PLAIN_EMAIL, '***REDACTED***'), 1);
  const onePass = best(() => void large.replace(ONE_PASS, '***REDACTED***'), 10);
  reportRow({
    measure: `redaction of 100 KB, ${kind}`,
    ours: ms(oursLarge),
    floor: `${(floor * 1000).toFixed(1)} µs`,
    ratio: ratio.median,
    goal: 20,
    spread: `${ratio.spread} over ${ROUNDS} rounds`,
    note:
      `six pattern passes; one regular-expression pass for a keyword alone takes ${ms(onePass)} (${(onePass / floor).toFixed(0)}× the scan); ` +
      `the plain e-mail pattern takes ${ms(plainSmall)} on 25 KB already, and four times the text takes it about sixteen times as long`,
  });
  reportRow({
    measure: `redaction growth 25 → 100 KB, ${kind}`,
    ours: ms(oursLarge),
    floor: `4 × ${ms(oursSmall)}`,
    ratio: growth.median,
    goal: 2,
    spread: `${growth.spread} over ${ROUNDS} rounds`,
  });
}
console.log(`  (floor checksum ${sink % 1000})`);
