import { useEffect, useRef } from 'react';

import type { Id } from '@/core/api';

/**
 * Runs `request(id, base)` once both are known and the phone is online, and
 * again when the connection comes back after a request that got no answer
 * (opened offline, or dropped on the way). A new id or base asks again.
 */
export function useFetchWhenOnline(
  request: (id: Id, base: Id) => Promise<boolean>,
  id: Id | undefined,
  base: Id | undefined,
  isConnected: boolean | null,
): void {
  const answeredFor = useRef<string | undefined>(undefined);
  const inFlight = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (isConnected !== true || isBlankId(id) || isBlankId(base)) return;
    const key = `${String(base)}/${String(id)}`;
    if (answeredFor.current === key || inFlight.current === key) return;
    inFlight.current = key;
    void request(id as Id, base as Id).then((answered) => {
      if (inFlight.current === key) inFlight.current = undefined;
      if (answered) answeredFor.current = key;
    });
  }, [request, id, base, isConnected]);
}

export function isBlankId(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}
