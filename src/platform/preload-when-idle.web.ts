// Features kept out of the entry chunk are still fetched, once the first
// screen is up and the page is idle, so the single-page app keeps working
// offline after its first load (the signature step, the QR reader and the
// animations need no server then).
const IDLE_TIMEOUT_MS = 3000;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

const pending: (() => Promise<unknown>)[] = [];
let scheduled = false;

function flush() {
  for (const load of pending.splice(0)) {
    // A chunk that could not be fetched (the phone went offline) is asked
    // for again when the connection returns, and on first use.
    load().catch(() => {
      pending.push(load);
      window.addEventListener('online', flush, { once: true });
    });
  }
}

export function preloadWhenIdle(load: () => Promise<unknown>): void {
  pending.push(load);
  if (scheduled || typeof window === 'undefined') return;
  scheduled = true;
  const start = () => {
    const idle = (window as IdleWindow).requestIdleCallback;
    if (idle) idle(flush, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(flush, 200);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
