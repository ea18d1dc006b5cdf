// What a check step needs of the machine, and what it does without it: the Android compile's JDK
// and Android API (the SDK platform the app compiles with, else stubs made from Android's
// signature file), the iOS parse's clang. Outside CI a step that lacks a tool is skipped with one
// line naming what to install; under CI (scripts/ci.js) it fails.
const { existsSync, readFileSync } = require('node:fs');
const { homedir } = require('node:os');
const { delimiter, join } = require('node:path');

const SDK_SETTINGS = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'];

/** The app's compileSdk: React Native's version catalogue, which the template's Gradle build reads. */
function compileSdkOf(reactNativeDir) {
  const catalogue = readFileSync(join(reactNativeDir, 'gradle/libs.versions.toml'), 'utf8');
  const version = /^compileSdk\s*=\s*"(\d+)"/m.exec(catalogue)?.[1];
  if (!version) throw new Error(`no compileSdk in ${join(reactNativeDir, 'gradle/libs.versions.toml')}`);
  return Number(version);
}

/** Where fetch_android_api.sh puts api/current.txt, Android's API signatures: ANDROID_API_SIGNATURES names another place. */
function signatureFileOf(env) {
  const cache = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return env.ANDROID_API_SIGNATURES || join(cache, 'zoval-oa-mobile/android-api/current.txt');
}

/** The SDK's android.jar of `compileSdk` under ANDROID_HOME or else ANDROID_SDK_ROOT, or null. */
function sdkPlatformJar(env, compileSdk) {
  for (const setting of SDK_SETTINGS) {
    if (!env[setting]) continue;
    const jar = join(env[setting], 'platforms', `android-${compileSdk}`, 'android.jar');
    if (existsSync(jar)) return jar;
  }
  return null;
}

/**
 * What the Android compile compiles against: `{ jar }`, the SDK's own platform of the app's
 * compileSdk, where the environment names an SDK that holds it; else `{ signatureFile }` where
 * that file is there; else null. `missing` names what to install for what is not there.
 */
function androidCompilePlan({ env, compileSdk, signatureFile, hasJdk }) {
  const jar = sdkPlatformJar(env, compileSdk);
  const api = jar ? { jar } : existsSync(signatureFile) ? { signatureFile } : null;
  const missing = [
    ...(hasJdk ? [] : ['a JDK 17 (Debian: openjdk-17-jdk-headless; macOS: brew install openjdk@17)']),
    ...(api
      ? []
      : [
          `the Android SDK platform android-${compileSdk} with ANDROID_HOME set (sdkmanager "platforms;android-${compileSdk}"), ` +
            `or Android's API signatures (bash native_checks/android/fetch_android_api.sh)`,
        ]),
  ];
  return { api, missing };
}

/** Whether a folder of PATH holds `command`. */
function onPath(command, env) {
  return (env.PATH ?? '').split(delimiter).some((folder) => folder !== '' && existsSync(join(folder, command)));
}

/** What the iOS parse lacks: clang, or nothing. */
function objectiveCMissing(env) {
  return onPath('clang', env) ? [] : ['clang (Debian: apt-get install clang; macOS: xcode-select --install)'];
}

/** A step's outcome without `missing`: null when nothing is missing, else its one line and whether it fails the check. */
function withoutTools(missing, { ci }) {
  if (missing.length === 0) return null;
  const line = `install ${missing.join(', and ')}`;
  return ci ? { fails: true, line: `${line} (under CI a check may not skip a step)` } : { fails: false, line };
}

module.exports = { androidCompilePlan, compileSdkOf, objectiveCMissing, onPath, signatureFileOf, withoutTools };
