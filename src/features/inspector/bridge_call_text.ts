import type { BridgeCallOutcome, BridgeCallRecord } from '../../core/bridge/bridge_call_log';

/** What a row says of a call's end; `isAnswered` only for a call the page got its result from. */
export function outcomeText(outcome: BridgeCallOutcome): { text: string; isAnswered: boolean } {
  switch (outcome.kind) {
    case 'answered':
      return { text: 'answered', isAnswered: true };
    case 'rejected':
      return { text: `rejected: ${outcome.code}`, isAnswered: false };
    case 'refused-by-allowlist':
      return { text: 'refused: not allowed on this screen', isAnswered: false };
    case 'refused-sender':
      return { text: 'dropped: untrusted sender', isAnswered: false };
    case 'malformed':
      return { text: 'dropped: malformed request', isAnswered: false };
    case 'answer-dropped':
      return { text: 'answer dropped: the page changed', isAnswered: false };
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local wall-clock time to the millisecond, as a developer lines it up with the log. */
export function timeOfDay(epochMs: number): string {
  const time = new Date(epochMs);
  const millis = String(time.getMilliseconds()).padStart(3, '0');
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}.${millis}`;
}

export function durationText(durationMs: number): string {
  return `${durationMs < 10 ? durationMs.toFixed(1) : Math.round(durationMs)} ms`;
}

export function paramsText(params: BridgeCallRecord['params']): string {
  return params.length === 0 ? 'no parameters' : params.map(({ name, size }) => `${name}: ${size}`).join(', ');
}
