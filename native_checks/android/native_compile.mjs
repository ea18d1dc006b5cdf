// Compiles Android Java and Kotlin here: kotlinc from the kotlin-compiler package and the JDK's
// javac. Android's public API is the SDK's own android.jar of the app's compileSdk where
// ANDROID_HOME (or ANDROID_SDK_ROOT) holds that platform, else stubs made from Android's signature
// file (android_api_stubs.mjs); what neither npm nor Debian ships (React Native's Android classes,
// AndroidX, Fresco's logger) comes from the hand-written stubs in stubs/. Stubs compile once and
// stay in a cache outside the project, keyed by the hash of what they are made from.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { androidApiClasses } from './android_api_stubs.mjs';
import { cachedDirectory } from './build_cache.mjs';
import { MODULES, ROOT, requireTools } from '../kit/check_kit.mjs';
import { processOutput } from '../kit/process_output.mjs';
import toolNeeds from '../kit/tool_needs.js';

const KOTLINC = join(MODULES, 'kotlin-compiler/bin/kotlinc');
export const STUBS = join(ROOT, 'native_checks/android/stubs');
const CACHE = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'zoval-oa-mobile');
const SIGNATURE_FILE = toolNeeds.signatureFileOf(process.env);
const COMPILED = join(CACHE, 'android-compile');
const COMPILE_SDK = toolNeeds.compileSdkOf(join(MODULES, 'react-native'));
// Both compilers are short-lived JVMs: the client compiler alone starts them sooner.
const JVM_OPTIONS = ['-Xmx1g', '-XX:TieredStopAtLevel=1', '-XX:+UseParallelGC'];
const FIRST_ERRORS = 5;
// "path:line:column: error: message" from kotlinc, "path:line: error: message" from javac.
const ERROR_LINE = /^(\/[^:]+):(\d+)(?::\d+)?: error: /;

export class CompileError extends Error {}

/**
 * The JDK to compile with: Debian's OpenJDK 17 where installed, else the one in JAVA_HOME or on
 * PATH; null when there is none. Its bin/ holds javac, java and jimage.
 */
function findJdk() {
  const jvms = existsSync('/usr/lib/jvm')
    ? readdirSync('/usr/lib/jvm').filter((name) => /^java-17-openjdk-[\w-]+$/.test(name))
    : [];
  const candidates = [
    ...jvms.map((name) => join('/usr/lib/jvm', name, 'bin/javac')),
    process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin/javac'),
  ];
  for (const directory of (process.env.PATH ?? '').split(delimiter)) candidates.push(join(directory, 'javac'));
  const javac = candidates.find((path) => path && existsSync(path));
  return javac ? dirname(dirname(realpathSync(javac))) : null;
}

/**
 * The JDK and the Android API the compile runs with (`{ jar }` of the SDK, or `{ signatureFile }`);
 * without either the step is skipped, or under CI fails, naming what to install.
 */
export function compileTools() {
  const jdk = findJdk();
  const { api, missing } = toolNeeds.androidCompilePlan({
    env: process.env,
    compileSdk: COMPILE_SDK,
    signatureFile: SIGNATURE_FILE,
    hasJdk: jdk !== null,
  });
  requireTools(missing);
  const what = api.jar ? `android-${COMPILE_SDK}'s android.jar` : "stubs of Android's API signatures";
  return { jdk, api, what };
}

/** A path from the first of the directories that holds it. */
function displayPath(path, bases) {
  const base = bases.find((directory) => !relative(directory, path).startsWith('..'));
  return base ? relative(base, path) : path;
}

/** The compiler's first errors, each with the source line and caret it prints after it, paths from `bases`. */
function firstErrors(output, bases) {
  const lines = output.split('\n');
  const errors = [];
  for (let index = 0; index < lines.length && errors.length < FIRST_ERRORS; index += 1) {
    const match = ERROR_LINE.exec(lines[index]);
    if (!match) continue;
    const context = [];
    for (let next = index + 1; next < lines.length && next <= index + 3 && !ERROR_LINE.test(lines[next]); next += 1)
      context.push(lines[next]);
    errors.push([lines[index].replace(match[1], displayPath(match[1], bases)), ...context].join('\n'));
  }
  const total = lines.filter((line) => ERROR_LINE.test(line)).length;
  if (errors.length === 0) return lines.slice(-25).join('\n');
  return `${errors.join('\n')}${total > errors.length ? `\n… ${total - errors.length} more errors` : ''}`;
}

