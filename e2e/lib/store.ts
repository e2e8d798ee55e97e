import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from './env';

// Mirrors src/core/storage/mmkv-engine.ts: MMKV's web build keeps each key as
// "<store id>\<key>" in localStorage; numbers and booleans carry a kind tag,
// texts are verbatim and records/lists are JSON texts (setObject).
export const STORE_ID = 'pontavia-tecnico';
const MARK = '\u0001';

export type StoreValue = string | number | boolean | object | null;

export function storageKey(key: string): string {
  return `${STORE_ID}\\${key}`;
}

export function encodeStoreValue(value: StoreValue): string {
  if (typeof value === 'number') return `${MARK}n${value}`;
  if (typeof value === 'boolean') return `${MARK}b${value ? '1' : '0'}`;
  if (typeof value === 'string') return value.startsWith(MARK) ? `${MARK}s${value}` : value;
  return JSON.stringify(value);
}

export function decodeStoreValue(raw: string): string | number | boolean {
  if (!raw.startsWith(MARK)) return raw;
  const body = raw.slice(2);
  if (raw.charAt(1) === 'n') return Number(body);
  if (raw.charAt(1) === 'b') return body === '1';
  return body;
}

// Scripts for the browser are sent as text: the test transform would
// otherwise compile them with helpers (array destructuring and the like)
// that exist only in Node.
function writeScript(entries: string[][]): string {
  return `for (const pair of ${JSON.stringify(entries)}) window.localStorage.setItem(pair[0], pair[1]);`;
}

/**
 * Puts store keys in place before the app's first load in this tab. Reloads
 * keep what the app wrote since (the seed runs once per tab).
 */
export async function seedStore(target: Page | BrowserContext, record: Record<string, StoreValue>): Promise<void> {
  const entries = Object.entries(record).map(([key, value]) => [storageKey(key), encodeStoreValue(value)]);
  const flag = JSON.stringify(`__e2e_seeded_${Math.random().toString(36).slice(2)}`);
  // Init scripts also run in about:blank and other origins' frames.
  await target.addInitScript({
    content: `(() => {
      if (window.location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
      if (window.sessionStorage.getItem(${flag})) return;
      ${writeScript(entries)}
      window.sessionStorage.setItem(${flag}, '1');
    })();`,
  });
}

/** Writes store keys into a page that is already open (the app sees them on its next read). */
export async function writeStore(page: Page, record: Record<string, StoreValue>): Promise<void> {
  const entries = Object.entries(record).map(([key, value]) => [storageKey(key), encodeStoreValue(value)]);
  await page.evaluate(`(() => { ${writeScript(entries)} })()`);
}

/** A stored value as the app's getItem reads it (texts stay texts); undefined when absent. */
export async function readStore(page: Page, key: string): Promise<string | number | boolean | undefined> {
  const raw = (await page.evaluate(`window.localStorage.getItem(${JSON.stringify(storageKey(key))})`)) as string | null;
  return raw === null ? undefined : decodeStoreValue(raw);
}

/** A stored record or list (getObject); undefined when absent or empty. */
export async function readStoreObject<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const value = await readStore(page, key);
  if (value === undefined || value === '') return undefined;
  return JSON.parse(String(value)) as T;
}

/** Every key the app has stored. */
export async function storeKeys(page: Page): Promise<string[]> {
  const prefix = `${STORE_ID}\\`;
  const keys = (await page.evaluate('Object.keys(window.localStorage)')) as string[];
  return keys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
}
