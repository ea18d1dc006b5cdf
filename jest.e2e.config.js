/** End-to-end scenarios: each starts its own demo server and drives Chromium. */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // A time-out only stops a scenario that hangs: on a loaded machine Chromium may be many times slower.
  testTimeout: 240000,
  maxWorkers: 2,
};
