// The Android check (`npm run check:android`, part of `npm test`): what can be verified of the
// Android app here, without the Android SDK and offline. Codegen of every native spec, prebuild of
// the native project, the Hermes bundle, and a parse of the Java and Kotlin sources that patches/
// changes. Gradle, the native compile and link, and the app at run time stay unchecked.
import { spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseJava } from 'java-parser';
import { Language, Parser } from 'web-tree-sitter';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MODULES = join(ROOT, 'node_modules');
const PACKAGE_NAME = 'com.zoval.oa';
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
];
// Firebase's config plugins join only when the project has this file (app.config.js).
const GOOGLE_SERVICES_FILE = 'google-services.json';
const GOOGLE_SERVICES_PLUGIN = /^\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/m;
// The schemes Linking.canOpenURL must see from Android 11 on: the link-queries plugin's list.
const { LINK_SCHEMES } = createRequire(import.meta.url)('../plugins/link_queries.js');
// Left out of the project copy that prebuild runs in: dependencies are linked, the rest is output.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', '.tmp', 'coverage', 'e2e/screenshots']);
// Members the patched Java overrides or the patched JS calls: codegen must have produced them from the patched specs.
const PATCHED_SPEC_MEMBERS = [
  ['java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java', 'void setHasOnPermissionRequest('],
  [
    'java/com/facebook/fbreact/specs/NativeRNCWebViewModuleSpec.java',
    'void answerPermissionRequest(double requestId, ReadableArray grantedResources)',
  ],
  ['jni/react/renderer/components/RNCWebViewSpec/EventEmitters.h', 'std::vector<std::string> resources;'],
];
// Hermes bytecode opens with the magic number 0x1F1903C103BC1FC6, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// Sources each parser must reject, so that a parser which accepts anything cannot pass the check.
const BROKEN_SOURCES = { java: 'class A { void f( { }', kotlin: 'class A { fun f( { }' };
// eslint-disable-next-line no-control-regex
const ANSI_ESCAPES = /\x1b\[[0-9;]*m/g;
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

class CheckError extends Error {}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env: ENV, encoding: 'utf8', timeout: 240_000, maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.replace(ANSI_ESCAPES, '');
  if (result.status !== 0) {
    const reason = result.error?.message ?? (result.signal ? `was ended by ${result.signal}` : `exited with ${result.status}`);
    const lines = output.trim().split('\n');
    const errors = lines.filter((line) => /error/i.test(line));
    throw new CheckError(
      `\`${command} ${args.join(' ')}\` ${reason}:\n${(errors.length > 0 ? errors : lines.slice(-25)).join('\n')}`,
    );
  }
  return output;
}

function majorVersion(packageDir) {
  return JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')).version.split('.')[0];
}

function checkCodegen(work) {
  const output = join(work, 'codegen');
  run(
    'node',
    [
      join(MODULES, 'react-native/scripts/generate-codegen-artifacts.js'),
      '--path',
      ROOT,
      '--outputPath',
      output,
      '--targetPlatform',
      'android',
    ],
    ROOT,
  );
  const generated = join(output, 'android/app/build/generated/source/codegen');
  const specs = existsSync(join(generated, 'jni'))
    ? readdirSync(join(generated, 'jni'))
        .filter((name) => name.endsWith('-generated.cpp'))
        .map((name) => name.replace(/-generated\.cpp$/, ''))
    : [];
  for (const [file, member] of PATCHED_SPEC_MEMBERS) {
    const path = join(generated, file);
    if (!existsSync(path) || !readFileSync(path, 'utf8').includes(member)) {
      throw new CheckError(`codegen output ${file} lacks \`${member}\`: is patches/ applied (npx patch-package)?`);
    }
  }
  return `${specs.length} native specs generated (${specs.sort().join(', ')}), the patched members among them`;
}

function packTemplate(work) {
  const template = join(MODULES, 'expo-template-bare-minimum');
  if (majorVersion(template) !== majorVersion(join(MODULES, 'expo'))) {
    throw new CheckError(
      `expo-template-bare-minimum ${majorVersion(template)} does not match Expo SDK ${majorVersion(join(MODULES, 'expo'))}: pin the SDK's template in devDependencies`,
    );
  }
  const packed = JSON.parse(
    run('npm', ['pack', template, '--pack-destination', work, '--json', '--offline', '--ignore-scripts', '--silent'], work),
  );
  return { path: join(work, packed[0].filename), version: packed[0].version };
}

/** The schemes of the VIEW intents in the manifest's <queries>. */
function queriedViewSchemes(manifest) {
  const schemes = new Set();
  for (const [, queries] of manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const [, intent] of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      if (!intent.includes('android:name="android.intent.action.VIEW"')) continue;
      for (const [, scheme] of intent.matchAll(/android:scheme="([^"]+)"/g)) schemes.add(scheme);
    }
  }
  return schemes;
}

