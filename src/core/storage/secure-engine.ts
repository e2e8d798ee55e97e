import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, existsMMKV, type Configuration } from 'react-native-mmkv';

import type { StorageEngine } from './engine';
import { engineOver, MMKV_STORE_ID, type MmkvStore } from './mmkv-engine';
import { mergeStore, mergeVisitSide } from './store-merge';
import {
  generation,
  otherPlainStore,
  readRegistry,
  REGISTRY_STORE_ID,
  writeRegistry,
  type StoreRef,
  type StoreRegistry,
} from './store-registry';
import { recordStoreStatus, type StoreStatus } from './store-status';

// On the phone the store holds visits, customers' details and positions. It
// is kept in an MMKV instance encrypted with AES-256, whose key lives in the
// Android Keystore (expo-secure-store), so a copy of the app's files alone
// reads as noise. The Keystore can lose a key or fail to answer (a vendor's
// update, a busy Keystore at boot), so it is never the only way to the
// technician's work: a store whose key cannot be read is kept untouched and
// tried again at every start, and work filed meanwhile goes to a plain store
// that is merged in at the next start that opens the encrypted one.

export { SECURE_STORE_ID, STORE_KEY_NAME } from './store-registry';

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** AES-256 takes a key of 32 bytes: 32 characters of a 64-letter alphabet (192 random bits). */
export const KEY_LENGTH = 32;

export type KeyVault = {
  getItem(name: string): string | null | undefined;
  setItem(name: string, value: string): void;
};

export type SecureEngineDeps = {
  vault: KeyVault;
  open: (config: Configuration) => MmkvStore;
  /** Whether an MMKV file of this id exists (opening one with another key would lose it). */
  exists: (id: string) => boolean;
  randomBytes: (count: number) => Uint8Array;
  warn: (message: string) => void;
};

const NEVER_USED_ID = `${MMKV_STORE_ID}-nunca-usado`;
/** More stores set aside than any phone will see: something else is wrong. */
const MAX_GENERATIONS = 100;

const VAULT_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const defaultDeps: SecureEngineDeps = {
  vault: {
    getItem: (name) => SecureStore.getItem(name, VAULT_OPTIONS),
    setItem: (name, value) => SecureStore.setItem(name, value, VAULT_OPTIONS),
  },
  open: (config) => createMMKV(config),
  // An MMKV that says yes for an id never used (its in-memory build) keeps
  // nothing from one start to the next, so it has nothing to set aside.
  exists: (id) => existsMMKV(id) && !existsMMKV(NEVER_USED_ID),
  randomBytes: getRandomBytes,
  warn: (message) => console.warn(message),
};

export function newStoreKey(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(KEY_LENGTH), (b) => KEY_CHARS[b & 63]).join('');
}

export type SecureStart = { engine: StorageEngine; status: StoreStatus };

const encrypted = (id: string, key: string): Configuration => ({
  id,
  encryptionKey: key,
  encryptionType: 'AES-256',
});

/**
 * Opens the store for this start. A kill at any write leaves a state the next
 * start finishes: the registry is written before the step it announces, and
 * a merge is marked done only after its source is emptied, so until then the
 * source's data counts and the merge (which changes nothing when run over its
 * own result) runs again. Errors other than the Keystore's are thrown.
 */
