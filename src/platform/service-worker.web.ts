import { useSyncExternalStore } from 'react';
import type { Workbox } from 'workbox-window';

// The export writes sw.js (scripts/export.ts): it keeps the app's own files,
// so a reload without network still opens the app. The development server
// has none, and a worker there would serve stale code while editing.
const SCRIPT = '/sw.js';
const CHECK_EVERY_MS = 60 * 60 * 1000;
const IDLE_TIMEOUT_MS = 3000;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

let workbox: Workbox | undefined;
let updateReady = false;
let handedOver = false;
const listeners = new Set<() => void>();

function setUpdateReady() {
  updateReady = true;
  for (const listener of listeners) listener();
}

async function register() {
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(SCRIPT, { updateViaCache: 'none' });
  workbox = wb;
  // A new version installed beside the running one: it waits for the
  // technician, so a page never runs half on the old files, half on the new.
  wb.addEventListener('waiting', setUpdateReady);
  // Another tab's reload may hand the page to the new version first.
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate) handedOver = true;
  });
  await wb.register({ immediate: true });
  const check = () => void wb.update().catch(() => undefined);
  window.addEventListener('online', check);
  setInterval(check, CHECK_EVERY_MS);
}

export function registerServiceWorker(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () =>
    void register().catch((failure: unknown) => {
      // No offline shell this time (a private window, storage refused); the
      // app itself works as before.
      console.warn('Service worker não registrado:', failure);
    });
  // After the page has loaded and gone idle: the first screen comes first.
  const whenIdle = () => {
    const idle = (window as IdleWindow).requestIdleCallback;
    if (idle) idle(start, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(start, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a new version of the app waits for a reload. */
export function useUpdateReady(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => updateReady,
    () => false,
  );
}

/** Hands over to the waiting version and reloads the page under it. */
export function reloadWithUpdate(): void {
  const wb = workbox;
  if (!wb || handedOver) {
    window.location.reload();
    return;
  }
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}
