import type { StorageEngine } from './engine';
import { createMmkvEngine } from './mmkv-engine';

// The browser has no key store to hide a key in: a key kept next to the data
// in localStorage would protect nothing. The web build keeps the plain store.
export function createSecureEngine(): StorageEngine {
  return createMmkvEngine();
}
