/**
 * The shapes of what crosses the bridge. Each shape decodes a value a page sent and writes its
 * type as the page SDK declares it, so a method's decoder and the SDK's types come from one place.
 */

/** A value of the wrong JSON type; the text names where it sits and both types, never the value. */
export class BridgeValueError extends TypeError {
  constructor(path: string, expected: string, value: unknown) {
    super(`${path} is ${jsonTypeOf(value)}, not ${expected}`);
    this.name = 'BridgeValueError';
  }
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export interface Shape<T> {
  /** The type as TypeScript writes it in the SDK's declarations. */
  readonly typeText: string;
  /** The type in words, for failure texts: "a string", "an array". */
  readonly expected: string;
  /** A member that may be absent: the page's object may leave it out, and null stands for it. */
  readonly isOptional: boolean;
  /** The shapes this one is made of, so the SDK's generator finds every named type. */
  readonly parts: readonly Shape<unknown>[];
  /** Throws a BridgeValueError naming `path` when the value is not of the shape. */
  decode(value: unknown, path: string): T;
}

export type ShapeType<S> = S extends Shape<infer T> ? T : never;

function primitive<T>(typeText: string, expected: string, test: (value: unknown) => value is T): Shape<T> {
  return {
    typeText,
    expected,
    isOptional: false,
    parts: [],
    decode(value, path) {
      if (!test(value)) throw new BridgeValueError(path, expected, value);
      return value;
    },
  };
}

export const text = primitive('string', 'a string', (value): value is string => typeof value === 'string');
export const flag = primitive('boolean', 'a boolean', (value): value is boolean => typeof value === 'boolean');
export const count = primitive('number', 'a number', (value): value is number => typeof value === 'number');
/** The answer of a method that has nothing to tell. */
export const nothing = primitive('null', 'null', (value): value is null => value === null);
/** Any JSON value: the method passes it on without looking inside. */
export const anyJson = primitive('unknown', 'a JSON value', (value): value is unknown => value !== undefined);

/** Always there in a result, and null when there is nothing. */
export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return {
    typeText: `${shape.typeText} | null`,
    expected: `${shape.expected} or null`,
    isOptional: false,
    parts: [shape],
    decode: (value, path) => (value === null ? null : shape.decode(value, path)),
  };
}

/** A member a page may leave out or send as null; either reads as null. */
export function optional<T>(shape: Shape<T>): Shape<T | null> {
  return {
    typeText: `${shape.typeText} | null`,
    expected: shape.expected,
    isOptional: true,
    parts: [shape],
    decode: (value, path) => (value === undefined || value === null ? null : shape.decode(value, path)),
  };
}

/**
 * Declared as `shape` for the SDK, but handed to the method as it came: the method tests the type
 * itself and answers its neutral result for a wrong one.
 */
export function unchecked<T>(shape: Shape<T>): Shape<unknown> {
  return {
    typeText: shape.typeText,
    expected: shape.expected,
    isOptional: shape.isOptional,
    parts: [shape],
    decode: (value) => value,
  };
}

export function listOf<T>(item: Shape<T>): Shape<T[]> {
  const itemText = item.typeText.includes('|') ? `(${item.typeText})` : item.typeText;
  return {
    typeText: `${itemText}[]`,
    expected: 'an array',
    isOptional: false,
    parts: [item],
    decode(value, path) {
      if (!Array.isArray(value)) throw new BridgeValueError(path, 'an array', value);
      return value.map((element, index) => item.decode(element, `${path}[${index}]`));
    },
  };
}

type Members = Record<string, Shape<unknown>>;
type RecordType<M extends Members> = { [K in keyof M]: ShapeType<M[K]> };

export interface RecordShape<T> extends Shape<T> {
  readonly members: Readonly<Record<string, Shape<unknown>>>;
}

/** A type the SDK declares by name; its declaration is listed once. */
export interface NamedShape<T> extends RecordShape<T> {
  readonly name: string;
  readonly declared: RecordShape<T>;
}

/** A member as a declaration writes it: "name?: string | null". */
export function memberText(name: string, { typeText, isOptional }: Shape<unknown>): string {
  return `${name}${isOptional ? '?' : ''}: ${typeText}`;
}

/** A JSON object: neither null nor an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An object with these members; members it does not name are left out of the decoded value. */
export function record<M extends Members>(members: M): RecordShape<RecordType<M>> {
  const entries = Object.entries(members);
  return {
    members,
    typeText:
      entries.length === 0
        ? 'Record<string, never>'
        : `{ ${entries.map(([name, shape]) => memberText(name, shape)).join('; ')} }`,
    expected: 'an object',
    isOptional: false,
    parts: Object.values(members),
    decode(value, path) {
      if (!isPlainObject(value)) throw new BridgeValueError(path, 'an object', value);
      const decoded: Record<string, unknown> = {};
      for (const [name, shape] of entries) {
        // Only the object's own members: a name such as "constructor" must not reach its prototype.
        const member = Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
        decoded[name] = shape.decode(member, path === '' ? name : `${path}.${name}`);
      }
      return decoded as RecordType<M>;
    },
  };
}

export function named<T>(name: string, shape: RecordShape<T>): NamedShape<T> {
  return { ...shape, typeText: name, name, declared: shape, parts: [] };
}

export function isNamedShape(shape: Shape<unknown>): shape is NamedShape<unknown> {
  return 'declared' in shape;
}

/**
 * Decoded as `shape`, declared to typed pages as `declared`: a page that follows the types sends
 * only what the shell can use, while the shell still answers whatever a page sends as its rules
 * say (a format name it does not know never matches; a download without an address answers false).
 */
export function declaredAs<T>(shape: Shape<T>, declared: { typeText: string; isOptional: boolean }): Shape<T> {
  return { ...shape, ...declared, parts: [] };
}
