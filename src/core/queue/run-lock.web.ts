import type { RunLock } from './engine-types';

// Tabs of the app share one store: only one of them replays the queue at a
// time (a second replay would send every item twice), and each hears of what
// the others wrote. Web Locks where the browser has them; elsewhere (a page
// over plain http on a LAN, an older browser) a lease in localStorage that
// its holder renews while the run lasts.

const LOCK_NAME = 'pontavia-pending-queue-run';
// Not under the store's prefix, and without "pending-queue" in its name:
// renewals must not look like queue changes to the other tabs.
export const LEASE_KEY = 'pontavia-tecnico-run-lease';

type LockManager = {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<boolean>,
  ): Promise<boolean>;
};

type LeaseStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type LeaseOptions = {
  storage: LeaseStorage;
  /** This tab's id. */
  owner?: string;
  now?: () => number;
  /** How long a lease lasts without renewal: a tab that died holds it no longer. */
  ttlMs?: number;
  /**
   * Wait between taking the lease and checking it is still ours: two tabs
   * that took it at once both wrote, and the last writer is the holder.
   */
  settleMs?: number;
  sleep?: (ms: number) => Promise<void>;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
};

type Lease = { owner: string; until: number };

function readLease(storage: LeaseStorage): Lease | undefined {
  try {
    const text = storage.getItem(LEASE_KEY);
    if (text === null) return undefined;
    const value = JSON.parse(text) as Partial<Lease> | null;
    return value && typeof value.owner === 'string' && typeof value.until === 'number'
      ? (value as Lease)
      : undefined;
  } catch {
    return undefined;
  }
}

function randomOwner(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** A run lock over a lease in `storage`, for browsers without Web Locks. */
export function createLeaseLock(options: LeaseOptions): RunLock {
  const { storage } = options;
  const owner = options.owner ?? randomOwner();
  const now = options.now ?? Date.now;
  const ttlMs = options.ttlMs ?? 15_000;
  const settleMs = options.settleMs ?? 150;
  const sleep = options.sleep ?? ((ms) => new Promise<void>((done) => setTimeout(done, ms)));
  const every = options.setInterval ?? ((callback, ms) => setInterval(callback, ms));
  const stop =
    options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  const take = () => storage.setItem(LEASE_KEY, JSON.stringify({ owner, until: now() + ttlMs }));
  const held = () => {
    const lease = readLease(storage);
    return lease !== undefined && lease.owner !== owner && lease.until > now();
  };

  return async (task) => {
    try {
      if (held()) return false;
      take();
      await sleep(settleMs);
      if (readLease(storage)?.owner !== owner) return false;
    } catch {
      // A store that refuses the lease cannot be shared with another tab either.
      await task();
      return true;
    }
    const renewal = every(() => {
      try {
        if (readLease(storage)?.owner === owner) take();
      } catch {
        // The next renewal tries again; the lease lasts several of them.
      }
    }, ttlMs / 3);
    try {
      await task();
      return true;
    } finally {
      stop(renewal);
      try {
        if (readLease(storage)?.owner === owner) storage.removeItem(LEASE_KEY);
      } catch {
        // It expires by itself.
      }
    }
  };
}

let leaseLock: RunLock | undefined;

export const runExclusive: RunLock = async (task) => {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks && typeof locks.request === 'function') {
    return locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await task();
      return true;
    });
  }
  const storage = (globalThis as { localStorage?: LeaseStorage }).localStorage;
  if (!storage) {
    await task();
    return true;
  }
  leaseLock ??= createLeaseLock({ storage });
  return leaseLock(task);
};

export function watchOtherTabs(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
    return () => {};
  // The store keeps each key as "<store id>\<key>" in localStorage.
  const listener = (event: StorageEvent) => {
    if (event.key === null || event.key.includes('pending-queue')) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
