import { isNotBackendAnswer } from '@/core/api/failure';

import type { QueueItem } from './types';

// Behind a captive portal every request is answered by the portal's page: a
// photo sent then is its whole body spent for nothing. Once a page that is
// not the back end's has come, uploads wait until a small request (the
// company's status list) gets the back end's own answer; while none does,
// that small request is tried again soon (10 s, doubling to a minute), so
// the photos go as soon as the portal is gone, not at the next back-off.

export const PORTAL_PROBE_FIRST_MS = 10_000;
export const PORTAL_PROBE_MAX_MS = 60_000;

export type Probe = (args: { idEmpresa: unknown }) => Promise<unknown>;

export function createPortalGuard() {
  let seen = false;
  let probeDelay = PORTAL_PROBE_FIRST_MS;
  let probeFailedThisRun = false;

  return {
    /** A run begins: one probe per run at most. */
    startRun(): void {
      probeFailedThisRun = false;
    },
    /** The back end answered an item: the guard is lowered. */
    noteAnswered(): void {
      seen = false;
      probeDelay = PORTAL_PROBE_FIRST_MS;
    },
    /** An item failed: a portal's page raises the guard. */
    noteFailure(error: unknown): void {
      if (isNotBackendAnswer(error)) seen = true;
    },
    get raised(): boolean {
      return seen;
    },
    /**
     * Before an upload while raised: the small request first. Resolves true
     * when the back end answered it (the guard is lowered), false otherwise.
     */
    async clearWith(item: QueueItem, probe: Probe | undefined): Promise<boolean> {
      if (!seen) return true;
      if (probeFailedThisRun) return false;
      const data = (Array.isArray(item.data) ? item.data[0] : item.data) as
        { empresa_id?: unknown } | undefined;
      // Without a probe to send, the upload itself is the probe.
      if (!probe || data?.empresa_id === undefined) return true;
      try {
        await probe({ idEmpresa: data.empresa_id });
        seen = false;
        probeDelay = PORTAL_PROBE_FIRST_MS;
        return true;
      } catch (error) {
        // The back end's own failure is still the back end: the portal is gone.
        if (!isNotBackendAnswer(error) && hasStatus(error)) {
          seen = false;
          return true;
        }
        probeFailedThisRun = true;
        return false;
      }
    },
    /** When to look again while raised (doubling, capped). */
    nextProbeDelay(): number {
      const delay = probeDelay;
      probeDelay = Math.min(PORTAL_PROBE_MAX_MS, probeDelay * 2);
      return delay;
    },
  };
}

function hasStatus(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' && status < 500;
}

export type PortalGuard = ReturnType<typeof createPortalGuard>;
