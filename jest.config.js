/** Unit and screen tests; the end-to-end suite has its own config (jest.e2e.config.js). */
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.ts$'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/server/**/*.web.test.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
    },
  ],
};
