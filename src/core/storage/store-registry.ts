import { MMKV_STORE_ID, type MmkvStore } from './mmkv-engine';

// Which store files the phone has and what each is waiting for. It lives in a
// plain MMKV instance of its own, apart from the Keystore: when the Keystore
// loses a key it may lose every name it holds, and this record is what still
// says that an encrypted store exists and must not be opened with a new key.
// It holds ids and key names only, never a key or any of the technician's data.

/** The first encrypted instance and the name of its key in the Keystore. */
export const SECURE_STORE_ID = `${MMKV_STORE_ID}-seguro`;
export const STORE_KEY_NAME = 'pontavia-store-key';

export const REGISTRY_STORE_ID = `${MMKV_STORE_ID}-estado`;
export const REGISTRY_KEY = 'lojas';

/**
 * Plain stores a start without the Keystore writes to. Two, so that one can
 * wait, untouched, to be merged while a later start without the Keystore
 * writes to the other.
 */
export const PLAIN_STORE_IDS = [MMKV_STORE_ID, `${MMKV_STORE_ID}-reserva`] as const;

export type StoreRef = { id: string; keyName: string };

export type StoreMerge = {
  /** The store being merged into the current one. */
  id: string;
  /** Set for an encrypted store: the name of its key. */
  keyName?: string;
  /** Whose visit in progress the current store keeps, decided once before the first write. */
  visit: 'source' | 'target';
};

export type StoreRegistry = {
  current: StoreRef;
  /** Number for the next encrypted store's id and key name. */
  next: number;
  /** Encrypted stores whose key could not be read; tried again at every start. */
  setAside: StoreRef[];
  /** The plain store a start without the Keystore uses. */
  fallback: string;
  /** A merge begun and not yet marked done. */
  merging?: StoreMerge;
};

export function defaultRegistry(): StoreRegistry {
  return {
    current: { id: SECURE_STORE_ID, keyName: STORE_KEY_NAME },
    next: 1,
    setAside: [],
    fallback: PLAIN_STORE_IDS[0],
  };
}

/** The n-th encrypted store after the first. */
export function generation(n: number): StoreRef {
  return { id: `${SECURE_STORE_ID}-${n}`, keyName: `${STORE_KEY_NAME}-${n}` };
}

export function otherPlainStore(id: string): string {
  return id === PLAIN_STORE_IDS[0] ? PLAIN_STORE_IDS[1] : PLAIN_STORE_IDS[0];
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isRef(value: unknown): value is StoreRef {
  const ref = value as StoreRef | null;
  return typeof ref === 'object' && ref !== null && isText(ref.id) && isText(ref.keyName);
}

function isMerge(value: unknown): value is StoreMerge {
  const merge = value as StoreMerge | null;
  return (
    typeof merge === 'object' &&
    merge !== null &&
    isText(merge.id) &&
    (merge.keyName === undefined || isText(merge.keyName)) &&
    (merge.visit === 'source' || merge.visit === 'target')
  );
}

/** The stored record, or the one every phone had before it existed (nothing set aside). */
export function readRegistry(store: MmkvStore): StoreRegistry {
  const raw = store.getString(REGISTRY_KEY);
  if (raw === undefined) return defaultRegistry();
  try {
    const value = JSON.parse(raw) as Partial<StoreRegistry>;
    if (
      isRef(value.current) &&
      typeof value.next === 'number' &&
      Array.isArray(value.setAside) &&
      value.setAside.every(isRef) &&
      (PLAIN_STORE_IDS as readonly unknown[]).includes(value.fallback) &&
      (value.merging === undefined || isMerge(value.merging))
    ) {
      return value as StoreRegistry;
    }
  } catch {
    // read below as the default
  }
  // Never written by this app in another shape: the first store is the safe guess.
  return defaultRegistry();
}

export function writeRegistry(store: MmkvStore, registry: StoreRegistry): void {
  store.set(REGISTRY_KEY, JSON.stringify(registry));
}
