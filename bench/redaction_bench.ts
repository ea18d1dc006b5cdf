// Redaction of long adversarial messages, in the bench's table: our pass over 100 KB against a
// floor (one plain scan over the same text) measured in the same run, and its growth from 25 KB
// to 100 KB against four times its own 25 KB time (linear growth). The plain e-mail pattern, which
// grows quadratically, is timed once at 25 KB for the note.
// Run: npx tsx bench/redaction_bench.ts
import { sanitize } from '../src/core/logging/redaction';
import { ms, quantile, reportRow, spreadOf } from './report';

const PLAIN_EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g;
const SMALL = 25_000;
const LARGE = 100_000;

const INPUTS: Record<string, (size: number) => string> = {
  'letters only': (size) => 'a'.repeat(size),
  '"a@" then letters': (size) => 'a@' + 'b'.repeat(size - 2),
};

// Keeps the floor's reads observable so the engine cannot drop them.
let sink = 0;

function floorScan(text: string): void {
  for (let i = 0; i < text.length; i++) sink += text.charCodeAt(i);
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
    const floor = Math.max(
      best(() => floorScan(large), 20),
      0.001,
    );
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
  reportRow({
    measure: `redaction of 100 KB, ${kind}`,
    ours: ms(oursLarge),
    floor: ms(floor),
    ratio: ratio.median,
    goal: 20,
    spread: `${ratio.spread} over ${ROUNDS} rounds`,
    note: `the plain e-mail pattern takes ${ms(plainSmall)} on 25 KB already, and four times the text takes it about sixteen times as long`,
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
