import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, type Configuration } from 'react-native-mmkv';

import type { StorageEngine } from './engine';
import { engineOver, MMKV_STORE_ID, type MmkvStore } from './mmkv-engine';

// On the phone the store holds visits, customers' details and positions. It
// is kept in an MMKV instance encrypted with AES-256, whose key lives in the
// Android Keystore (expo-secure-store), so a copy of the app's files alone
// reads as noise. A phone that still has the older plain store gets its data
// copied over on the first start.

/** The encrypted instance; the plain one keeps its old id so it can be found. */
export const SECURE_STORE_ID = `${MMKV_STORE_ID}-seguro`;
/** Names of the key and of the "copy done" mark in the secure store. */
export const STORE_KEY_NAME = 'pontavia-store-key';
export const MIGRATED_NAME = 'pontavia-store-migrated';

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
  randomBytes: (count: number) => Uint8Array;
  warn: (message: string) => void;
};

const VAULT_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const defaultDeps: SecureEngineDeps = {
  vault: {
    getItem: (name) => SecureStore.getItem(name, VAULT_OPTIONS),
    setItem: (name, value) => SecureStore.setItem(name, value, VAULT_OPTIONS),
  },
  open: (config) => createMMKV(config),
  randomBytes: getRandomBytes,
  warn: (message) => console.warn(message),
};

export function newStoreKey(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(KEY_LENGTH), (b) => KEY_CHARS[b & 63]).join('');
}

/**
 * Opens the encrypted store, moving the plain store's values into it.
 *
 * Safe to kill at any point: until the mark is written the plain store is the
 * one that counts (a restart clears the encrypted one and copies again); once
 * it is written the plain store is only emptied. Values left in the plain
 * store after the mark (a start on which the Keystore failed wrote there) are
 * newer than their encrypted copies and are moved over too.
 */
export function createSecureEngine(deps: SecureEngineDeps = defaultDeps): StorageEngine {
  let secure: MmkvStore;
  let migrated: boolean;
  try {
    let key = deps.vault.getItem(STORE_KEY_NAME) ?? null;
    migrated = key !== null && deps.vault.getItem(MIGRATED_NAME) === '1';
    if (key === null || key.length !== KEY_LENGTH) {
      key = newStoreKey(deps.randomBytes);
      deps.vault.setItem(STORE_KEY_NAME, key);
      migrated = false;
    }
    secure = deps.open({ id: SECURE_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
  } catch (error) {
    // Without the Keystore the app still runs and keeps its data, in the clear.
    deps.warn(`[storage] chave do armazenamento indisponível, usando o armazenamento sem criptografia: ${(error as Error).name}`);
    return engineOver(deps.open({ id: MMKV_STORE_ID }));
  }

  const plain = deps.open({ id: MMKV_STORE_ID });
  // A copy cut short, or an encrypted store whose key was lost, starts over.
  if (!migrated) secure.clearAll();
  for (const name of plain.getAllKeys()) {
    const value = plain.getString(name);
    if (value !== undefined) secure.set(name, value);
  }
  if (!migrated) deps.vault.setItem(MIGRATED_NAME, '1');
  plain.clearAll();
  return engineOver(secure);
}
