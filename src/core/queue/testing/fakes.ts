import { createMemoryEngine, createStorageService, type StorageServiceApi } from '@/core/storage';

import type { QueueOperations, RequestOptions } from '../engine';
import type { QueueLogger } from '../types';

// Fixtures for the queue's tests and benchmark: an in-memory store that
// counts its writes, a logger that keeps lines, and a scripted server.

export type CountingStore = StorageServiceApi & { writes: number; bytesWritten: number };

export function createCountingStore(): CountingStore {
  const engine = createMemoryEngine();
  const counted = {
    ...engine,
    set: (key: string, value: string | number | boolean) => {
      store.writes += 1;
      store.bytesWritten += key.length + String(value).length;
      engine.set(key, value);
    },
    remove: (key: string) => {
      store.writes += 1;
      engine.remove(key);
    },
  };
  const store = Object.assign(createStorageService(counted), { writes: 0, bytesWritten: 0 });
  return store;
}

export type MemoryLogger = QueueLogger & { lines: string[] };

export function createMemoryLogger(): MemoryLogger {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
  };
  return { lines, log: keep, warn: keep, error: keep };
}

export class HttpFailure extends Error {
  response: { status: number };
  constructor(status: number) {
    super(`Request failed with status code ${status}`);
    this.response = { status };
  }
}

export class TimeoutFailure extends Error {
  code = 'ECONNABORTED';
  constructor() {
    super('timeout of 3000ms exceeded');
  }
}

export type OperationName = keyof QueueOperations;
export type Call = { op: OperationName; args: Record<string, unknown>; key?: string };
/** What the scripted server answers: a value, or a failure to throw. */
export type Answer = { value: unknown } | { error: unknown };

/**
 * Server operations that record every call and answer by a script: the
 * handler gets the call and returns the answer; the default succeeds.
 */
export function createScriptedOperations(
  handler?: (call: Call, index: number) => Answer | Promise<Answer | undefined> | undefined,
) {
  const calls: Call[] = [];
  // The request options of each call, by the call's position.
  const options: RequestOptions[] = [];
  let nextId = 1000;
  const defaultAnswer = (call: Call): Answer => {
    switch (call.op) {
      case 'createAttendance':
        nextId += 1;
        return { value: { ...call.args, id: nextId, ID_BASE: call.args.ID_BASE ?? 1 } };
      case 'updateAttendance':
        return {
          value: { id: call.args.id, ID_BASE: call.args.ID_BASE, progress: call.args.progress },
        };
      default:
        return { value: { success: true } };
    }
  };
  const make =
    (op: OperationName) =>
    async (
      args: Record<string, unknown>,
      requestOptions?: RequestOptions,
    ): Promise<unknown> => {
      const call: Call = {
        op,
        args: JSON.parse(JSON.stringify(args ?? {})) as Record<string, unknown>,
      };
      if (requestOptions?.idempotencyKey !== undefined) call.key = requestOptions.idempotencyKey;
      calls.push(call);
      options.push(requestOptions ?? {});
      const answer = (await handler?.(call, calls.length - 1)) ?? defaultAnswer(call);
      if ('error' in answer) throw answer.error;
      return answer.value;
    };
  const operations = {
    createAttendance: make('createAttendance'),
    updateAttendance: make('updateAttendance'),
    addAttendanceMeters: make('addAttendanceMeters'),
    uploadPhoto: make('uploadPhoto'),
    updateVehicle: make('updateVehicle'),
    createOrderItems: make('createOrderItems'),
  } as unknown as QueueOperations;
  return { operations, calls, options };
}

/** The stored queue without the items' keys and filing times (set at filing), for comparisons. */
export function withoutKeys<T>(queue: T): T {
  return JSON.parse(
    JSON.stringify(queue, (name, value: unknown) =>
      name === 'key' || name === 'filedAt' ? undefined : value,
    ),
  ) as T;
}

/**
 * The store as a process that dies at its Nth write sees it: that write and
 * every later one never happen (reads still work, for the dying code).
 */
export function dyingAtWrite(
  store: StorageServiceApi,
  n: number,
): StorageServiceApi & { dead: () => boolean; writes: () => number } {
  let count = 0;
  const alive = () => {
    count += 1;
    return count < n;
  };
  return {
    ...store,
    setItem: (key, value) => {
      if (alive()) store.setItem(key, value);
    },
    removeItem: (key) => {
      if (alive()) store.removeItem(key);
    },
    setObject: (key, value) => {
      if (alive()) store.setObject(key, value);
    },
    dead: () => count >= n,
    writes: () => count,
  };
}

/** The store with a write that throws (a full disk, the browser's quota) when `when` says so. */
export function failingWrites(
  store: StorageServiceApi,
  when: (key: string) => boolean,
): StorageServiceApi {
  const check = (key: string) => {
    if (when(key)) throw new Error('QuotaExceededError: the store is full');
  };
  return {
    ...store,
    setItem: (key, value) => {
      check(key);
      store.setItem(key, value);
    },
    setObject: (key, value) => {
      check(key);
      store.setObject(key, value);
    },
    removeItem: (key) => {
      check(key);
      store.removeItem(key);
    },
  };
}
