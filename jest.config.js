/** Unit, browser and screen tests; the end-to-end suite has its own config (jest.e2e.config.js). */
const { findChromium } = require('./scripts/chromium.js');

const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

// The browser tests drive a Chromium; a machine without one runs the rest and says so.
const hasChromium = findChromium() !== null;
if (!hasChromium) console.warn('No Chromium on PATH or in CHROME_PATH: the browser tests (*.web.test.ts) are skipped.');

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.ts$'],
    },
    ...(hasChromium
      ? [
          {
            displayName: 'browser',
            testEnvironment: 'node',
            transform: babelTransform,
            testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/server/**/*.web.test.ts'],
          },
        ]
      : []),
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
    },
  ],
};
