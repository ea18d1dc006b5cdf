// What the native checks (Android, iOS) share: running a tool with its errors in the failure,
// the files the patches change, the SDK's bare template, a throwaway copy of the project for
// prebuild (with a .env.local of its own), the app config a build embeds, the Hermes export, and
// the runner that prints each step's summary and time, or the one line of a step skipped for
// want of a tool.
import { Buffer } from 'node:buffer';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import ciLookup from '../../scripts/ci.js';
import { processOutput } from './process_output.mjs';
import toolNeeds from './tool_needs.js';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const MODULES = join(ROOT, 'node_modules');
// Left out of the project copy that prebuild runs in: dependencies are linked, the rest is output.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', '.tmp', 'coverage', 'e2e/screenshots']);
// A developer's own build settings, git-ignored: the checks build the project as committed.
const LOCAL_SETTINGS = /^\.env(\..+)?\.local$/;
// Hermes bytecode opens with the magic number 0x1F1903C103BC1FC6, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// eslint-disable-next-line no-control-regex
const ANSI_ESCAPES = /\x1b\[[0-9;]*m/g;
const appConfig = createRequire(import.meta.url)('../../app.config.js');
/** app.json's `expo`, the app's configuration as committed. */
export const APP = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
/** Firebase's file of each host, by the names app.config.js looks for. */
export const FIREBASE_FILES = {
  android: appConfig.GOOGLE_SERVICES_FILES.android.file,
  ios: appConfig.GOOGLE_SERVICES_FILES.ios.file,
};
/** React Native Firebase's packages, which join the iOS pods only with Firebase's files. */
export const { FIREBASE_PACKAGES } = appConfig;
// The schemes Linking.canOpenURL must see: the link-queries plugin's list, for both hosts.
export const { LINK_SCHEMES } = createRequire(import.meta.url)('../../plugins/link_queries.js');
// The checks build the project as committed: the build settings that app.config.js reads are left out.
const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
for (const name of appConfig.BUILD_SETTINGS) delete ENV[name];

export class CheckError extends Error {}

/** A step that cannot run on this machine: the check goes on without it. */
class StepSkipped extends Error {}

/** Ends a step that lacks `missing` (what to install): outside CI it is skipped with one line naming them; under CI it fails. */
export function requireTools(missing) {
  const outcome = toolNeeds.withoutTools(missing, { ci: ciLookup.isContinuousIntegration() });
  if (outcome) throw outcome.fails ? new CheckError(outcome.line) : new StepSkipped(outcome.line);
}

/** Runs a tool; a failure carries its error lines, or its last lines when none says "error". */
export async function run(command, args, cwd, env = {}) {
  const {
    status,
    signal,
    error,
    output: raw,
  } = await processOutput(command, args, {
    cwd,
    env: { ...ENV, ...env },
    timeoutMs: 240_000,
  });
  const output = raw.replace(ANSI_ESCAPES, '');
  if (status !== 0) {
    const reason = error?.message ?? (signal ? `was ended by ${signal}` : `exited with ${status}`);
    const lines = output.trim().split('\n');
    const errors = lines.filter((line) => /error/i.test(line));
    throw new CheckError(
      `\`${command} ${args.join(' ')}\` ${reason}:\n${(errors.length > 0 ? errors : lines.slice(-25)).join('\n')}`,
    );
  }
  return output;
}

/** Paths (from the project root) of the files ending in one of `extensions` that the patches create or change. */
export function patchedFiles(extensions) {
  const paths = new Set();
  for (const name of readdirSync(join(ROOT, 'patches')).filter((file) => file.endsWith('.patch'))) {
    const patch = readFileSync(join(ROOT, 'patches', name), 'utf8');
    for (const [, path] of patch.matchAll(/^\+\+\+ b\/(\S+)$/gm)) {
      if (extensions.includes(extname(path))) paths.add(path);
    }
  }
  return [...paths].sort();
}

function majorVersion(packageDir) {
  return JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')).version.split('.')[0];
}

/** React Native's codegen of every native spec in the dependency tree, for the platform; returns its folder. */
export async function generateCodegen(work, platform) {
  const output = join(work, 'codegen');
  await run(
    'node',
    [
      join(MODULES, 'react-native/scripts/generate-codegen-artifacts.js'),
      '--path',
      ROOT,
      '--outputPath',
      output,
      '--targetPlatform',
      platform,
    ],
    ROOT,
  );
  return output;
}

const packedTemplates = new Map();

/** The SDK's bare template as a tarball, which prebuild takes offline; packed once per work folder. */
export function packTemplate(work) {
  if (!packedTemplates.has(work)) packedTemplates.set(work, packOnce(work));
  return packedTemplates.get(work);
}

async function packOnce(work) {
  const template = join(MODULES, 'expo-template-bare-minimum');
  if (majorVersion(template) !== majorVersion(join(MODULES, 'expo'))) {
    throw new CheckError(
      `expo-template-bare-minimum ${majorVersion(template)} does not match Expo SDK ${majorVersion(join(MODULES, 'expo'))}: pin the SDK's template in devDependencies`,
    );
  }
  const packed = JSON.parse(
    await run('npm', ['pack', template, '--pack-destination', work, '--json', '--offline', '--ignore-scripts', '--silent'], work),
  );
  return { path: join(work, packed[0].filename), version: packed[0].version };
}

/**
 * A copy of the project at `path`, its dependencies linked, for prebuild to write into. A
 * developer's own settings (.env.local and the like) stay behind; `files` (name to text) are
 * written into the copy's root, and `envLocal` (name to value) as its .env.local.
 */
export function copyProject(path, { files = {}, envLocal } = {}) {
  cpSync(ROOT, path, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(ROOT, source)) && !LOCAL_SETTINGS.test(relative(ROOT, source)),
  });
  symlinkSync(MODULES, join(path, 'node_modules'), 'dir');
  const settings = envLocal
    ? {
        '.env.local': Object.entries(envLocal)
          .map(([name, value]) => `${name}=${value}\n`)
          .join(''),
      }
    : {};
  for (const [name, text] of Object.entries({ ...files, ...settings })) writeFileSync(join(path, name), text);
  return path;
}

