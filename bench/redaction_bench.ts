// Redaction of long adversarial messages: our pass against the plain e-mail pattern, each as a
// ratio to a floor (one plain scan over the same text) measured in the same run.
// Run: npx tsx bench/redaction_bench.ts
import { sanitize } from '../src/core/logging/redaction';

const PLAIN_EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g;
// The plain pattern is quadratic; past this it is estimated instead of run.
const PLAIN_CAP_MS = 3000;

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

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

for (const [kind, make] of Object.entries(INPUTS)) {
  console.log(`\n${kind}`);
  let lastPlain: { size: number; time: number } | null = null;
  for (const kb of [25, 50, 100]) {
    const text = make(kb * 1000);
    const floor = Math.max(
      best(() => floorScan(text), 20),
      0.001,
    );
    const ours = best(() => void sanitize(text), 10);
    let plain: string;
    if (lastPlain === null || lastPlain.time * (kb / lastPlain.size) ** 2 < PLAIN_CAP_MS) {
      const time = best(() => void text.replace(PLAIN_EMAIL, '***REDACTED***'), 1);
      lastPlain = { size: kb, time };
      plain = `${ms(time)} (${(time / floor).toFixed(0)}x floor)`;
    } else {
      const estimate = lastPlain.time * (kb / lastPlain.size) ** 2;
      plain = `not run, about ${(estimate / 1000).toFixed(0)} s by its quadratic growth`;
    }
    console.log(
      `  ${kb} KB: floor ${ms(floor)}, ours ${ms(ours)} (${(ours / floor).toFixed(1)}x floor), plain e-mail pattern ${plain}`,
    );
  }
}
console.log(`\n(floor checksum ${sink % 1000})`);
