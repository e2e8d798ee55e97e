import { useEffect } from 'react';

import { getEquipmentMeters, listMember } from '@/core/api';
import { STORAGE_KEYS } from '@/core/storage';
import { answerRecords, parseArray, useCachedSource } from '@/hooks/use-cached-source';

/** A meter as the server sends it; only `CDMEDIDOR` is read. */
export type EquipmentMeter = { CDMEDIDOR: string; [member: string]: unknown };

function hasEquipment(code: unknown): boolean {
  return code != null && String(code) !== '' && String(code) !== '0';
}

/**
 * The meters of one equipment, from the server whatever the connectivity;
 * after a failure the list stored by the last successful fetch is shown.
 */
export function useGetEquipmentMeters(
  base: number | string | null | undefined,
  cdequipamento: number | string | null | undefined,
) {
  const source = useCachedSource<EquipmentMeter[]>({
    key: STORAGE_KEYS.EQUIPMENT_METERS,
    isConnected: true,
    initial: [],
    parse: parseArray,
  });
  const { load, readStored, setData } = source;
  const active = base != null && base !== '' && hasEquipment(cdequipamento);

  useEffect(() => {
    if (!active) return;
    let current = true;
    void load(async () => {
      const body = await getEquipmentMeters({
        idEmpresa: base as number | string,
        cdEquipamento: cdequipamento as number | string,
      });
      return answerRecords<EquipmentMeter>(listMember(body, 'data'));
    }).then((fromServer) => {
      if (fromServer || !current) return;
      const stored = readStored();
      if (stored) setData(stored);
    });
    return () => {
      current = false;
    };
  }, [active, base, cdequipamento, load, readStored, setData]);

  return {
    meters: source.data,
    // Nothing is fetched without an equipment, so nothing is loading.
    loading: active ? source.loading : false,
    error: source.error,
  };
}