/**
 * `expo prebuild` of `platform` in a copy of the project at `work/folder` (see copyProject), with
 * the SDK's packed template. Expo CLI unpacks the template into the system's temporary folder and
 * leaves it there, so it gets one inside `work`, which goes when the check ends.
 */
export async function prebuildCopy(work, folder, platform, options) {
  const template = await packTemplate(work);
  const app = copyProject(join(work, folder), options);
  const scratch = join(work, `${folder}-tmp`);
  mkdirSync(scratch);
  await run('npx', ['expo', 'prebuild', '--platform', platform, '--no-install', '--template', template.path], app, {
    TMPDIR: scratch,
  });
  return { app, template };
}

/**
 * The app config a build embeds, written as the build writes it: expo-constants' own
 * getAppConfig.js, run from the project root in an environment that holds no build setting, as
 * Gradle's createExpoConfig task (get-app-config-android.gradle) and the pod's Xcode build phase
 * (get-app-config-ios.sh) run it. What it finds it reads from .env.local.
 */
export async function embeddedAppConfig(projectRoot, destination) {
  mkdirSync(destination, { recursive: true });
  const script = join(MODULES, 'expo-constants/scripts/getAppConfig.js');
  const env = { PATH: process.env.PATH, HOME: process.env.HOME };
  const { status, output } = await processOutput('node', [script, projectRoot, destination], {
    cwd: projectRoot,
    env,
    timeoutMs: 60_000,
  });
  if (status !== 0) throw new CheckError(`expo-constants' getAppConfig.js failed:\n${output.trim()}`);
  return JSON.parse(readFileSync(join(destination, 'app.config'), 'utf8'));
}

/**
 * The web bases a company may build for, as .env.local gives them, each with the hosts a release
 * build must refuse plain HTTP to: an https base (plain HTTP to none), and an http one on an
 * intranet address (plain HTTP to that host alone, not to its neighbours).
 */
export const WEB_BASES = [
  { url: 'https://oa.acme-corp.test', plainHttpHost: null, refused: ['oa.acme-corp.test', '192.168.31.20'] },
  { url: 'http://192.168.31.20:8080', plainHttpHost: '192.168.31.20', refused: ['192.168.31.2', '192.168.31.200', '10.0.2.2'] },
];

/** The addresses the app derives from its web base (src/core/config/app_config.ts): the pages, the login page, the API. */
export function webBaseAddresses(base) {
  return [base, `${base}/user/login`, `${base}/api/v1`];
}

/** Exports the platform's bundle and checks that it is one Hermes bytecode file. */
export async function checkHermesExport(work, platform) {
  const output = join(work, `export-${platform}`);
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', output], ROOT);
  const bundleDir = join(output, `_expo/static/js/${platform}`);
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

async function timed(name, step, work, isKnown) {
  const started = Date.now();
  const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  try {
    return { ok: true, text: `${name}: ${await step(work)} (${seconds()})` };
  } catch (error) {
    if (error instanceof StepSkipped) return { ok: true, text: `${name}: skipped, ${error.message}` };
    return { ok: false, text: `${name}: FAILED (${seconds()})\n${isKnown(error) ? error.message : error.stack}` };
  }
}

/**
 * Runs the stages one after another in a fresh work folder, the steps of a stage side by side;
 * prints each step's summary and time, and exits non-zero when one failed. A failure of a kind
 * `isKnown` names shows its message alone, any other its stack.
 */
export async function runStages(title, stages, isKnown = (error) => error instanceof CheckError) {
  const work = mkdtempSync(join(tmpdir(), `zoval-${title.toLowerCase()}-check-`));
  let failures = 0;
  let steps = 0;
  try {
    for (const stage of stages) {
      for (const result of await Promise.all(stage.map(([name, step]) => timed(name, step, work, isKnown)))) {
        steps += 1;
        if (result.ok) console.log(result.text);
        else {
          failures += 1;
          console.error(result.text);
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures > 0) {
    console.error(`${title} check: ${failures} of ${steps} steps failed`);
    process.exit(1);
  }
}
