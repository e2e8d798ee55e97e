import { useCallback } from 'react';

import { getEquipments } from '@/core/api';
import { useNetStatus } from '@/core/net';
import { STORAGE_KEYS } from '@/core/storage';
import { answerRecords, notStored, parseArray, useCachedSource } from '@/hooks/use-cached-source';

import { PAGE_SIZE, type Equipment, type EquipmentFilter } from './types';

export const EQUIPMENTS_FAILURE_TEXT = 'Opss, não foi possível encontrar os equipamentos!';

type Id = string | number;

function parseEquipments(value: unknown): Equipment[] | undefined {
  return parseArray<unknown>(value)?.filter(
    (item): item is Equipment => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

/** The equipment search of the technician's base, with the last online answer kept for offline use. */
export function useEquipments(base: Id | null | undefined) {
  const isConnected = useNetStatus();
  const source = useCachedSource<Equipment[]>({
    key: STORAGE_KEYS.EQUIPMENTS,
    isConnected,
    initial: [],
    parse: parseEquipments,
    failureText: EQUIPMENTS_FAILURE_TEXT,
    // The cards come first, the stored copy after they are drawn.
    storeAfterPaint: true,
  });
  const { load } = source;

  const fetchEquipments = useCallback(
    async (filter: Partial<EquipmentFilter>) => {
      if (base === undefined || base === null || base === '') return;
      await load(async () => {
        const answer = await getEquipments({
          idBase: String(base),
          contrato: filter.contrato,
          cdequipamento: filter.cdequipamento,
          nmcliente: filter.nmcliente,
          patrimonio: filter.patrimonio,
          serie: filter.serie,
          limit: filter.limit ?? PAGE_SIZE,
        });
        // Anything but a list empties the screen and leaves the stored copy alone.
        return Array.isArray(answer)
          ? answerRecords<Equipment>(answer)
          : notStored<Equipment[]>([]);
      });
    },
    [base, load],
  );

  return { equipments: source.data, loading: source.loading, fetchEquipments, isConnected };
}
