import { REDACTION_MARKER } from '../logging/redaction';

/** A request's "params" object as decoded from its JSON text. */
export type BridgeParams = Readonly<Record<string, unknown>>;

/** Members whose values never reach the log. */
const SECRET_MEMBERS = new Set(['token', 'ucToken']);

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Bridge parameter "${key}" is not ${expected}`);
}

/** The member as a text, or null when absent or null; any other type fails the read. */
export function readString(params: BridgeParams, key: string): string | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function readBoolean(params: BridgeParams, key: string): boolean | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function readArray(params: BridgeParams, key: string): readonly unknown[] | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'an array');
  return value;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value !== null && typeof value === 'object') return describeParams(value as BridgeParams);
  return String(value);
}

/** The map's text form for the log, "{key: value, ...}", with secret members replaced. */
export function describeParams(params: BridgeParams): string {
  const members = Object.entries(params).map(
    ([key, value]) => `${key}: ${SECRET_MEMBERS.has(key) ? REDACTION_MARKER : describeValue(value)}`,
  );
  return `{${members.join(', ')}}`;
}
