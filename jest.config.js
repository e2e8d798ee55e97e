// Two projects: the app (jest-expo, React Native environment) and the
// development back end (plain Node). Browser journeys live in e2e/ and run
// through their own config.
const axiosNode = '<rootDir>/node_modules/axios/dist/node/axios.cjs';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The first render of a file pays for transforming the whole tree; on a
      // loaded CI machine that alone can pass Jest's 5 s default.
      testTimeout: 20000,
      roots: ['<rootDir>/src', '<rootDir>/bench'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: {
        '^axios$': axiosNode,
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^axios$': axiosNode,
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      testMatch: ['**/*.test.ts'],
    },
  ],
};
