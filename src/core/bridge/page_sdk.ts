/**
 * The page SDK's generated files (sdk/index.js, sdk/index.d.ts and the method reference in
 * sdk/README.md), written from the method table so the SDK cannot drift from what the app serves.
 * scripts/build_sdk.mjs writes them; a test checks the files kept in the repository.
 */
import { BRIDGE_METHODS } from './bridge_methods';
import type { BridgeMethod, Screen } from './bridge_methods';
import type { NamedShape, Shape } from './bridge_shapes';
import { isNamedShape, memberText } from './bridge_shapes';

const GENERATED =
  "Generated from the app's method table (src/core/bridge/bridge_methods.ts) by scripts/build_sdk.mjs; edit the table, not this file.";
const SCREENS: readonly Screen[] = ['login', 'main'];
const SCREEN_NAMES: Record<Screen, string> = { login: 'login screen', main: 'main screen' };

interface Argument {
  name: string;
  type: string;
  isOptional: boolean;
}

/** The SDK function's own arguments: those of the page function, typed by the method's parameter shape. */
function argumentsOf(entry: BridgeMethod): Argument[] {
  const { sends, params } = entry;
  switch (sends.kind) {
    case 'nothing':
      return [];
    case 'object':
      return [
        {
          name: sends.argument,
          type: params.typeText,
          isOptional: Object.values(params.members).every((member) => member.isOptional),
        },
      ];
    case 'members':
      return sends.members.map((name) => {
        const shape = params.members[name];
        if (shape === undefined) throw new Error(`${entry.name} sends ${name}, which its parameters do not declare`);
        return { name, type: shape.typeText, isOptional: shape.isOptional };
      });
  }
}

function signatureOf(entry: BridgeMethod): string {
  const declared = argumentsOf(entry).map(({ name, type, isOptional }) => `${name}${isOptional ? '?' : ''}: ${type}`);
  return `${entry.name}(${[...declared, 'callOptions?: CallOptions'].join(', ')}): Promise<${entry.result.typeText}>`;
}

/** The object the page function sends, as a script expression of its arguments. */
function sentExpression(entry: BridgeMethod): string {
  const { sends } = entry;
  switch (sends.kind) {
    case 'nothing':
      return 'undefined';
    case 'object':
      return sends.orEmpty ? `${sends.argument} || {}` : sends.argument;
    case 'members':
      return `{ ${sends.members.map((member) => `${member}: ${member}`).join(', ')} }`;
  }
}

/** Every named type the methods use, parameters before results, each once, in table order. */
function namedShapes(): NamedShape<unknown>[] {
  const found = new Map<string, NamedShape<unknown>>();
  const visit = (shape: Shape<unknown>): void => {
    if (isNamedShape(shape)) {
      if (found.has(shape.name)) return;
      found.set(shape.name, shape);
      shape.declared.parts.forEach(visit);
      return;
    }
    shape.parts.forEach(visit);
  };
  for (const entry of BRIDGE_METHODS) {
    visit(entry.params);
    visit(entry.result);
  }
  return [...found.values()];
}

function errorsOf(entry: BridgeMethod): string[] {
  const codes: string[] = [];
  const refusedOn = SCREENS.filter((screen) => !entry.screens.includes(screen));
  if (refusedOn.length > 0) codes.push(`NOT_ALLOWED on the ${refusedOn.map((screen) => SCREEN_NAMES[screen]).join(' and ')}`);
  const hasParams = Object.keys(entry.params.members).length > 0;
  if (hasParams && !entry.handlesOwnFailures) codes.push('INVALID_PARAMS for a parameter of the wrong type');
  if (!entry.handlesOwnFailures) codes.push('FAILED when the app cannot do it');
  return codes;
}

function screensOf(entry: BridgeMethod): string {
  return entry.screens.map((screen) => SCREEN_NAMES[screen]).join(', ');
}

export function sdkModule(): string {
  const functions = BRIDGE_METHODS.map((entry: BridgeMethod) => {
    const names = [...argumentsOf(entry).map((argument) => argument.name), 'callOptions'];
    return `export function ${entry.name}(${names.join(', ')}) {
  return call('${entry.name}', ${sentExpression(entry)}, callOptions);
}`;
  });
  return `// ${GENERATED}
import { call, isInstalled } from './bridge_client.js';

export { BridgeError, call, ready } from './bridge_client.js';

/** Every method of the app's bridge, in the app's order. */
export const METHOD_NAMES = Object.freeze(${JSON.stringify(BRIDGE_METHODS.map((entry) => entry.name))});

export function isSupported(name) {
  return METHOD_NAMES.indexOf(name) >= 0 && isInstalled(name);
}

${functions.join('\n\n')}
`;
}

