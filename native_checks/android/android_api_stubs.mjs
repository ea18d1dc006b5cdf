// Android's public API as compile-only stubs, made from its signature file (api/current.txt,
// "Signature format: 2.0") and compiled with javac. Every body throws; only the declarations
// matter: names, modifiers, type parameters, supertypes, parameter and return types, checked
// exceptions and constant values. Packages that the JDK has (java.*, most of javax.*, org.w3c,
// org.xml) are left to the JDK, which compiles against its own, newer versions of them.
// Nullability annotations are dropped, as the SDK's own jar keeps them only as warnings for Kotlin.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { cachedDirectory } from './build_cache.mjs';

const STUB_BODY = '{ throw new RuntimeException("Stub!"); }';
const PRIMITIVE_DEFAULTS = {
  boolean: 'false',
  byte: '(byte) 0',
  char: '(char) 0',
  short: '(short) 0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};
const KEPT_MODIFIERS = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract', 'default']);
// These say nothing to a caller, and `native` would forbid the stub's body.
const DROPPED_MODIFIERS = new Set(['native', 'synchronized', 'strictfp', 'transient', 'volatile']);
// Annotations on an annotation type decide where Kotlin and Java let it be used: those stay.
const META_ANNOTATION = /^@java\.lang\.annotation\./;

/** Splits at the separator characters found outside <...>, (...) and {...}. */
function splitTopLevel(text, separators) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if ('<({'.includes(char)) depth += 1;
    if ('>)}'.includes(char)) depth -= 1;
    if (depth === 0 && separators.includes(char)) {
      if (current.trim()) parts.push(current.trim());
      current = '';
    } else {
      current += char;
    }
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

/** The annotations in a declaration ("@a.B" or "@a.B(...)", arguments may nest and hold strings) and the text without them. */
function splitAnnotations(text) {
  const annotations = [];
  let rest = '';
  let index = 0;
  while (index < text.length) {
    if (text[index] === '"' || text[index] === "'") {
      // A constant's value is copied as it stands, "@" and all.
      let end = index + 1;
      while (end < text.length && text[end] !== text[index]) end += text[end] === '\\' ? 2 : 1;
      rest += text.slice(index, end + 1);
      index = end + 1;
      continue;
    }
    const name = text[index] === '@' ? /^@[\w.]+/.exec(text.slice(index)) : null;
    if (!name) {
      const whitespace = /\s/.test(text[index]);
      if (!whitespace || !rest.endsWith(' ')) rest += whitespace ? ' ' : text[index];
      index += 1;
      continue;
    }
    let end = index + name[0].length;
    if (text[end] === '(') {
      let depth = 0;
      let quote = null;
      for (; end < text.length; end += 1) {
        const char = text[end];
        if (quote) {
          if (char === '\\') end += 1;
          else if (char === quote) quote = null;
        } else if (char === '"' || char === "'") quote = char;
        else if (char === '(') depth += 1;
        else if (char === ')' && --depth === 0) break;
      }
      end += 1;
    }
    annotations.push(text.slice(index, end));
    index = end;
  }
  return { annotations, rest: rest.trim() };
}

function stripAnnotations(text) {
  return splitAnnotations(text).rest;
}

/** Class header: "[annotations] modifiers kind Name<T> [extends A] [implements B C]". */
function parseClassHeader(line, packageName) {
  const declaration = line.replace(/\{\s*$/, '').replace(/@interface\b/, 'annotation');
  const { annotations: all, rest } = splitAnnotations(declaration);
  const annotations = all.filter((annotation) => META_ANNOTATION.test(annotation));
  const tokens = splitTopLevel(rest, ' ');
  const kindIndex = tokens.findIndex((token) => ['class', 'interface', 'enum', 'annotation'].includes(token));
  const modifiers = tokens.slice(0, kindIndex).filter((modifier) => KEPT_MODIFIERS.has(modifier));
  const kind = tokens[kindIndex];
  const [, name, typeParameters = ''] = /^([\w.]+)(<.*>)?$/.exec(tokens[kindIndex + 1]);
  const clauses = { extends: [], implements: [] };
  let clause = null;
  for (const token of tokens.slice(kindIndex + 2)) {
    if (token in clauses) clause = token;
    else clauses[clause].push(token);
  }
  return {
    packageName,
    name,
    kind,
    modifiers,
    annotations,
    typeParameters,
    extends: clauses.extends,
    implements: clauses.implements,
    members: [],
    constructors: [],
  };
}

/** Member: "ctor|method|field|enum_constant [annotations] modifiers ...;". */
function parseMember(line) {
  const [, kind, rest] = /^(\w+)\s+(.*?);(?:\s*\/\/.*)?$/.exec(line.trim());
  const text = stripAnnotations(rest);
  if (kind === 'field' || kind === 'enum_constant') {
    const equals = text.indexOf(' = ');
    const declaration = equals < 0 ? text : text.slice(0, equals);
    const value = equals < 0 ? undefined : text.slice(equals + 3);
    const tokens = splitTopLevel(declaration, ' ');
    const name = tokens.pop();
    const type = tokens.pop();
    return { kind, modifiers: tokens.filter((m) => KEPT_MODIFIERS.has(m)), type, name, value };
  }
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  const head = splitTopLevel(text.slice(0, open), ' ');
  const name = head.pop();
  const parameters = splitTopLevel(text.slice(open + 1, close), ',');
  const tail = text.slice(close + 1).trim();
  const throwsMatch = /throws\s+(.*?)(?:\s+default\s+.*)?$/.exec(tail);
  const defaultMatch = /(?:^|\s)default\s+(.*)$/.exec(tail);
  const modifiers = head.filter((token) => KEPT_MODIFIERS.has(token));
  const typeParameters = head.find((token) => token.startsWith('<')) ?? '';
  const returnType =
    kind === 'method'
      ? head.filter((token) => !KEPT_MODIFIERS.has(token) && !DROPPED_MODIFIERS.has(token) && !token.startsWith('<')).pop()
      : null;
  return {
    kind,
    modifiers,
    typeParameters,
    returnType,
    name,
    parameters,
    throws: throwsMatch ? splitTopLevel(throwsMatch[1], ' ,') : [],
    defaultValue: defaultMatch?.[1],
  };
}

/** The packages and classes of a signature file, each class under its dotted name within its package. */
function parseSignatures(text) {
  const classes = new Map();
  let packageName = null;
  let current = null;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('//')) continue;
    const packageMatch = /^package ([\w.]+) \{$/.exec(trimmed);
    if (packageMatch) {
      packageName = packageMatch[1];
    } else if (trimmed === '}') {
      if (current) current = null;
      else packageName = null;
    } else if (trimmed.endsWith('{')) {
      current = parseClassHeader(trimmed, packageName);
      classes.set(`${packageName}.${current.name}`, current);
    } else if (current) {
      const member = parseMember(trimmed);
      (member.kind === 'ctor' ? current.constructors : current.members).push(member);
    } else {
      throw new Error(`unexpected line in the signature file: ${trimmed}`);
    }
  }
  return classes;
}

/** Raw form of a type for a cast: type arguments dropped. */
function rawType(type) {
  let depth = 0;
  let raw = '';
  for (const char of type) {
    if (char === '<') depth += 1;
    else if (char === '>') depth -= 1;
    else if (depth === 0) raw += char;
  }
  return raw.replace('...', '[]');
}

function typeParameterNames(typeParameters) {
  return splitTopLevel(typeParameters.slice(1, -1), ',').map((parameter) => parameter.split(/\s/)[0]);
}

function placeholder(type, typeVariables) {
  if (type in PRIMITIVE_DEFAULTS) return PRIMITIVE_DEFAULTS[type];
  if (typeVariables.has(rawType(type))) return 'null';
  return `(${rawType(type)}) null`;
}

/** A type with type variables replaced by the types they stand for. */
function substitute(type, substitution) {
  return type.replace(/\b[A-Z]\w*\b/g, (name, offset) =>
    type[offset - 1] !== '.' && name in substitution ? substitution[name] : name,
  );
}

function substituteMethod(method, substitution) {
  const own = new Set(method.typeParameters ? typeParameterNames(method.typeParameters) : []);
  const outer = Object.fromEntries(Object.entries(substitution).filter(([name]) => !own.has(name)));
  return {
    ...method,
    returnType: substitute(method.returnType, outer),
    parameters: method.parameters.map((type) => substitute(type, outer)),
  };
}

/** What two methods share when one overrides the other: the name and the erased parameter types. */
function methodKey(method) {
  return `${method.name}(${method.parameters.map((type) => rawType(type).replace(/^java\.lang\.(?=[A-Z]\w*$)/, '')).join(',')})`;
}

class StubWriter {
  constructor(classes, skippedPackages) {
    this.classes = classes;
    this.skippedPackages = skippedPackages;
  }

  /** The class a type name in the file names: "a.b.C.D" or a java.lang name given short. */
  resolve(type, packageName) {
    const raw = rawType(type).replace(/\[\]$/, '');
    return this.classes.get(raw) ?? this.classes.get(`java.lang.${raw}`) ?? this.classes.get(`${packageName}.${raw}`);
  }

  constructorsOf(cls) {
    if (cls.kind !== 'class') return [];
    return cls.constructors.length > 0
      ? cls.constructors
      : [{ synthetic: true, parameters: [], throws: [], modifiers: ['protected'] }];
  }

  /** The super(...) call a stub constructor makes, through the superclass's first constructor without checked exceptions. */
  superCall(cls) {
    const superclass = cls.extends[0] && this.resolve(cls.extends[0], cls.packageName);
    if (!superclass) return '';
    const candidates = this.constructorsOf(superclass).filter(
      (ctor) =>
        !ctor.modifiers.includes('private') &&
        (ctor.modifiers.includes('public') || ctor.modifiers.includes('protected') || superclass.packageName === cls.packageName),
    );
    if (candidates.some((ctor) => ctor.parameters.length === 0) || candidates.length === 0) return '';
    const chosen = candidates.find((ctor) => ctor.throws.length === 0) ?? candidates[0];
    const variables = new Set(typeParameterNames(superclass.typeParameters));
    return `super(${chosen.parameters.map((type) => placeholder(type, variables)).join(', ')}); `;
  }

  /** Checked exceptions of the super constructor that the stub constructor must declare. */
  superThrows(cls) {
    const superclass = cls.extends[0] && this.resolve(cls.extends[0], cls.packageName);
    if (!superclass) return [];
    const ctors = this.constructorsOf(superclass);
    if (ctors.some((ctor) => ctor.parameters.length === 0) || ctors.every((ctor) => ctor.throws.length === 0)) return [];
    return ctors.find((ctor) => ctor.throws.length === 0) ? [] : ctors[0].throws;
  }

  /** The supertypes of a class with their type arguments: [class, {typeVariable: type}]. */
  supertypes(cls, substitution) {
    const result = [];
    for (const type of [...cls.extends, ...cls.implements]) {
      const supertype = this.resolve(type, cls.packageName);
      if (!supertype) continue;
      const argumentsMatch = /<(.*)>$/.exec(type);
      const actual = argumentsMatch ? splitTopLevel(argumentsMatch[1], ',').map((t) => substitute(t, substitution)) : [];
      const names = typeParameterNames(supertype.typeParameters);
      result.push([supertype, Object.fromEntries(names.map((name, index) => [name, actual[index] ?? 'Object']))]);
    }
    return result;
  }

  /**
   * Methods a signature file leaves out because they override an inherited one, but that Java
   * needs written: abstract ones a concrete class implements, and an abstract one an interface
   * inherits both as default and as abstract.
   */
  omittedOverrides(cls) {
    if (cls.kind === 'annotation' || cls.kind === 'enum') return [];
    const isInterface = cls.kind === 'interface';
    if (!isInterface && cls.modifiers.includes('abstract')) return [];
    // Walked from the class up, each superclass before the interfaces: a concrete method below an
    // abstract one implements it; an interface's abstract method is implemented anywhere in the chain.
    const declared = new Set(cls.members.map((member) => member.kind === 'method' && methodKey(member)));
    const concrete = new Set();
    const abstract = new Map();
    const defaults = new Set();
    const seen = new Set();
    const visit = (current, substitution) => {
      const key = `${current.packageName}.${current.name}`;
      if (seen.has(key)) return;
      seen.add(key);
      const fromInterface = current.kind === 'interface';
      for (const member of current.members) {
        if (member.kind !== 'method' || member.modifiers.includes('static')) continue;
        const method = substituteMethod(member, substitution);
        const signature = methodKey(method);
        if (member.modifiers.includes('abstract') || (fromInterface && !member.modifiers.includes('default'))) {
          if (!concrete.has(signature) && !abstract.has(signature)) abstract.set(signature, { method, fromInterface });
        } else if (fromInterface) {
          defaults.add(signature);
        } else {
          concrete.add(signature);
        }
      }
      for (const [supertype, next] of this.supertypes(current, substitution)) visit(supertype, next);
    };
    visit(cls, {});
    return [...abstract]
      .filter(([signature, { fromInterface }]) => {
        if (declared.has(signature)) return false;
        if (isInterface) return defaults.has(signature);
        return !defaults.has(signature) && !(fromInterface && concrete.has(signature));
      })
      .map(([, { method }]) => ({ ...method, modifiers: isInterface ? ['public', 'abstract'] : ['public'] }));
  }

  writeClass(cls, nested, indent) {
    const simpleName = cls.name.split('.').pop();
    const lines = [];
    const modifiers = cls.modifiers.filter(
      (m) => !(cls.kind === 'interface' || cls.kind === 'annotation' || cls.kind === 'enum') || m !== 'abstract',
    );
    const kind = cls.kind === 'annotation' ? '@interface' : cls.kind;
    let header = `${[...cls.annotations, ...modifiers, kind].join(' ')} ${simpleName}${cls.typeParameters}`;
    if (cls.kind === 'interface' || cls.kind === 'annotation') {
      if (cls.extends.length > 0) header += ` extends ${cls.extends.join(', ')}`;
    } else {
      if (cls.kind === 'class' && cls.extends.length > 0) header += ` extends ${cls.extends[0]}`;
      if (cls.implements.length > 0) header += ` implements ${cls.implements.join(', ')}`;
    }
    lines.push(`${indent}${header} {`);
    const inner = `${indent}  `;
    if (cls.kind === 'enum') {
      const constants = cls.members.filter((member) => member.kind === 'enum_constant').map((member) => member.name);
      lines.push(`${inner}${constants.join(', ')};`);
    }
    const superCall = this.superCall(cls);
    const superThrows = this.superThrows(cls);
    const classVariables = new Set(typeParameterNames(cls.typeParameters));
    for (const ctor of this.constructorsOf(cls)) {
      const undeclared = [
        ...new Set(ctor.parameters.flatMap((type) => [...type.matchAll(/<([A-Z])>/g)].map((m) => m[1]))),
      ].filter((name) => !classVariables.has(name));
      if (!ctor.typeParameters && undeclared.length > 0) ctor.typeParameters = `<${undeclared.join(', ')}>`;
      const throwsList = [...new Set([...ctor.throws, ...superThrows])];
      const parameters = ctor.parameters.map((type, index) => `${type} p${index}`).join(', ');
      lines.push(
        `${inner}${[...ctor.modifiers, ctor.typeParameters ?? '', ''].filter((part, i, all) => part || i === all.length - 1).join(' ')}${simpleName}(${parameters})${throwsList.length > 0 ? ` throws ${throwsList.join(', ')}` : ''} { ${superCall}throw new RuntimeException("Stub!"); }`,
      );
    }
    for (const member of cls.members) {
      if (member.kind === 'enum_constant') continue;
      if (member.kind === 'field') {
        lines.push(`${inner}${this.field(cls, member)}`);
        continue;
      }
      if (cls.kind === 'enum' && member.modifiers.includes('static') && ['values', 'valueOf'].includes(member.name)) continue;
      lines.push(`${inner}${this.method(cls, member)}`);
    }
    for (const member of this.omittedOverrides(cls)) lines.push(`${inner}${this.method(cls, member)}`);
    for (const child of nested.get(cls) ?? []) lines.push(...this.writeClass(child, nested, inner));
    lines.push(`${indent}}`);
    return lines;
  }

  field(cls, field) {
    const declaration = `${field.modifiers.join(' ')} ${field.type} ${field.name}`;
    const constant = field.modifiers.includes('static') && field.modifiers.includes('final');
    if (field.value !== undefined) return `${declaration} = ${field.value};`;
    if (constant || cls.kind === 'interface')
      return `${declaration} = ${placeholder(field.type, new Set(typeParameterNames(cls.typeParameters)))};`;
    return `${declaration};`;
  }

  method(cls, method) {
    let modifiers = method.modifiers;
    if (cls.kind === 'enum') modifiers = modifiers.filter((m) => m !== 'abstract');
    const isInterface = cls.kind === 'interface' || cls.kind === 'annotation';
    const bodiless =
      modifiers.includes('abstract') || (isInterface && !modifiers.includes('default') && !modifiers.includes('static'));
    if (cls.kind === 'annotation') modifiers = modifiers.filter((m) => m !== 'abstract' && m !== 'public');
    const parameters = method.parameters.map((type, index) => `${type} p${index}`).join(', ');
    const throwsClause = method.throws.length > 0 ? ` throws ${method.throws.join(', ')}` : '';
    const defaultClause = method.defaultValue !== undefined ? ` default ${method.defaultValue}` : '';
    const head = [...modifiers, method.typeParameters, method.returnType].filter(Boolean).join(' ');
    return `${head} ${method.name}(${parameters})${throwsClause}${defaultClause}${bodiless ? ';' : ` ${STUB_BODY}`}`;
  }

  /** One Java source per top-level class: [relative path, text]. */
  sources() {
    const nested = new Map();
    const topLevel = [];
    for (const cls of this.classes.values()) {
      if (this.skippedPackages.has(cls.packageName)) continue;
      const outerName = cls.name.split('.').slice(0, -1).join('.');
      if (outerName) {
        const outer = this.classes.get(`${cls.packageName}.${outerName}`);
        if (!nested.has(outer)) nested.set(outer, []);
        nested.get(outer).push(cls);
      } else {
        topLevel.push(cls);
      }
    }
    return topLevel.map((cls) => [
      join(...cls.packageName.split('.'), `${cls.name}.java`),
      [`package ${cls.packageName};`, '', ...this.writeClass(cls, nested, '')].join('\n'),
    ]);
  }
}

/** Packages that the JDK's runtime image holds, read from its module list. */
function jdkPackages(jdkHome) {
  const result = spawnSync(join(jdkHome, 'bin/jimage'), ['list', join(jdkHome, 'lib/modules')], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`jimage list failed: ${result.stderr}`);
  const packages = new Set();
  for (const [, path] of result.stdout.matchAll(/^\s+(\S+)\/[^/]+\.class$/gm)) packages.add(path.replaceAll('/', '.'));
  return packages;
}

/**
 * The directory of compiled stub classes for a signature file, built once and kept in cacheRoot
 * under the hash of the file, of this generator and of the JDK: later runs reuse it.
 */
export async function androidApiClasses({ signatureFile, cacheRoot, jdkHome, compileJava }) {
  const hash = createHash('sha256')
    .update(readFileSync(signatureFile))
    .update(readFileSync(new URL(import.meta.url)))
    .update(jdkHome)
    .digest('hex')
    .slice(0, 16);
  return cachedDirectory(join(cacheRoot, `android-api-${hash}`), async (output, scratch) => {
    const classes = parseSignatures(readFileSync(signatureFile, 'utf8'));
    const jdk = jdkPackages(jdkHome);
    const skipped = new Set([...classes.values()].map((cls) => cls.packageName).filter((name) => jdk.has(name)));
    const files = [];
    for (const [path, text] of new StubWriter(classes, skipped).sources()) {
      const file = join(scratch, 'src', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      files.push(file);
    }
    await compileJava({ files, output, classpath: [] });
  });
}
