import { useCallback, useState } from 'react';

import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';

import type { PartRequestEntry } from './types';

function isEntry(value: unknown): value is PartRequestEntry {
  const entry = value as PartRequestEntry | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.data === 'object' &&
    entry.data !== null
  );
}

/** The stored requests; anything that is not a request is skipped. */
export function readPartRequests(store: StorageServiceApi = StorageService): PartRequestEntry[] {
  const stored = store.getObject<unknown>(STORAGE_KEYS.PART_REQUEST);
  if (!Array.isArray(stored)) return [];
  return stored.filter(isEntry);
}

/** Appends one request; never merged with an earlier one of the same product. */
export function addPartRequest(
  entry: PartRequestEntry,
  store: StorageServiceApi = StorageService,
): void {
  store.addToArray(STORAGE_KEYS.PART_REQUEST, entry);
}

/** The list without any entry of this product code. */
export function withoutProduct(
  parts: readonly PartRequestEntry[],
  code: unknown,
): PartRequestEntry[] {
  return parts.filter((part) => String(part.data.cdproduto) !== String(code));
}

/** The visit's part requests under "part-request". */
export function usePartsRequest() {
  const [parts, setParts] = useState<PartRequestEntry[]>(() => readPartRequests());

  const loadParts = useCallback(() => setParts(readPartRequests()), []);

  const addPart = useCallback((entry: PartRequestEntry) => addPartRequest(entry), []);

  const removePart = useCallback(
    (code: unknown) => {
      const remaining = withoutProduct(parts, code);
      StorageService.setObject(STORAGE_KEYS.PART_REQUEST, remaining);
      setParts(remaining);
    },
    [parts],
  );

  return { parts, loadParts, addPart, removePart };
}
