// Browser journeys on the exported web build. One development back end
// serves every file (its journal and faults are global), so files run one
// at a time. Start through `npm run test:e2e` (e2e/run.mjs).
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  maxWorkers: 1,
  globalSetup: '<rootDir>/e2e/lib/global-setup.ts',
  testTimeout: 90_000,
  slowTestThreshold: 30,
};
