// Browser journeys on the exported web build. Start through `npm run
// test:e2e` (e2e/run.mjs): it starts one development back end per worker
// (journal, faults and data are a server's own) and passes --maxWorkers to
// match. Run by hand against one server, files run one at a time.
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
