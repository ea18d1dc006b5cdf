/** Unit, browser and screen tests; the end-to-end suite has its own config (jest.e2e.config.js). */
const { findChromium } = require('./scripts/chromium.js');
const { isContinuousIntegration } = require('./scripts/ci.js');

const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

// The browser tests drive a Chromium; a newcomer's machine without one runs the rest and says so.
// Under CI they stay in, so a missing Chromium fails the run instead of passing it.
const hasChromium = findChromium() !== null;
const runsBrowserTests = hasChromium || isContinuousIntegration();
if (!runsBrowserTests) console.warn('No Chromium on PATH or in CHROME_PATH: the browser tests (*.web.test.ts) are skipped.');

module.exports = {
  // A time-out only stops a test that hangs: a loaded machine may run any test many times slower.
  testTimeout: 120000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
        '<rootDir>/test/docs_links.test.ts',
        '<rootDir>/test/test_tools.test.ts',
        '<rootDir>/test/native_tool_needs.test.ts',
        '<rootDir>/test/browser_test_modules.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.ts$'],
    },
    ...(runsBrowserTests
      ? [
          {
            displayName: 'browser',
            testEnvironment: 'node',
            transform: babelTransform,
            dependencyExtractor: '<rootDir>/test/browser_test_modules.js',
            testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/server/**/*.web.test.ts'],
          },
        ]
      : []),
    {
      displayName: 'screens',
      // The device host is Android's: its variants (name.ts) and React Native's Platform as
      // Android's. jest-expo's default preset would take the iOS variants (name.ios.ts) first.
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/screen_teardown.ts'],
    },
  ],
};
