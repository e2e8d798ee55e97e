import type { Configuration } from 'react-native-mmkv';

import type { MmkvStore } from '../mmkv-engine';
import type { KeyVault, SecureEngineDeps } from '../secure-engine';

// A phone for the store's tests: MMKV files that give their data back only to
// the key they were written with (another key reads them as noise, and MMKV
// then starts the file empty: the data is gone), and a Keystore that keeps
// names and values. Every write to a file or to the Keystore is a point where
// the process may die.

export class Crash extends Error {}

export type StoreFile = { key?: string; values: Map<string, string> };
export type Disk = Map<string, StoreFile>;
export type Phone = { disk: Disk; vault: Map<string, string> };

/** How the Keystore behaves on one start. */
export type Keystore = 'answers' | 'throws' | 'forgets';

export type StartOptions = {
  keystore?: Keystore;
  /** The write (1-based) at which the process dies. */
  crashAt?: number;
  /** A write that fails with an ordinary error (a full disk), not a kill. */
  failAt?: number;
};

export function newPhone(values?: Record<string, string>): Phone {
  const disk: Disk = new Map();
  if (values) disk.set('pontavia-tecnico', { values: new Map(Object.entries(values)) });
  return { disk, vault: new Map() };
}

export function startPhone(phone: Phone, options: StartOptions = {}) {
  const keystore = options.keystore ?? 'answers';
  let writes = 0;
  const write = () => {
    writes++;
    if (writes === options.crashAt) throw new Crash(`killed at write ${writes}`);
    if (writes === options.failAt) throw new Error('ENOSPC: no space left on device');
  };
  const opened: Configuration[] = [];
  const vault: KeyVault = {
    getItem: (name) => {
      if (keystore === 'throws') throw new Error('KeyStoreException: chave inválida');
      if (keystore === 'forgets') return null;
      return phone.vault.get(name) ?? null;
    },
    setItem: (name, value) => {
      if (keystore === 'throws') throw new Error('KeyStoreException: chave inválida');
      write();
      phone.vault.set(name, value);
    },
  };
  const open = (config: Configuration): MmkvStore => {
    opened.push(config);
    let file = phone.disk.get(config.id);
    if (!file || file.key !== config.encryptionKey) {
      file = { key: config.encryptionKey, values: new Map() };
      phone.disk.set(config.id, file);
    }
    const values = file.values;
    return {
      getString: (k) => values.get(k),
      set: (k, v) => {
        write();
        values.set(k, String(v));
      },
      remove: (k) => {
        write();
        return values.delete(k);
      },
      contains: (k) => values.has(k),
      getAllKeys: () => [...values.keys()],
      clearAll: () => {
        write();
        values.clear();
      },
      get size() {
        return values.size;
      },
    } as MmkvStore;
  };
  let seed = 7 + phone.vault.size * 31;
  const deps: SecureEngineDeps = {
    vault,
    open,
    exists: (id) => phone.disk.has(id),
    randomBytes: (n) => Uint8Array.from({ length: n }, () => (seed = (seed * 73 + 11) % 256)),
    warn: jest.fn(),
  };
  return { deps, opened, writes: () => writes };
}

/** A copy of what a file holds, to compare before and after. */
export function fileSnapshot(phone: Phone, id: string): { key?: string; values: Record<string, string> } | undefined {
  const file = phone.disk.get(id);
  return file && { key: file.key, values: Object.fromEntries(file.values) };
}
