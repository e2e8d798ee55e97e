import { useCallback, useEffect, useRef, useState } from 'react';

import { UnexpectedAnswerError } from '@/core/api';
import { StorageService } from '@/core/storage';
import { showToast } from '@/platform/dialogs';

import { afterNextPaint } from './after-paint';

// The pattern every list screen repeats: online, ask the server, hold the
// answer and store it under the source's key; offline, show the stored copy;
// a failed request keeps both the list on screen and the stored copy (shown
// when the screen held no answer yet), and tells the technician with the
// source's own toast.

const NOT_STORED = Symbol('not-stored');

/** An answer to hold on screen but not to write to the store. */
export type NotStored<T> = { readonly [NOT_STORED]: true; readonly value: T };

export type CachedSourceOptions<T> = {
  /** Store key of the copy shown offline. */
  key: string;
  /** The caller's connectivity flag; only `true` counts as online. */
  isConnected: boolean | null | undefined;
  /** Value held before the first answer. */
  initial: T;
  /**
   * Turns the stored value into one the screen can hold, or nothing when its
   * shape is wrong (then the current value stays).
   */
  parse: (stored: unknown) => T | undefined;
  /** Toast title shown when a request fails; no toast when absent. */
  failureText?: string;
  /** Text kept in `error` after a failure; defaults to the failure's message. */
  errorText?: (failure: unknown) => string;
  /** Whether `loading` is set before the first load (true by default). */
  initialLoading?: boolean;
  /** Replaces the default write (`setObject(key, value)`). */
  save?: (value: T) => void;
  /**
   * Draw the answer first and write the stored copy after the next frame
   * (a long list's write would otherwise hold back its first cards). `load`
   * still resolves only after the write; `loading` clears with the answer.
   */
  storeAfterPaint?: boolean;
  /** Called when an answer is held, before its stored copy is written. */
  onHeld?: () => void;
};

export type CachedSource<T> = {
  data: T;
  loading: boolean;
  error: string | undefined;
  /**
   * Online: runs `request`, holds its answer and stores it; offline: shows
   * the stored copy. Resolves to whether the held value came from the server.
   */
  load: (request: () => Promise<T | NotStored<T>>) => Promise<boolean>;
  /** The stored copy, validated; nothing when absent or of the wrong shape. */
  readStored: () => T | undefined;
  setData: (value: T) => void;
};

const warnedKeys = new Set<string>();

/** Logs a stored record of the wrong shape once per key, without its content. */
export function warnWrongShape(key: string): void {
  if (warnedKeys.has(key)) return;
  warnedKeys.add(key);
  console.warn(`[storage] "${key}" tem um formato inesperado e foi ignorado.`);
}

/** Validates a stored list: an array, else nothing. */
export function parseArray<T = unknown>(stored: unknown): T[] | undefined {
  return Array.isArray(stored) ? (stored as T[]) : undefined;
}

/** Validates a stored record: a plain object (not an array), else nothing. */
export function parseRecord<T extends object = Record<string, unknown>>(
  stored: unknown,
): T | undefined {
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as T)
    : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a list the server answered; elements of another kind would
 * crash the cards and are left out. A list that has elements but not one
 * record is not the back end's answer: it fails, so the stored copy stays.
 */
export function answerRecords<T extends object = Record<string, unknown>>(list: unknown[]): T[] {
  const records = list.filter(isRecord);
  if (list.length > 0 && records.length === 0) {
    throw new UnexpectedAnswerError('a lista não tem nenhum registro');
  }
  return records as T[];
}

/** Marks an answer that is to be held but not written to the store. */
export function notStored<T>(value: T): NotStored<T> {
  return { [NOT_STORED]: true, value };
}

function isNotStored<T>(answer: T | NotStored<T>): answer is NotStored<T> {
  return answer !== null && typeof answer === 'object' && NOT_STORED in answer;
}

export function failureMessage(failure: unknown): string | undefined {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return undefined;
}

export function readStoredCopy<T>(
  key: string,
  parse: (stored: unknown) => T | undefined,
): T | undefined {
  const stored = StorageService.getObject<unknown>(key);
  if (stored === undefined) return undefined;
  const value = parse(stored);
  if (value === undefined) warnWrongShape(key);
  return value;
}

function write<T>(options: CachedSourceOptions<T>, value: T): void {
  if (options.save) options.save(value);
  else StorageService.setObject(options.key, value);
}

export function useCachedSource<T>(options: CachedSourceOptions<T>): CachedSource<T> {
  const { isConnected, initial, initialLoading = true } = options;
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(initialLoading);
  const [error, setError] = useState<string | undefined>(undefined);

  // The flag and callbacks are read when `load` runs, not when it was made,
  // so a load started right after a connectivity change sees the new flag.
  const online = useRef(isConnected === true);
  const latest = useRef(options);
  useEffect(() => {
    online.current = isConnected === true;
    latest.current = options;
  });

  // Only the answer to the newest request may replace the list: an older,
  // slower answer for a previous filter is dropped.
  const requestId = useRef(0);
  // The request whose answer the screen holds.
  const heldId = useRef(0);

  const readStored = useCallback(() => {
    const { key: storeKey, parse } = latest.current;
    return readStoredCopy(storeKey, parse);
  }, []);

  const load = useCallback(async (request: () => Promise<T | NotStored<T>>) => {
    const id = ++requestId.current;
    const current = latest.current;

    if (!online.current) {
      setLoading(false);
      const stored = readStoredCopy(current.key, current.parse);
      if (stored !== undefined) setData(stored);
      return false;
    }

    setLoading(true);
    setError(undefined);
    try {
      const answer = await request();
      if (id !== requestId.current) return false;
      const skipStore = isNotStored(answer);
      const value = skipStore ? answer.value : answer;
      setData(value);
      heldId.current = id;
      if (skipStore) {
        current.onHeld?.();
        return true;
      }
      if (!current.storeAfterPaint) {
        write(current, value);
        current.onHeld?.();
        return true;
      }
      setLoading(false);
      current.onHeld?.();
      await afterNextPaint();
      // Only the copy of what the screen still shows: a newer answer held
      // meanwhile writes its own.
      if (heldId.current !== id) return true;
      try {
        write(current, value);
      } catch (failure) {
        // The answer is on screen; only the offline copy stays the older one.
        console.warn(
          `[${current.key}] falha ao guardar a cópia: ${failureMessage(failure) ?? 'sem mensagem'}`,
        );
      }
      return true;
    } catch (failure) {
      if (id !== requestId.current) return false;
      // Nothing from the server on screen yet (a back end down at the first
      // load): the stored copy, as offline, rather than the empty start.
      if (heldId.current === 0) {
        const stored = readStoredCopy(current.key, current.parse);
        if (stored !== undefined) setData(stored);
      }
      const message = failureMessage(failure);
      console.warn(`[${current.key}] falha ao buscar: ${message ?? 'sem mensagem'}`);
      setError(current.errorText ? current.errorText(failure) : (message ?? current.failureText));
      if (current.failureText) showToast('error', current.failureText);
      return false;
    } finally {
      if (id === requestId.current) setLoading(false);
    }
  }, []);

  return { data, loading, error, load, readStored, setData };
}
