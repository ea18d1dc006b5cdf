/** A request's "params" object as decoded from its JSON text. */
export type BridgeParams = Readonly<Record<string, unknown>>;

function sizeOf(value: unknown): string {
  if (typeof value === 'string') return `string(${value.length})`;
  if (Array.isArray(value)) return `array(${value.length})`;
  if (value !== null && typeof value === 'object') return `object(${Object.keys(value).length})`;
  return value === null ? 'null' : typeof value;
}

/** The map's names and sizes ("string(3)", "array(2)", "number"); values never leave the dispatcher. */
export function paramSizes(params: BridgeParams): Array<{ name: string; size: string }> {
  return Object.keys(params).map((name) => ({ name, size: sizeOf(params[name]) }));
}
