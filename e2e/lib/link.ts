// The links technicians really have, in the browser: a throttled cell, a link
// that drops, a back end that ignores Idempotency-Key (as the company's do).
// Throttling goes through the DevTools Protocol. A drop goes through
// Playwright's setOffline too (the page's online/offline events, which the
// app's connectivity listener hears, come with it), and the throttle is set
// again on the way back.
import type { CDPSession, Page } from 'playwright-core';
import { SERVER_URL } from './env';
import { noisyPng } from './png';

export { noisyPng };

export type LinkConditions = { latencyMs: number; downKbps: number; upKbps: number };

/** An ordinary 3G cell on a road between customers. */
export const SLOW_CELL: LinkConditions = { latencyMs: 100, downKbps: 750, upKbps: 250 };

export type Link = {
  conditions: LinkConditions;
  setOffline(offline: boolean): Promise<void>;
  /**
   * Drops for `offMs` every `periodMs` (the first after `firstAfterMs`) until
   * stopped; `stop` resolves the count of drops made.
   */
  dropEvery(options: { offMs: number; periodMs: number; firstAfterMs?: number }): {
    stop(): Promise<number>;
  };
  close(): Promise<void>;
};

export async function throttle(page: Page, conditions: LinkConditions = SLOW_CELL): Promise<Link> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const apply = async (offline: boolean): Promise<void> => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: conditions.latencyMs,
      downloadThroughput: (conditions.downKbps * 1000) / 8,
      uploadThroughput: (conditions.upKbps * 1000) / 8,
    });
  };
  await apply(false);
  const setOffline = async (offline: boolean): Promise<void> => {
    await page.context().setOffline(offline);
    await apply(offline);
  };
  return {
    conditions,
    setOffline,
    dropEvery({ offMs, periodMs, firstAfterMs = periodMs - offMs }) {
      let stopped = false;
      let drops = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let pending: Promise<unknown> = Promise.resolve();
      const cycle = (offline: boolean) => {
        if (stopped) return;
        pending = setOffline(offline).catch(() => undefined);
        if (offline) drops += 1;
        timer = setTimeout(() => cycle(!offline), offline ? offMs : periodMs - offMs);
      };
      timer = setTimeout(() => cycle(true), firstAfterMs);
      return {
        async stop() {
          stopped = true;
          if (timer) clearTimeout(timer);
          await pending;
          await setOffline(false).catch(() => undefined);
          return drops;
        },
      };
    },
    close: () => cdp.detach().catch(() => undefined),
  };
}

/** Turns the development back end's Idempotency-Key support off or on. */
export async function setKeySupport(enabled: boolean): Promise<void> {
  const response = await fetch(`${SERVER_URL}/__dev/idempotency`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled }),
  });
  if (!response.ok) throw new Error(`/__dev/idempotency → ${response.status}`);
}

/**
 * A PNG of about `bytes` bytes of random pixels. The web build's picker
 * re-encodes a gallery image as JPEG (quality 0.7), so what the link carries
 * follows the pixel count: `noisyPng` sets it directly.
 */
export function photoOfSize(bytes: number): Buffer {
  return noisyPng(256, Math.max(1, Math.ceil(bytes / (256 * 3 + 1))));
}