function interfaceOf(shape: NamedShape<unknown>): string {
  const members = Object.entries(shape.declared.members).map(([name, member]) => `  ${memberText(name, member)};`);
  return `export interface ${shape.name} {\n${members.join('\n')}\n}`;
}

function docComment(lines: readonly string[], indent = ''): string {
  return [`${indent}/**`, ...lines.map((line) => (line === '' ? `${indent} *` : `${indent} * ${line}`)), `${indent} */`].join(
    '\n',
  );
}

export function sdkDeclarations(): string {
  const names = BRIDGE_METHODS.map((entry) => `'${entry.name}'`).join(' | ');
  const methods = BRIDGE_METHODS.map((entry: BridgeMethod) => {
    const doc = docComment([
      entry.summary,
      '',
      `Screens: ${screensOf(entry)}.`,
      `Rejects: ${[...errorsOf(entry), 'TIMEOUT past callOptions.timeoutMs', 'NOT_IN_SHELL outside the app'].join('; ')}.`,
    ]);
    return `${doc}\nexport declare function ${signatureOf(entry)};`;
  });
  return `// ${GENERATED}

/** Why a call failed: the first four come from the app, the last two from the SDK itself. */
export type BridgeErrorCode = 'NOT_ALLOWED' | 'UNKNOWN_METHOD' | 'INVALID_PARAMS' | 'FAILED' | 'TIMEOUT' | 'NOT_IN_SHELL';

export declare class BridgeError extends Error {
  readonly code: BridgeErrorCode;
  /** The method called; null for ready(). */
  readonly method: string | null;
}

export interface CallOptions {
  /** Rejects with TIMEOUT when no answer came within this many milliseconds; the app still finishes the call. */
  timeoutMs?: number;
}

export interface BridgeInfo {
  /** The protocol version of the app's bridge, such as "1.0.0". */
  version: string;
}

/** Resolves once the app's bridge is on the page, at once when it came first; rejects NOT_IN_SHELL outside the app. */
export declare function ready(options?: CallOptions): Promise<BridgeInfo>;

export type BridgeMethodName = ${names};

export declare const METHOD_NAMES: readonly BridgeMethodName[];

/** Whether this screen allows the method: the app installed it on this page's bridge. False before ready() and outside the app. */
export declare function isSupported(name: BridgeMethodName): boolean;

/** Calls a method by name, for one that a newer app has and this SDK does not know yet. */
export declare function call(method: string, params?: object, options?: CallOptions): Promise<unknown>;

${namedShapes().map(interfaceOf).join('\n\n')}

${methods.join('\n\n')}
`;
}

export const REFERENCE_BEGIN = '<!-- methods: generated from the method table by scripts/build_sdk.mjs -->';
export const REFERENCE_END = '<!-- end of methods -->';

/** The README's method reference: each method's call, what it does, its types, screens and errors. */
export function sdkReference(): string {
  const sections = BRIDGE_METHODS.map((entry: BridgeMethod) => {
    const args = argumentsOf(entry);
    const parameters =
      args.length === 0
        ? 'none'
        : args.map(({ name, type, isOptional }) => `\`${name}${isOptional ? '?' : ''}: ${type}\``).join(', ');
    return `### ${entry.name}

\`\`\`ts
${signatureOf(entry)}
\`\`\`

${entry.summary}

- Parameters: ${parameters}
- Result: \`${entry.result.typeText}\`
- Screens: ${screensOf(entry)}
- Errors: ${[...errorsOf(entry), 'TIMEOUT and NOT_IN_SHELL as every call'].join('; ')}`;
  });
  const types = namedShapes().map((shape) => `\`\`\`ts\n${interfaceOf(shape)}\n\`\`\``);
  return `${REFERENCE_BEGIN}

${sections.join('\n\n')}

### Types

${types.join('\n\n')}

${REFERENCE_END}`;
}

/** The README with its method reference replaced by a fresh one. */
export function withReference(readme: string): string {
  const begin = readme.indexOf(REFERENCE_BEGIN);
  const end = readme.indexOf(REFERENCE_END);
  if (begin < 0 || end < begin) throw new Error('sdk/README.md has no method reference markers');
  return readme.slice(0, begin) + sdkReference() + readme.slice(end + REFERENCE_END.length);
}
