import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Plan = { api: { jar: string } | { signatureFile: string } | null; missing: string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const toolNeeds = require('../native_checks/kit/tool_needs.js') as {
  androidCompilePlan: (machine: {
    env: Record<string, string>;
    compileSdk: number;
    signatureFile: string;
    hasJdk: boolean;
  }) => Plan;
  compileSdkOf: (reactNativeDir: string) => number;
  objectiveCMissing: (env: Record<string, string>) => string[];
  withoutTools: (missing: string[], options: { ci: boolean }) => { fails: boolean; line: string } | null;
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tool-needs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Makes the files (paths under the temp folder) and returns the folder. */
function layout(...paths: string[]) {
  for (const path of paths) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), '');
  }
  return root;
}

describe('what the Android compile compiles against', () => {
  const signatures = 'cache/android-api/current.txt';
  const at = (path: string) => join(root, path);

  it.each([
    [
      'ANDROID_HOME holds the compile SDK',
      { ANDROID_HOME: 'sdk' },
      ['sdk/platforms/android-36/android.jar', signatures],
      { jar: 'sdk/platforms/android-36/android.jar' },
    ],
    [
      'only ANDROID_SDK_ROOT holds it',
      { ANDROID_SDK_ROOT: 'old-sdk' },
      ['old-sdk/platforms/android-36/android.jar'],
      { jar: 'old-sdk/platforms/android-36/android.jar' },
    ],
    [
      'ANDROID_HOME holds another platform, ANDROID_SDK_ROOT this one',
      { ANDROID_HOME: 'sdk', ANDROID_SDK_ROOT: 'old-sdk' },
      ['sdk/platforms/android-35/android.jar', 'old-sdk/platforms/android-36/android.jar'],
      { jar: 'old-sdk/platforms/android-36/android.jar' },
    ],
    [
      'the SDK lacks the compile SDK, the signature file is there',
      { ANDROID_HOME: 'sdk' },
      ['sdk/platforms/android-35/android.jar', 'sdk/platforms/android-36/android.jar.part', signatures],
      { signatureFile: signatures },
    ],
    ['no SDK, the signature file is there', {}, [signatures], { signatureFile: signatures }],
  ])('when %s', (_case, settings, files, expected) => {
    layout(...files);
    const env = Object.fromEntries(Object.entries(settings).map(([name, path]) => [name, at(path)]));
    const plan = toolNeeds.androidCompilePlan({ env, compileSdk: 36, signatureFile: at(signatures), hasJdk: true });
    const [[kind, path]] = Object.entries(expected) as [[string, string]];
    expect(plan).toEqual({ api: { [kind]: at(path) }, missing: [] });
  });

  it('names what to install without an SDK platform, a signature file or a JDK', () => {
    layout('sdk/platforms/android-35/android.jar');
    const plan = toolNeeds.androidCompilePlan({
      env: { ANDROID_HOME: at('sdk') },
      compileSdk: 36,
      signatureFile: at(signatures),
      hasJdk: false,
    });
    expect(plan.api).toBeNull();
    expect(plan.missing).toEqual([
      'a JDK 17 (Debian: openjdk-17-jdk-headless; macOS: brew install openjdk@17)',
      'the Android SDK platform android-36 with ANDROID_HOME set (sdkmanager "platforms;android-36"), ' +
        "or Android's API signatures (bash native_checks/android/fetch_android_api.sh)",
    ]);
  });

  it("reads the compile SDK from React Native's version catalogue", () => {
    mkdirSync(join(root, 'gradle'));
    writeFileSync(join(root, 'gradle/libs.versions.toml'), '[versions]\nminSdk = "24"\ntargetSdk = "35"\ncompileSdk = "36"\n');
    expect(toolNeeds.compileSdkOf(root)).toBe(36);
  });
});

describe('a step without its tools', () => {
  it('finds clang in a folder of PATH, and names it when none holds it', () => {
    layout('bin/clang-18', 'tools/clang');
    expect(toolNeeds.objectiveCMissing({ PATH: `${join(root, 'bin')}:${join(root, 'tools')}` })).toEqual([]);
    expect(toolNeeds.objectiveCMissing({ PATH: join(root, 'bin') })).toEqual([
      'clang (Debian: apt-get install clang; macOS: xcode-select --install)',
    ]);
  });

  it('runs with nothing missing, is skipped with one line outside CI, and fails under CI', () => {
    const missing = ['clang (Debian: apt-get install clang)', 'a JDK 17'];
    expect(toolNeeds.withoutTools([], { ci: true })).toBeNull();
    expect(toolNeeds.withoutTools(missing, { ci: false })).toEqual({
      fails: false,
      line: 'install clang (Debian: apt-get install clang), and a JDK 17',
    });
    expect(toolNeeds.withoutTools(missing, { ci: true })).toEqual({
      fails: true,
      line: 'install clang (Debian: apt-get install clang), and a JDK 17 (under CI a check may not skip a step)',
    });
  });
});