async function compile(command, args, { jdk, bases, what }) {
  const env = { ...process.env, JAVA_HOME: jdk, JAVACMD: join(jdk, 'bin/java'), JAVA_OPTS: JVM_OPTIONS.join(' ') };
  const { status, signal, error, output } = await processOutput(command, args, { env, timeoutMs: 240_000 });
  if (error) throw new CompileError(`${what}: ${command} could not start: ${error.message}`);
  if (status !== 0)
    throw new CompileError(`${what} ${signal ? `was ended by ${signal}` : 'failed'}:\n${firstErrors(output, bases)}`);
}

/** Java and Kotlin sources compiled as one compilation: kotlinc reads the Java beside the Kotlin, javac then compiles the Java against kotlinc's classes. */
export async function compileMixed({ sources, classpath, output, jdk, bases, what, kotlinOptions = [] }) {
  mkdirSync(output, { recursive: true });
  const kotlin = sources.filter((path) => path.endsWith('.kt'));
  const java = sources.filter((path) => path.endsWith('.java'));
  if (kotlin.length > 0) {
    const argsFile = join(output, '..', `${what.replace(/\W+/g, '_')}.kotlinc-args`);
    writeFileSync(argsFile, sources.map((path) => JSON.stringify(path)).join('\n'));
    await compile(
      KOTLINC,
      [
        '-nowarn',
        '-jvm-target',
        '17',
        '-jdk-home',
        jdk,
        '-no-reflect',
        ...kotlinOptions,
        '-cp',
        classpath.join(delimiter),
        '-d',
        output,
        `@${argsFile}`,
      ],
      { jdk, bases, what: `${what} (kotlinc)` },
    );
  }
  if (java.length > 0)
    await compileJava({ files: java, classpath: [...classpath, output], output, jdk, bases, what: `${what} (javac)` });
  return { kotlin: kotlin.length, java: java.length };
}

async function compileJava({ files, classpath, output, jdk, bases, what }) {
  mkdirSync(output, { recursive: true });
  const argsFile = join(output, '..', `${what.replace(/\W+/g, '_')}.javac-args`);
  writeFileSync(argsFile, files.map((path) => JSON.stringify(path)).join('\n'));
  await compile(
    join(jdk, 'bin/javac'),
    [
      ...JVM_OPTIONS.map((option) => `-J${option}`),
      '--release',
      '17',
      '-proc:none',
      '-implicit:none',
      '-nowarn',
      '-encoding',
      'UTF-8',
      ...(classpath.length > 0 ? ['-cp', classpath.join(delimiter)] : []),
      '-d',
      output,
      `@${argsFile}`,
    ],
    { jdk, bases, what },
  );
}

/** Every .java and .kt file under a directory. */
export function nativeSources(directory) {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { recursive: true })
    .map((name) => join(directory, name))
    .filter((path) => /\.(java|kt)$/.test(path) && statSync(path).isFile())
    .sort();
}

function kotlinVersion() {
  return readFileSync(join(MODULES, 'kotlin-compiler/build.txt'), 'utf8').trim();
}

/** Android's API as the compile reads it: the SDK's jar, or the stubs made from the signature file. */
async function androidApi(jdk, api) {
  if (api.jar) return { path: api.jar, cached: true };
  return androidApiClasses({
    signatureFile: api.signatureFile,
    cacheRoot: COMPILED,
    jdkHome: jdk,
    compileJava: ({ files, output, classpath }) =>
      compileJava({ files, output, classpath, jdk, bases: [COMPILED], what: 'Android API stubs' }),
  });
}

/** The classpath the patched native code compiles against: [Android's API, library stubs], and whether they were cached. */
export async function stubClasspath({ jdk, api }) {
  const android = await androidApi(jdk, api);
  const sources = nativeSources(STUBS);
  // A jar of the SDK is known by its path, size and time: an SDK update rebuilds the stubs against it.
  const { size, mtimeMs } = statSync(android.path);
  const hash = createHash('sha256').update(`${android.path}\0${size}\0${mtimeMs}`).update(kotlinVersion());
  for (const path of sources) hash.update(relative(STUBS, path)).update(readFileSync(path));
  // React Native builds its Kotlin with interface methods as Java default methods; Java callers see them so.
  const library = await cachedDirectory(join(COMPILED, `library-stubs-${hash.digest('hex').slice(0, 16)}`), (output) =>
    compileMixed({
      sources,
      classpath: [android.path],
      output,
      jdk,
      bases: [ROOT],
      what: 'library stubs',
      kotlinOptions: ['-Xjvm-default=all'],
    }),
  );
  return { classpath: [android.path, library.path], cached: android.cached && library.cached };
}
