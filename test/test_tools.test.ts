// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setupPlan } = require('../scripts/test_tools.js') as {
  setupPlan: (machine: { missing: string[]; isDebian: boolean; mayInstall: boolean; asRoot: boolean }) => {
    packages: string[];
    fetchSignatures: boolean;
    advice: string[];
  };
};

describe('what the test run does about missing tools', () => {
  it.each([
    {
      machine: 'Debian as root',
      given: {
        missing: ['chromium', 'cjk-font', 'clang', 'jdk17', 'android-api'],
        isDebian: true,
        mayInstall: true,
        asRoot: true,
      },
      plan: {
        packages: ['chromium', 'fonts-noto-cjk', 'clang', 'openjdk-17-jdk-headless'],
        fetchSignatures: true,
        advice: [],
      },
    },
    {
      machine: 'Debian with nothing missing',
      given: { missing: [], isDebian: true, mayInstall: true, asRoot: false },
      plan: { packages: [], fetchSignatures: false, advice: [] },
    },
    {
      machine: 'Debian, a user without sudo',
      given: { missing: ['clang', 'android-api'], isDebian: true, mayInstall: false, asRoot: false },
      plan: {
        packages: [],
        fetchSignatures: false,
        advice: [
          'missing for the iOS check’s Objective-C parse: sudo apt-get install -y clang',
          'missing for the Android check’s compile (unless ANDROID_HOME holds the SDK platform): run bash native_checks/android/fetch_android_api.sh as a user who may use apt, or set ANDROID_HOME to an Android SDK',
        ],
      },
    },
    {
      machine: 'macOS',
      given: { missing: ['chromium', 'jdk17'], isDebian: false, mayInstall: true, asRoot: false },
      plan: {
        packages: [],
        fetchSignatures: false,
        advice: [
          'missing for the browser tests and the end-to-end suite: install Chromium or Google Chrome (macOS: brew install --cask chromium), or set CHROME_PATH',
          'missing for the Android check’s compile: install a JDK 17 (macOS: brew install openjdk@17) and put its javac on PATH or in JAVA_HOME',
        ],
      },
    },
  ])('$machine', ({ given, plan }) => {
    expect(setupPlan(given)).toEqual(plan);
  });
});
