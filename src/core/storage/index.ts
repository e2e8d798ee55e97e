import { createMemoryEngine, type StorageEngine } from './engine';
import { createStorageService } from './storage-service';
import { lastStoreStatus, type StoreStatus } from './store-status';

export {
  STORAGE_KEYS,
  KEYS_KEPT_AT_SIGN_OUT,
  PENDING_QUEUE_PROGRESS_PREFIX,
  isKeptAtSignOut,
  type StorageKey,
} from './keys';
export { createMemoryEngine, type StorageEngine, type StoredValue } from './engine';
export { createStorageService, type LastLocation, type StorageServiceApi } from './storage-service';
export type { StoreStatus } from './store-status';

let engine: StorageEngine | undefined;

// Plain Node (the development back end, its tests, scripts) has no React
// Native runtime to load MMKV into. The React Native and web bundles, and the
// jest-expo environment, all define __DEV__; under Jest MMKV then runs its
// own in-memory store.
export function isPlainNode(scope: object = globalThis): boolean {
  // Read as properties: bundlers replace a bare __DEV__ identifier.
  const seen = scope as {
    window?: unknown;
    __DEV__?: unknown;
    process?: { versions?: { node?: unknown } };
  };
  return (
    seen.window === undefined &&
    seen.__DEV__ === undefined &&
    typeof seen.process?.versions?.node === 'string'
  );
}

function currentEngine(): StorageEngine {
  if (!engine) {
    if (isPlainNode()) {
      engine = createMemoryEngine();
    } else {
      // Loaded on first use, so code that never touches the store (or picks
      // the memory engine first) never loads the native modules. The phone's
      // store is encrypted; the web build's is plain (secure-engine.web.ts).
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createSecureEngine } = require('./secure-engine') as typeof import('./secure-engine');
      engine = createSecureEngine();
    }
  }
  return engine;
}

/** Replaces the app-wide engine (memory engine in Node tools and tests). */
export function setStorageEngine(next: StorageEngine): void {
  engine = next;
}

/** The one app-wide store. */
export const StorageService = createStorageService(currentEngine);

/** What opening the store found on this start (opens it first if no one has yet). */
export function getStoreStatus(): StoreStatus {
  currentEngine();
  return lastStoreStatus();
}
