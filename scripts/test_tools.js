// The machine tools the test run needs beside Node: Chromium (browser and end-to-end tests), a CJK
// font (their screenshots), clang (the iOS check's parse), a JDK 17 and Android's API signatures
// (the Android check's compile). On Debian, what is missing is installed when this user may
// (root, or sudo without a password); elsewhere, or when it may not, one line per tool names the
// command, and the checks that need it skip or, under CI, fail.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');
const { androidCompilePlan, compileSdkOf, onPath, signatureFileOf } = require('../native_checks/kit/tool_needs.js');
const { findChromium } = require('./chromium.js');

const ROOT = join(__dirname, '..');
const FETCH_SIGNATURES = join(ROOT, 'native_checks/android/fetch_android_api.sh');

/** Whether the Android compile has an API to compile against: the SDK's platform, or the signature file. */
function hasAndroidApi(env = process.env) {
  const compileSdk = compileSdkOf(join(ROOT, 'node_modules/react-native'));
  return androidCompilePlan({ env, compileSdk, signatureFile: signatureFileOf(env), hasJdk: true }).api !== null;
}

function debianPackageInstalled(name) {
  const { status, stdout } = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return status === 0 && stdout.includes('install ok installed');
}

function hasJdk17() {
  if (existsSync('/usr/lib/jvm') && readdirSync('/usr/lib/jvm').some((name) => /^java-17-openjdk-[\w-]+$/.test(name)))
    return true;
  const { stdout = '', stderr = '' } = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  return /^javac 17\./m.test(`${stdout}${stderr}`);
}

/**
 * What this machine lacks, as tool names: "chromium", "cjk-font", "clang", "jdk17", "android-api".
 * The font is looked for on Debian only, where its package name is known.
 */
function missingTools({ isDebian }) {
  const missing = [];
  if (findChromium() === null) missing.push('chromium');
  if (isDebian && !debianPackageInstalled('fonts-noto-cjk')) missing.push('cjk-font');
  if (!onPath('clang', process.env)) missing.push('clang');
  if (!hasJdk17()) missing.push('jdk17');
  if (!hasAndroidApi()) missing.push('android-api');
  return missing;
}

const DEBIAN_PACKAGES = { chromium: 'chromium', 'cjk-font': 'fonts-noto-cjk', clang: 'clang', jdk17: 'openjdk-17-jdk-headless' };
const WHAT_NEEDS_IT = {
  chromium: 'the browser tests and the end-to-end suite',
  'cjk-font': 'the Chinese text of the end-to-end screenshots',
  clang: 'the iOS check’s Objective-C parse',
  jdk17: 'the Android check’s compile',
  'android-api': 'the Android check’s compile (unless ANDROID_HOME holds the SDK platform)',
};
const ELSEWHERE = {
  chromium: 'install Chromium or Google Chrome (macOS: brew install --cask chromium), or set CHROME_PATH',
  clang: 'install clang (macOS: xcode-select --install)',
  jdk17: 'install a JDK 17 (macOS: brew install openjdk@17) and put its javac on PATH or in JAVA_HOME',
  'android-api': 'install the Android SDK platform the app compiles with and set ANDROID_HOME',
};

/**
 * What to do about the missing tools: the Debian packages to install and whether to fetch the
 * signature file (when this user may), else one line of advice per tool.
 */
function setupPlan({ missing, isDebian, mayInstall, asRoot }) {
  if (isDebian && mayInstall) {
    return {
      packages: missing.filter((tool) => tool in DEBIAN_PACKAGES).map((tool) => DEBIAN_PACKAGES[tool]),
      fetchSignatures: missing.includes('android-api'),
      advice: [],
    };
  }
  const sudo = asRoot ? '' : 'sudo ';
  const advice = missing.map((tool) => {
    const how = !isDebian
      ? ELSEWHERE[tool]
      : tool === 'android-api'
        ? `run bash native_checks/android/fetch_android_api.sh as a user who may use apt, or set ANDROID_HOME to an Android SDK`
        : `${sudo}apt-get install -y ${DEBIAN_PACKAGES[tool]}`;
    return `missing for ${WHAT_NEEDS_IT[tool]}: ${how}`;
  });
  return { packages: [], fetchSignatures: false, advice };
}

function run(command, args, env = process.env) {
  console.log(`Test tools: ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
}

/** Installs what is missing where it may, else says what to install. False when an install it tried failed. */
function setUpTestTools() {
  const isDebian = existsSync('/etc/debian_version') && onPath('apt-get', process.env);
  const asRoot = process.getuid?.() === 0;
  const mayInstall =
    asRoot || (onPath('sudo', process.env) && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0);
  const missing = missingTools({ isDebian });
  const plan = setupPlan({ missing, isDebian, mayInstall, asRoot });
  for (const line of plan.advice) console.log(`Test tools: ${line}`);
  let ok = true;
  if (plan.packages.length > 0) {
    const sudo = asRoot ? [] : ['sudo', '-n'];
    const [command, ...prefix] = [...sudo, 'apt-get'];
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    ok =
      run(command, [...prefix, 'update', '-qq'], env) && run(command, [...prefix, 'install', '-y', '-qq', ...plan.packages], env);
  }
  if (plan.fetchSignatures) ok = run('bash', [FETCH_SIGNATURES]) && ok;
  return ok;
}

module.exports = { setupPlan, setUpTestTools };
