import { useEffect, useState } from 'react';

import { getDefects, type Id } from '@/core/api';

import type { Defect } from './order-request';
import { OPEN_ORDER_TEXTS } from './texts';

function isDefect(value: unknown): value is Defect {
  if (value === null || typeof value !== 'object') return false;
  const { cddefeito } = value as { cddefeito?: unknown };
  return typeof cddefeito === 'number' || (typeof cddefeito === 'string' && cddefeito !== '');
}

/** The defects of an answer: a list of records with a code, else nothing. */
export function defectList(answer: unknown): Defect[] {
  if (!Array.isArray(answer)) return [];
  // A defect without a code could not be sent; one without a name still can,
  // labelled by its code.
  return answer.filter(isDefect).map((d) => ({
    cddefeito: d.cddefeito,
    nmdefeito:
      typeof d.nmdefeito === 'string' && d.nmdefeito !== '' ? d.nmdefeito : String(d.cddefeito),
  }));
}

type Result = { base: string; defects: Defect[]; error?: string };

/**
 * The defect types of the technician's base; nothing is stored. Asked when
 * the base is known, and again each time the connection comes back while the
 * last request failed (a screen opened offline would otherwise keep an empty
 * list, and every send would be refused).
 */
export function useDefects(base: Id | null | undefined, isConnected: boolean | null = null) {
  const key = base === undefined || base === null || base === '' ? undefined : String(base);
  const [result, setResult] = useState<Result | undefined>(undefined);
  const failed = key !== undefined && result?.base === key && result.error !== undefined;
  // Bumped when the connection returns after a failure: asks again.
  const [attempt, setAttempt] = useState(0);
  const [seenOnline, setSeenOnline] = useState(isConnected === true);
  if (seenOnline !== (isConnected === true)) {
    setSeenOnline(isConnected === true);
    if (isConnected === true && failed) setAttempt((n) => n + 1);
  }

  useEffect(() => {
    if (key === undefined) return;
    let current = true;
    getDefects({ idBase: Number(key) })
      .then((answer) => {
        if (current) setResult({ base: key, defects: defectList(answer) });
      })
      .catch((failure: unknown) => {
        if (!current) return;
        const message =
          failure instanceof Error && failure.message
            ? failure.message
            : OPEN_ORDER_TEXTS.defectsFailed;
        setResult({ base: key, defects: [], error: message });
      });
    return () => {
      current = false;
    };
  }, [key, attempt]);

  // An answer for another base is not this base's list.
  const fresh = key !== undefined && result?.base === key ? result : undefined;
  return {
    defects: fresh?.defects ?? [],
    loading: key !== undefined && fresh === undefined,
    error: fresh?.error,
  };
}
