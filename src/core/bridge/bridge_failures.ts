/**
 * What a page is told when its call fails. Each text begins with a stable code the page SDK reads,
 * but for the allowlist's, which keeps the bridge's original text; none carries internal detail,
 * which only the log keeps.
 */
import { BridgeValueError } from './bridge_shapes';

export type BridgeFailureCode = 'UNKNOWN_METHOD' | 'INVALID_PARAMS' | 'FAILED';

export class UnknownMethodError extends Error {
  constructor(readonly method: string) {
    super(`Unknown method: ${method}`);
    this.name = 'UnknownMethodError';
  }
}

/** A parameter of the wrong type; the detail names the member and the types, never the value. */
export class InvalidParamsError extends TypeError {
  constructor(
    readonly method: string,
    readonly detail: string,
  ) {
    super(`Invalid parameters of ${method}: ${detail}`);
    this.name = 'InvalidParamsError';
  }
}

/** Runs a decoder and turns its type error into the method's InvalidParamsError. */
export function decodeParamsOf<T>(method: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof BridgeValueError) throw new InvalidParamsError(method, error.message);
    throw error;
  }
}

export function failureOf(method: string, error: unknown): { code: BridgeFailureCode; text: string } {
  if (error instanceof UnknownMethodError) return { code: 'UNKNOWN_METHOD', text: `UNKNOWN_METHOD: ${method}` };
  if (error instanceof InvalidParamsError) return { code: 'INVALID_PARAMS', text: `INVALID_PARAMS: ${method}: ${error.detail}` };
  return { code: 'FAILED', text: `FAILED: ${method}` };
}

/** The allowlist's rejection, with the name exactly as the page sent it. */
export function notAllowedText(method: string): string {
  return `method "${method}" is not allowed in this WebView`;
}
