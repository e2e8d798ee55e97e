import type { RunLock } from './engine';

// Tabs of the app share one store: only one of them replays the queue at a
// time (a second replay would send every item twice), and each hears of what
// the others wrote.

const LOCK_NAME = 'pontavia-pending-queue-run';

type LockManager = {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<boolean>,
  ): Promise<boolean>;
};

export const runExclusive: RunLock = async (task) => {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') {
    await task();
    return true;
  }
  return locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await task();
    return true;
  });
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
