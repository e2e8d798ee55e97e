// The bare key-value store under StorageService. Each key holds one value of
// one kind (text, number or boolean); writing a key replaces value and kind.

export type StoredValue = string | number | boolean;

export interface StorageEngine {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  contains(key: string): boolean;
  keys(): string[];
  clear(): void;
  /** Approximate size in bytes, as the engine counts it. */
  size(): number;
}

/** A store that lives in memory only: plain Node code, benchmarks, tests. */
export function createMemoryEngine(): StorageEngine {
  const values = new Map<string, StoredValue>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
    contains: (key) => values.has(key),
    keys: () => [...values.keys()],
    clear: () => values.clear(),
    size: () => {
      let bytes = 0;
      for (const [key, value] of values) bytes += key.length + String(value).length;
      return bytes;
    },
  };
}
