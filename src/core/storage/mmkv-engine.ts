import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { StorageEngine, StoredValue } from './engine';

// MMKV's web build keeps every value as text in localStorage, and the native
// build does not record a value's kind either (reading a boolean as text
// gives garbage or nothing). So numbers and booleans are written as text with
// a kind tag, and a text is kept verbatim unless it happens to start with the
// tag marker. Plain texts (the JSON records) stay readable in the browser's
// storage.
const MARK = '\u0001';

export function encodeValue(value: StoredValue): string {
  switch (typeof value) {
    case 'number':
      return `${MARK}n${value}`;
    case 'boolean':
      return `${MARK}b${value ? '1' : '0'}`;
    default:
      return value.startsWith(MARK) ? `${MARK}s${value}` : value;
  }
}

export function decodeValue(raw: string): StoredValue {
  if (!raw.startsWith(MARK)) return raw;
  const body = raw.slice(2);
  switch (raw.charAt(1)) {
    case 'n':
      return Number(body);
    case 'b':
      return body === '1';
    default:
      return body;
  }
}

/** MMKV instance id; on the web each key is kept as "pontavia-tecnico\\<key>" in localStorage. */
export const MMKV_STORE_ID = 'pontavia-tecnico';

/** The MMKV calls an engine uses, so tests can stand in a fake. */
export type MmkvStore = Pick<MMKV, 'getString' | 'set' | 'remove' | 'contains' | 'getAllKeys' | 'clearAll' | 'size'>;

export function createMmkvEngine(id = MMKV_STORE_ID): StorageEngine {
  return engineOver(createMMKV({ id }));
}

/** A StorageEngine over an open MMKV instance. */
export function engineOver(mmkv: MmkvStore): StorageEngine {
  return {
    get: (key) => {
      const raw = mmkv.getString(key);
      return raw === undefined ? undefined : decodeValue(raw);
    },
    set: (key, value) => mmkv.set(key, encodeValue(value)),
    remove: (key) => {
      mmkv.remove(key);
    },
    contains: (key) => mmkv.contains(key),
    keys: () => mmkv.getAllKeys(),
    clear: () => mmkv.clearAll(),
    size: () => mmkv.size,
  };
}
