// The app (jest-expo, React Native environment) as iOS and as Android, the
// operations again over the web build's fetch client, and the development
// back end (plain Node). Browser journeys live in e2e/ and run through their
// own config.
const axiosNode = '<rootDir>/node_modules/axios/dist/node/axios.cjs';

const appSetup = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-utils/after-env.ts'],
  moduleNameMapper: {
    '^axios$': axiosNode,
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

module.exports = {
  // Limits are global options: Jest ignores them inside a project entry.
  // The first render of a screen file pays for transforming its whole tree,
  // which a loaded CI machine can stretch far past the 5 s default.
  testTimeout: 60_000,
  // Workers exit within a millisecond of being told to (measured with every
  // worker's exit logged); on a loaded machine Jest's own process notices that
  // later than its 500 ms default and reports a leak that is not there. An
  // open handle still holds a worker past this and is still reported.
  workerGracefulExitTimeout: 5_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/bench', '<rootDir>/scripts'],
      ...appSetup,
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.'],
    },
    // The app again as Android (Platform.OS, `.android` files, the real
    // BackHandler): the tests whose behaviour differs there, and the
    // Android-only ones (*.android.test.tsx).
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      ...appSetup,
      testMatch: [
        '**/*.android.test.ts',
        '**/*.android.test.tsx',
        '<rootDir>/src/features/visit/**/*.test.tsx',
        '<rootDir>/src/features/visit-closing/**/*.test.tsx',
        '<rootDir>/src/features/parts/**/*.test.tsx',
        '<rootDir>/src/features/photos/**/*.test.tsx',
        '<rootDir>/src/features/history/**/*.test.tsx',
        '<rootDir>/src/features/location/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.ts?(x)',
        '<rootDir>/src/core/storage/**/*.test.ts',
        '<rootDir>/src/hooks/**/*.test.ts?(x)',
        '<rootDir>/src/providers/auth-guard.test.tsx',
        '<rootDir>/src/components/ui/**/*.test.tsx',
      ],
    },
    // The operations' own wire tests over the web build's client (fetch, no
    // axios at all).
    {
      displayName: 'web client',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      ...appSetup,
      setupFiles: [...appSetup.setupFiles, '<rootDir>/src/core/api/testing/web-client.setup.ts'],
      moduleNameMapper: {
        ...appSetup.moduleNameMapper,
        '^\\./http$': '<rootDir>/src/core/api/http.web.ts',
        // Proof that nothing reaches axios on this path.
        '^axios$': '<rootDir>/src/core/api/testing/no-axios.ts',
      },
      testMatch: [
        '<rootDir>/src/core/api/wire.test.ts',
        '<rootDir>/src/core/api/links.test.ts',
        '<rootDir>/src/core/api/portal-lists.test.ts',
        '<rootDir>/src/core/api/legacy.test.ts',
        '<rootDir>/src/features/orders/use-orders.test.ts',
        '<rootDir>/src/features/equipments/use-equipments.test.ts',
        '<rootDir>/src/features/catalogue/catalogue-sources.test.ts',
        '<rootDir>/src/providers/auth-provider.test.tsx',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // light-my-request (fastify's inject) needs cookie 2, which ships as ES
      // modules only; Jest loads CommonJS, so it is compiled like the sources.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
      moduleNameMapper: {
        '^axios$': axiosNode,
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      testMatch: ['**/*.test.ts'],
    },
  ],
};
