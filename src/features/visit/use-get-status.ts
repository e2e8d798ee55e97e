import { useCallback, useEffect, useState } from 'react';

import { getStatus, type ServerStatus } from '@/core/api';
import { STORAGE_KEYS } from '@/core/storage';
import {
  answerRecords,
  failureMessage,
  parseArray,
  useCachedSource,
} from '@/hooks/use-cached-source';

import type { StatusEntry } from './types';

export const STATUS_LOAD_ERROR = 'Erro ao carregar status';

function toEntry(row: ServerStatus): StatusEntry {
  return { label: row.NMSTATUS, value: row.CDSTATUS, type: row.TIPO };
}

function parseEntries(stored: unknown): StatusEntry[] | undefined {
  const list = parseArray<StatusEntry>(stored);
  return list?.filter((entry) => entry !== null && typeof entry === 'object');
}

/**
 * The visit statuses of a company. The stored list shows at once; the server
 * is asked whatever the connectivity, since the list is small and its answer
 * is the only way to learn of new statuses.
 */
export function useGetStatus(base: number | string | null | undefined) {
  const source = useCachedSource<StatusEntry[]>({
    key: STORAGE_KEYS.STATUS_ORDER,
    isConnected: true,
    initial: [],
    parse: parseEntries,
    initialLoading: false,
    errorText: (failure) => failureMessage(failure) ?? STATUS_LOAD_ERROR,
  });
  const { load, readStored, setData } = source;
  // A first answer slower than the client's 3 s (a slow link) is asked again
  // at once with a replay's patience, and again whenever the technician asks.
  const [tries, setTries] = useState(0);

  useEffect(() => {
    if (base == null || base === '') return;
    const stored = readStored();
    if (stored) setData(stored);
    let cancelled = false;
    const fetchStatuses = (patient: boolean) =>
      load(async () => {
        const rows = await getStatus({ idEmpresa: base }, ...(patient ? [{ replay: true }] : []));
        if (!Array.isArray(rows)) throw new Error(STATUS_LOAD_ERROR);
        return answerRecords<ServerStatus>(rows).map(toEntry);
      });
    void fetchStatuses(tries > 0).then((answered) => {
      if (!answered && !cancelled && tries === 0) void fetchStatuses(true);
    });
    return () => {
      cancelled = true;
    };
  }, [base, load, readStored, setData, tries]);

  const retry = useCallback(() => setTries((count) => count + 1), []);

  const status = source.data;
  const getByType = useCallback(
    (type: string) => status.filter((entry) => entry.type === type),
    [status],
  );

  return { status, loading: source.loading, error: source.error, getByType, retry };
}
