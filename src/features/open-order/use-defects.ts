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

/** The defect types of the technician's base; nothing is stored. */
export function useDefects(base: Id | null | undefined) {
  const key = base === undefined || base === null || base === '' ? undefined : String(base);
  const [result, setResult] = useState<Result | undefined>(undefined);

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
  }, [key]);

  // An answer for another base is not this base's list.
  const fresh = key !== undefined && result?.base === key ? result : undefined;
  return {
    defects: fresh?.defects ?? [],
    loading: key !== undefined && fresh === undefined,
    error: fresh?.error,
  };
}
