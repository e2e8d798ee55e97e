import type { StorageEngine, StoredValue } from './engine';
import { STORAGE_KEYS } from './keys';

export type LastLocation = { latitude: number; longitude: number };

export type StorageServiceApi = {
  setItem(key: string, value: StoredValue): void;
  /** Non-empty text, else non-zero number, else boolean, else nothing. */
  getItem(key: string): StoredValue | undefined;
  removeItem(key: string): void;
  setObject(key: string, value: unknown): void;
  /** The parsed JSON value; nothing when absent, empty or unreadable. */
  getObject<T = unknown>(key: string): T | undefined;
  addToArray<T = unknown>(key: string, element: T): void;
  removeFromArray<T = unknown>(key: string, predicate: (element: T) => boolean): void;
  contains(key: string): boolean;
  getAllKeys(): string[];
  clearAll(): void;
  getSize(): number;
  saveLastLocation(latitude: number, longitude: number): void;
  getLastLocation(): LastLocation | undefined;
};

/**
 * The facade over a store engine. The engine is fetched on every call so the
 * app-wide instance can pick its engine on first use.
 */
export function createStorageService(
  engine: StorageEngine | (() => StorageEngine),
): StorageServiceApi {
  const store = typeof engine === 'function' ? engine : () => engine;

  function getObject<T>(key: string): T | undefined {
    const value = store().get(key);
    if (value === undefined || value === '') return undefined;
    // A number or boolean is its own JSON value.
    if (typeof value !== 'string') return value as T;
    try {
      return JSON.parse(value) as T;
    } catch {
      // Neither the value nor the parser's message (which quotes the start
      // of the value) goes to the log: it may be a user record.
      console.warn(`[storage] "${key}" não contém JSON válido e foi ignorado (${typeof value}, ${value.length} caracteres)`);
      return undefined;
    }
  }

  function setObject(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    // undefined (or a function) has no JSON text: the key then reads as nothing.
    if (text === undefined) store().remove(key);
    else store().set(key, text);
  }

  return {
    setItem: (key, value) => store().set(key, value),

    getItem: (key) => {
      const value = store().get(key);
      if (typeof value === 'string') return value !== '' ? value : undefined;
      if (typeof value === 'number') return value !== 0 ? value : undefined;
      return value;
    },

    removeItem: (key) => store().remove(key),

    setObject,
    getObject,

    addToArray: <T>(key: string, element: T) => {
      const current = getObject<unknown>(key);
      setObject(key, Array.isArray(current) ? [...current, element] : [element]);
    },

    removeFromArray: <T>(key: string, predicate: (element: T) => boolean) => {
      const current = getObject<unknown>(key) ?? [];
      if (!Array.isArray(current)) return;
      setObject(
        key,
        (current as T[]).filter((element) => !predicate(element)),
      );
    },

    contains: (key) => store().contains(key),
    getAllKeys: () => store().keys(),
    clearAll: () => store().clear(),
    getSize: () => store().size(),

    saveLastLocation: (latitude, longitude) =>
      setObject(STORAGE_KEYS.LAST_LOCATION, { latitude, longitude }),

    getLastLocation: () => {
      const value = getObject<Partial<LastLocation>>(STORAGE_KEYS.LAST_LOCATION);
      if (
        value &&
        typeof value === 'object' &&
        typeof value.latitude === 'number' &&
        typeof value.longitude === 'number'
      ) {
        return { latitude: value.latitude, longitude: value.longitude };
      }
      return undefined;
    },
  };
}
