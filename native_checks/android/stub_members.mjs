// The members that a Kotlin or Java source declares, each as one comparable line: the class path,
// the name, the type parameters, the parameter types, the return type and the JVM annotations that
// change what Java callers see. The compile step's React Native stubs are held to React Native's
// own sources with it, so that a stub cannot drift from the version installed.
import { Language, Parser } from 'web-tree-sitter';

// Annotations that change the Java-visible shape of a Kotlin member.
const JVM_ANNOTATION = /^@(?:get:|set:)?Jvm(?:Static|Field|Overloads|Name|Synthetic)\b/;
const JAVA_MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'synchronized',
  'native',
  'default',
  'strictfp',
  'transient',
  'volatile',
]);

function squeeze(text) {
  return text.replace(/\s+/g, '').replace(/,(?=[>)])/g, '');
}

let kotlinParser = null;

/** Loads the Kotlin grammar once; `grammar` is the path of tree-sitter-kotlin's wasm. */
export async function initKotlin(grammar) {
  if (kotlinParser) return;
  await Parser.init();
  kotlinParser = new Parser();
  kotlinParser.setLanguage(await Language.load(grammar));
}

const isType = (node) => node.isNamed && /_type$/.test(node.type);

function kotlinAnnotations(node) {
  const modifiers = node.children.find((child) => child.type === 'modifiers');
  if (!modifiers) return [];
  return modifiers.children
    .filter((child) => child.type === 'annotation')
    .map((child) => squeeze(child.text))
    .filter((text) => JVM_ANNOTATION.test(text))
    .sort();
}

function kotlinParameters(node) {
  return node.namedChildren
    .filter((child) => child.type === 'parameter' || child.type === 'class_parameter')
    .map((parameter) => {
      const type = parameter.namedChildren.find(isType);
      return squeeze(type ? type.text : '?');
    });
}

function kotlinMembers(node, path, out) {
  for (const child of node.namedChildren) {
    const line = child.startPosition.row + 1;
    const annotations = kotlinAnnotations(child);
    const prefix = annotations.length > 0 ? `${annotations.join(' ')} ` : '';
    if (['class_declaration', 'object_declaration', 'companion_object'].includes(child.type)) {
      const name =
        child.type === 'companion_object'
          ? 'Companion'
          : child.namedChildren.find((c) => c.type === 'identifier' || c.type === 'type_identifier')?.text;
      const classPath = [...path, name];
      const primary = child.namedChildren.find((c) => c.type === 'primary_constructor');
      if (primary) {
        const parameters = primary.namedChildren.find((c) => c.type === 'class_parameters');
        out.push({
          path: classPath.join('.'),
          name: '<init>',
          line,
          signature: `${prefix}constructor(${parameters ? kotlinParameters(parameters).join(',') : ''})`,
        });
      }
      const body = child.namedChildren.find((c) => c.type === 'class_body' || c.type === 'enum_class_body');
      if (body) kotlinMembers(body, classPath, out);
    } else if (child.type === 'function_declaration') {
      const name = child.namedChildren.find((c) => c.type === 'identifier')?.text;
      const typeParameters = child.namedChildren.find((c) => c.type === 'type_parameters');
      const parameters = child.namedChildren.find((c) => c.type === 'function_value_parameters');
      const returnType = child.namedChildren.filter(isType).at(-1);
      out.push({
        path: path.join('.'),
        name,
        line,
        signature: `${prefix}fun${typeParameters ? squeeze(typeParameters.text) : ''} ${name}(${kotlinParameters(parameters).join(',')}):${returnType ? squeeze(returnType.text) : 'Unit'}`,
      });
    } else if (child.type === 'property_declaration') {
      const variable = child.namedChildren.find((c) => c.type === 'variable_declaration');
      const name = variable?.namedChildren.find((c) => c.type === 'identifier')?.text;
      const type = variable?.namedChildren.find(isType);
      out.push({ path: path.join('.'), name, line, signature: `${prefix}val ${name}:${type ? squeeze(type.text) : '?'}` });
    } else if (child.type === 'secondary_constructor') {
      const parameters = child.namedChildren.find((c) => c.type === 'function_value_parameters');
      out.push({
        path: path.join('.'),
        name: '<init>',
        line,
        signature: `${prefix}constructor(${kotlinParameters(parameters).join(',')})`,
      });
    }
  }
}

