/*
 * Holds the fetched orders with their loading and settled flags, and gives the screen a fetch
 * function whose identity stays stable. That function resolves to true once an answer came back; a
 * failed request is logged, shown as a toast and resolved to false, leaving the earlier list in
 * place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { listHistoryEquipment, type Id } from '@/core/api';
import { useNetStatus } from '@/core/net';
import { showToast } from '@/platform/dialogs';

import { equipmentEntries } from './parse';
import { HISTORY_TEXTS } from './texts';
import type { EquipmentHistoryEntry } from './types';

/** The service orders of one equipment, read from the server only. */
export function useHistoryEquipment() {
  const isConnected = useNetStatus();
  const [history, setHistory] = useState<EquipmentHistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [settled, setSettled] = useState(false);

  // The callback below has no dependencies, so it would keep seeing the connectivity of the first
  // render; the ref gives it the latest committed value without changing its identity.
  const online = useRef(isConnected === true);
  useEffect(() => {
    online.current = isConnected === true;
  });

  /** Resolves to whether the server answered. */
  const fetchHistoryEquipment = useCallback(async (cdEquipment: Id, base: Id): Promise<boolean> => {
    // Offline, no flag is touched: before the first request `loading` stays true and `settled`
    // false, which tells "not asked yet" from an empty result.
    if (!online.current) return false;
    setLoading(true);
    try {
      const answer = await listHistoryEquipment({ cdEquipment, idBase: base });
      setHistory(equipmentEntries(answer));
      return true;
    } catch (error) {
      console.warn('[history] falha ao buscar o histórico do equipamento:', error);
      showToast('error', HISTORY_TEXTS.fetchFailed);
      return false;
    } finally {
      setLoading(false);
      setSettled(true);
    }
  }, []);

  return { history, loading, settled, isConnected, fetchHistoryEquipment };
}
