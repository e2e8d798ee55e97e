/* global __dirname */
// The operations' own wire tests, run with the web build's client (fetch, no
// axios at all):
//   npx jest --config src/core/api/testing/web-client.jest.config.js src/core/api
// Ready to become a project of jest.config.js.
const path = require('node:path');

const app = require('../../../../jest.config.js').projects[0];

module.exports = {
  ...app,
  displayName: 'app (web client)',
  rootDir: path.resolve(__dirname, '../../../..'),
  setupFiles: [...app.setupFiles, '<rootDir>/src/core/api/testing/web-client.setup.ts'],
  moduleNameMapper: {
    ...app.moduleNameMapper,
    '^\\./http$': '<rootDir>/src/core/api/http.web.ts',
    // Proof that nothing reaches axios on this path.
    '^axios$': '<rootDir>/src/core/api/testing/no-axios.ts',
  },
  testMatch: [
    '<rootDir>/src/core/api/wire.test.ts',
    '<rootDir>/src/core/api/legacy.test.ts',
    '<rootDir>/src/features/orders/use-orders.test.ts',
    '<rootDir>/src/features/equipments/use-equipments.test.ts',
    '<rootDir>/src/features/catalogue/catalogue-sources.test.ts',
    '<rootDir>/src/providers/auth-provider.test.tsx',
  ],
};
delete module.exports.testTimeout;