/** The members of a Kotlin source. */
function kotlinDeclarations(source) {
  if (!kotlinParser) throw new Error('initKotlin first');
  const tree = kotlinParser.parse(source);
  const out = [];
  kotlinMembers(tree.rootNode, [], out);
  tree.delete();
  return out;
}

/** Java source with comments, string and character literals blanked, line breaks kept. */
function blankJava(source) {
  return source
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (text) => text.replace(/[^\n]/g, ' '))
    .replace(/@[\w.]+(\s*\((?:[^()]|\([^()]*\))*\))?/g, (text) => text.replace(/[^\n]/g, ' '));
}

function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<') depth += 1;
    if (char === '>') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

function javaHead(head, path, className, line) {
  const match = /^([\s\S]*?)\b(\w+)\s*\(([\s\S]*)\)\s*(?:throws[\s\S]*)?$/.exec(head.trim());
  if (!match) return null;
  const [, before, name, parameterText] = match;
  let rest = before
    .trim()
    .split(/\s+/)
    .filter((token) => token && !JAVA_MODIFIERS.has(token))
    .join(' ');
  let typeParameters = '';
  if (rest.startsWith('<')) {
    let depth = 0;
    let end = 0;
    for (; end < rest.length; end += 1) {
      if (rest[end] === '<') depth += 1;
      if (rest[end] === '>' && --depth === 0) break;
    }
    typeParameters = squeeze(rest.slice(0, end + 1));
    rest = rest.slice(end + 1).trim();
  }
  const parameters = splitTopLevel(parameterText).map((parameter) => {
    const tokens = parameter
      .trim()
      .split(/\s+/)
      .filter((token) => token !== 'final');
    tokens.pop();
    return squeeze(tokens.join(' '));
  });
  const isConstructor = rest === '' && name === className;
  return {
    path,
    name: isConstructor ? '<init>' : name,
    line,
    signature: isConstructor
      ? `constructor(${parameters.join(',')})`
      : `${typeParameters}${squeeze(rest)} ${name}(${parameters.join(',')})`,
  };
}

/** The methods and constructors of a Java source's classes, nested ones under their outer class. */
function javaDeclarations(source) {
  const text = blankJava(source);
  const out = [];
  const stack = [];
  let head = '';
  let headStart = 0;
  let line = 1;
  // A head that ends at "{" or ";" right in a class body, with a parameter list and no initialiser, declares a method or constructor.
  const addMember = () => {
    const top = stack.at(-1);
    if (!top?.isClass || !head.includes('(') || head.includes('=')) return;
    const path = stack
      .filter((entry) => entry.isClass)
      .map((entry) => entry.name)
      .join('.');
    const member = javaHead(head, path, top.name, headStart);
    if (member) out.push(member);
  };
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '\n') line += 1;
    if (char === '{') {
      const classMatch = /\b(?:class|interface|enum|@interface)\s+(\w+)/.exec(head);
      if (classMatch) {
        stack.push({ name: classMatch[1], isClass: true });
      } else {
        addMember();
        stack.push({ isClass: false });
      }
      head = '';
    } else if (char === '}') {
      stack.pop();
      head = '';
    } else if (char === ';') {
      addMember();
      head = '';
    } else {
      if (!head.trim() && char.trim()) headStart = line;
      head += char;
    }
  }
  return out;
}

/** Declarations of a source, by its file name's extension. */
export function declarations(path, source) {
  return path.endsWith('.kt') ? kotlinDeclarations(source) : javaDeclarations(source);
}

/** Stub members that the real source does not declare with the same signature: [{ member, candidates }]. */
export function driftedMembers(stub, real) {
  const realSignatures = new Set(real.map((member) => `${member.path}#${member.signature}`));
  return stub
    .filter((member) => !realSignatures.has(`${member.path}#${member.signature}`))
    .map((member) => ({
      member,
      candidates: real
        .filter((candidate) => candidate.path === member.path && candidate.name === member.name)
        .map((candidate) => candidate.signature),
    }));
}
