import { useCallback, useEffect, useRef, useState } from 'react';

import { listHistoryAttendance, type Id } from '@/core/api';
import { useNetStatus } from '@/core/net';
import { showToast } from '@/platform/dialogs';

import { attendanceEntries } from './parse';
import { HISTORY_TEXTS } from './texts';
import type { AttendanceHistoryEntry } from './types';

/** The earlier visits of one order, read from the server only (nothing is stored). */
export function useHistory() {
  const isConnected = useNetStatus();
  const [history, setHistory] = useState<AttendanceHistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // Whether a request has finished at least once, so the screen can tell
  // "not asked yet" (offline) from "asked and got nothing".
  const [settled, setSettled] = useState(false);

  const online = useRef(isConnected === true);
  useEffect(() => {
    online.current = isConnected === true;
  });

  /** Resolves to whether the server answered. */
  const fetchHistoryAttendance = useCallback(async (chamadoId: Id, base: Id): Promise<boolean> => {
    if (!online.current) return false;
    setLoading(true);
    try {
      const answer = await listHistoryAttendance({ idChamado: chamadoId, idBase: base });
      setHistory(attendanceEntries(answer));
      return true;
    } catch (error) {
      console.warn('[history] falha ao buscar o histórico de atendimentos:', error);
      showToast('error', HISTORY_TEXTS.fetchFailed);
      return false;
    } finally {
      setLoading(false);
      setSettled(true);
    }
  }, []);

  return { history, loading, settled, isConnected, fetchHistoryAttendance };
}
