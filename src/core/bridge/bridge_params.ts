/** A request's "params" object as decoded from its JSON text. */
export type BridgeParams = Readonly<Record<string, unknown>>;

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
  if (typeof value === 'string') return `string(${value.length})`;
  if (Array.isArray(value)) return `array(${value.length})`;
  if (value !== null && typeof value === 'object') return `object(${Object.keys(value).length})`;
  return value === null ? 'null' : typeof value;
}

/** The map's names and sizes for the log, "{key: string(3), ...}"; values never reach the log. */
export function describeParams(params: BridgeParams): string {
  return `{${Object.entries(params).map(([key, value]) => `${key}: ${describeValue(value)}`).join(', ')}}`;
}