function checkPrebuild(work) {
  const template = packTemplate(work);
  const app = join(work, 'app');
  cpSync(ROOT, app, { recursive: true, filter: (source) => !NOT_COPIED.has(relative(ROOT, source)) });
  symlinkSync(MODULES, join(app, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template.path], app);

  const gradle = readFileSync(join(app, 'android/app/build.gradle'), 'utf8');
  for (const key of ['namespace', 'applicationId']) {
    if (!new RegExp(`^\\s*${key}\\s+['"]${PACKAGE_NAME.replaceAll('.', '\\.')}['"]`, 'm').test(gradle)) {
      throw new CheckError(`android/app/build.gradle has no ${key} '${PACKAGE_NAME}'`);
    }
  }
  // The Google services Gradle plugin fails the build without the file, and without the plugin
  // the file is never read.
  const withFirebase = existsSync(join(app, GOOGLE_SERVICES_FILE));
  if (GOOGLE_SERVICES_PLUGIN.test(gradle) !== withFirebase) {
    throw new CheckError(
      `android/app/build.gradle ${withFirebase ? 'lacks' : 'applies'} the Google services plugin ${withFirebase ? 'with' : 'without'} ${GOOGLE_SERVICES_FILE}`,
    );
  }
  if (withFirebase && !existsSync(join(app, 'android/app', GOOGLE_SERVICES_FILE))) {
    throw new CheckError(`prebuild did not copy ${GOOGLE_SERVICES_FILE} into android/app/`);
  }
  const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]));
  const configured = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo.android?.permissions ?? [];
  const expected = [...new Set([...REQUIRED_PERMISSIONS, ...configured])].sort();
  const missing = expected.filter((permission) => !granted.has(permission));
  if (missing.length > 0) {
    throw new CheckError(
      `AndroidManifest.xml lacks ${missing.join(', ')}; it has ${[...granted].join(', ') || 'no permissions'}`,
    );
  }
  const queried = queriedViewSchemes(manifest);
  const unqueried = LINK_SCHEMES.filter((scheme) => !queried.has(scheme));
  if (unqueried.length > 0) {
    throw new CheckError(
      `AndroidManifest.xml's <queries> lack a VIEW intent for ${unqueried.join(', ')}; it queries ${[...queried].join(', ') || 'none'}`,
    );
  }
  const firebase = withFirebase ? 'Firebase configured' : `Firebase left out (no ${GOOGLE_SERVICES_FILE})`;
  return `android/ from template ${template.version}, ${PACKAGE_NAME}, manifest has ${expected.map((name) => name.replace('android.permission.', '')).join(', ')} and queries ${LINK_SCHEMES.join(', ')}, ${firebase}`;
}

function checkExport(work) {
  const output = join(work, 'export');
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], ROOT);
  const bundleDir = join(output, '_expo/static/js/android');
  const bundles = existsSync(bundleDir) ? readdirSync(bundleDir) : [];
  const bytecode = bundles.filter((name) => name.endsWith('.hbc'));
  if (bytecode.length !== 1) {
    throw new CheckError(`expected one .hbc bundle in ${relative(output, bundleDir)}, found: ${bundles.join(', ') || 'none'}`);
  }
  const bundle = readFileSync(join(bundleDir, bytecode[0]));
  if (!bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new CheckError(`${bytecode[0]} does not start with the Hermes bytecode magic number`);
  }
  return `Hermes bytecode ${bytecode[0]}, ${(bundle.length / 1024 / 1024).toFixed(2)} MiB`;
}

/** Paths (from the project root) of the Java and Kotlin files that the patches create or change. */
function patchedNativeSources() {
  const paths = new Set();
  for (const name of readdirSync(join(ROOT, 'patches')).filter((file) => file.endsWith('.patch'))) {
    const patch = readFileSync(join(ROOT, 'patches', name), 'utf8');
    for (const match of patch.matchAll(/^\+\+\+ b\/(\S+\.(?:java|kt))$/gm)) paths.add(match[1]);
  }
  return [...paths].sort();
}

function javaSyntaxError(source) {
  try {
    parseJava(source);
    return null;
  } catch (error) {
    return error.message.split('\n').slice(0, 3).join(' ');
  }
}

function firstErrorNode(node) {
  if (node.isError || node.isMissing) return node;
  if (!node.hasError) return null;
  for (const child of node.children) {
    const found = firstErrorNode(child);
    if (found) return found;
  }
  return node;
}

async function kotlinChecker() {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Language.load(join(MODULES, '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm')));
  return (source) => {
    const tree = parser.parse(source);
    const node = firstErrorNode(tree.rootNode);
    const error =
      node &&
      `line ${node.startPosition.row + 1}, column ${node.startPosition.column + 1}: ${node.isMissing ? `missing ${node.type}` : `unexpected ${JSON.stringify(node.text.slice(0, 40))}`}`;
    tree.delete();
    return error;
  };
}

async function checkNativeSyntax() {
  const checkers = { java: javaSyntaxError, kotlin: await kotlinChecker() };
  for (const [language, source] of Object.entries(BROKEN_SOURCES)) {
    if (checkers[language](source) === null) throw new CheckError(`the ${language} parser accepted a broken source`);
  }
  const sources = patchedNativeSources();
  if (sources.length === 0) throw new CheckError('no Java or Kotlin file found in patches/');
  const errors = [];
  for (const path of sources) {
    const check = path.endsWith('.kt') ? checkers.kotlin : checkers.java;
    const file = join(ROOT, path);
    const error = existsSync(file) ? check(readFileSync(file, 'utf8')) : 'missing: is patches/ applied (npx patch-package)?';
    if (error) errors.push(`${path}: ${error}`);
  }
  if (errors.length > 0) throw new CheckError(errors.join('\n'));
  const count = (extension) => sources.filter((path) => path.endsWith(extension)).length;
  return `${count('.java')} Java and ${count('.kt')} Kotlin files from patches/ parse`;
}

const STEPS = [
  ['codegen', checkCodegen],
  ['prebuild', checkPrebuild],
  ['export', checkExport],
  ['native syntax', checkNativeSyntax],
];

const work = mkdtempSync(join(tmpdir(), 'zoval-android-check-'));
let failures = 0;
try {
  for (const [name, step] of STEPS) {
    const started = Date.now();
    try {
      const summary = await step(work);
      console.log(`${name}: ${summary} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failures += 1;
      console.error(`${name}: FAILED\n${error instanceof CheckError ? error.message : error.stack}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures > 0) {
  console.error(`Android check: ${failures} of ${STEPS.length} steps failed`);
  process.exit(1);
}