export function openSecureStore(deps: SecureEngineDeps = defaultDeps): SecureStart {
  const registryStore = deps.open({ id: REGISTRY_STORE_ID });
  let registry = readRegistry(registryStore);
  const save = (next: StoreRegistry) => {
    writeRegistry(registryStore, next);
    registry = next;
  };
  const readKey = (name: string): string | null => {
    const key = deps.vault.getItem(name) ?? null;
    return key !== null && key.length === KEY_LENGTH ? key : null;
  };
  const plainStart = (error: unknown): SecureStart => {
    deps.warn(
      `[storage] chave do armazenamento indisponível, usando o armazenamento sem criptografia: ${(error as Error)?.name ?? 'Error'}`,
    );
    return plainFallback(deps, registry);
  };

  let key: string | null;
  try {
    key = readKey(registry.current.keyName);
  } catch (error) {
    return plainStart(error);
  }
  if (key === null) {
    if (deps.exists(registry.current.id)) {
      // Its key is gone or unreadable: the store stays as it is, its key is
      // asked for again at every start, and a new store takes the work.
      let n = registry.next;
      while (deps.exists(generation(n).id)) {
        n += 1;
        if (n > registry.next + MAX_GENERATIONS) throw new Error('Nenhum id livre para um novo armazenamento');
      }
      save({
        ...registry,
        current: generation(n),
        next: n + 1,
        setAside: [...registry.setAside, registry.current],
      });
    }
    const made = newStoreKey(deps.randomBytes);
    try {
      deps.vault.setItem(registry.current.keyName, made);
    } catch (error) {
      return plainStart(error);
    }
    key = made;
  }
  const target = deps.open(encrypted(registry.current.id, key));

  const finish = (source: MmkvStore) => {
    // Emptied first: a merge still marked as running finds nothing to do.
    source.clearAll();
    save({ ...registry, merging: undefined });
  };

  if (registry.merging) {
    const plan = registry.merging;
    let source: MmkvStore | undefined;
    if (plan.keyName !== undefined) {
      let sourceKey: string | null;
      try {
        sourceKey = readKey(plan.keyName);
      } catch (error) {
        // The current store is left as the merge left it until the merge is done.
        return plainStart(error);
      }
      if (sourceKey === null) {
        const ref: StoreRef = { id: plan.id, keyName: plan.keyName };
        save({ ...registry, merging: undefined, setAside: [...registry.setAside, ref] });
      } else {
        source = deps.open(encrypted(plan.id, sourceKey));
      }
    } else {
      source = deps.open({ id: plan.id });
    }
    if (source) {
      if (source.getAllKeys().length > 0) mergeStore(target, source, plan.visit);
      finish(source);
    }
  }

  // A store set aside whose key the Keystore gives back; the newest first, so
  // where two hold a value the newer one's is kept.
  for (const ref of [...registry.setAside].reverse()) {
    let sourceKey: string | null;
    try {
      sourceKey = readKey(ref.keyName);
    } catch {
      continue;
    }
    if (sourceKey === null) continue;
    const source = deps.open(encrypted(ref.id, sourceKey));
    const setAside = registry.setAside.filter((other) => other.id !== ref.id);
    if (source.getAllKeys().length === 0) {
      save({ ...registry, setAside });
      continue;
    }
    const visit = mergeVisitSide(target, source);
    save({ ...registry, setAside, merging: { id: ref.id, keyName: ref.keyName, visit } });
    mergeStore(target, source, visit);
    finish(source);
  }

  // Work filed on the plain store: the older plain store of a phone that had
  // no encrypted one yet, or a start on which the Keystore failed. Later
  // starts without the Keystore use the other plain store, so this one stays
  // as it is until its merge is done.
  const plain = deps.open({ id: registry.fallback });
  if (plain.getAllKeys().length > 0) {
    const visit = mergeVisitSide(target, plain);
    save({
      ...registry,
      fallback: otherPlainStore(registry.fallback),
      merging: { id: registry.fallback, visit },
    });
    mergeStore(target, plain, visit);
    finish(plain);
  }

  const status: StoreStatus =
    registry.setAside.length > 0 ? { unreadable: true, cause: 'key-missing' } : { unreadable: false };
  return { engine: engineOver(target), status };
}

/** The plain store a start without the encrypted one writes to. */
function plainFallback(deps: SecureEngineDeps, registry: StoreRegistry): SecureStart {
  const unreadable = registry.setAside.length > 0 || deps.exists(registry.current.id);
  return {
    engine: engineOver(deps.open({ id: registry.fallback })),
    status: unreadable ? { unreadable: true, cause: 'keystore' } : { unreadable: false },
  };
}

/**
 * The app's store. Whatever goes wrong while opening the encrypted one (a
 * write refused in the middle of a merge), the app still starts, on the
 * plain store, and the encrypted one is tried again at the next start.
 */
export function createSecureEngine(deps: SecureEngineDeps = defaultDeps): StorageEngine {
  let start: SecureStart;
  try {
    start = openSecureStore(deps);
  } catch (error) {
    deps.warn(
      `[storage] não foi possível abrir o armazenamento criptografado, usando o armazenamento sem criptografia: ${(error as Error)?.name ?? 'Error'}`,
    );
    start = plainFallback(deps, readRegistry(deps.open({ id: REGISTRY_STORE_ID })));
  }
  recordStoreStatus(start.status);
  return start.engine;
}
