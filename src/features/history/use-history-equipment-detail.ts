import { useEffect, useState } from 'react';

import { getHistoryEquipmentDetail, type Id } from '@/core/api';
import { useNetStatus } from '@/core/net';

import { orderDetail } from './parse';
import type { EquipmentOrderDetail } from './types';

/** The route's sequence as the number the server keys on; nothing when it is not one. */
export function sequenceNumber(sequence: unknown): number | undefined {
  const raw = Array.isArray(sequence) ? sequence[0] : sequence;
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  if (typeof raw === 'string' && raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

type Result = { key: string; detail: EquipmentOrderDetail | undefined };

/**
 * One order of the equipment in detail. The request is made whatever the
 * connectivity (offline it fails and the empty state shows); a connection
 * that comes back while nothing is shown asks again.
 */
export function useHistoryEquipmentDetail(sequence: unknown, base: Id | undefined) {
  const isConnected = useNetStatus();
  const seq = sequenceNumber(sequence);
  const ready = seq !== undefined && base !== undefined && base !== null && String(base) !== '';

  const [result, setResult] = useState<Result | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const key = ready ? `${String(base)}/${seq}/${attempt}` : undefined;
  const current = key !== undefined && result?.key === key ? result : undefined;

  // A reconnect is seen while rendering, so the new request starts with it.
  const [previousFlag, setPreviousFlag] = useState(isConnected);
  if (previousFlag !== isConnected) {
    setPreviousFlag(isConnected);
    if (previousFlag === false && isConnected === true && current && !current.detail) {
      setAttempt((n) => n + 1);
    }
  }

  useEffect(() => {
    if (key === undefined || seq === undefined || base === undefined) return;
    let live = true;
    getHistoryEquipmentDetail({ sequence: seq, idBase: base })
      .then((answer) => {
        if (live) setResult({ key, detail: orderDetail(answer) });
      })
      .catch((error: unknown) => {
        console.error('Erro ao carregar detalhes:', error);
        if (live) setResult({ key, detail: undefined });
      });
    return () => {
      live = false;
    };
  }, [key, seq, base]);

  return {
    detail: current?.detail,
    loading: key !== undefined && current === undefined,
    isConnected,
  };
}
