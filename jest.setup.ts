/* eslint-disable @typescript-eslint/no-require-imports */
// react-native-mmkv falls back to its own in-memory store under Jest; only
// the native bridge import has to be stubbed.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Icon fonts load asynchronously and would update components after a test
// ends; draw icons as empty views that name their glyph.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: require('./src/test-utils/icon-mock').MockIcon,
}));
jest.mock('@expo/vector-icons/MaterialIcons', () => ({
  __esModule: true,
  default: require('./src/test-utils/icon-mock').MockIcon,
}));
