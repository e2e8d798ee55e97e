import { useEffect, useState } from 'react';

import { getEquipmentMeters, listMember } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { answerRecords, parseArray, useCachedSource } from '@/hooks/use-cached-source';

/** A meter as the server sends it; only `CDMEDIDOR` is read. */
export type EquipmentMeter = { CDMEDIDOR: string; [member: string]: unknown };

function hasEquipment(code: unknown): boolean {
  return code != null && String(code) !== '' && String(code) !== '0';
}

type Id = number | string | null | undefined;

const ownerOf = (base: Id, cdequipamento: Id) => ({
  base: String(base),
  cdequipamento: String(cdequipamento),
});

/** Whether the stored list is this equipment's: a list of another (or of unknown) equipment is none. */
function storedIsFor(base: Id, cdequipamento: Id): boolean {
  const owner = StorageService.getObject<{ base?: unknown; cdequipamento?: unknown }>(
    STORAGE_KEYS.EQUIPMENT_METERS_OF,
  );
  const wanted = ownerOf(base, cdequipamento);
  return owner?.base === wanted.base && owner?.cdequipamento === wanted.cdequipamento;
}

/**
 * The meters of one equipment, from the server whatever the connectivity;
 * after a failure the list stored by the last successful fetch is shown,
 * only when it is this equipment's: readings under another machine's meter
 * codes would be filed against the wrong meters. `unavailable`: no list
 * came and none is stored for this equipment.
 */
export function useGetEquipmentMeters(base: Id, cdequipamento: Id) {
  const source = useCachedSource<EquipmentMeter[]>({
    key: STORAGE_KEYS.EQUIPMENT_METERS,
    isConnected: true,
    initial: [],
    parse: (stored) => (storedIsFor(base, cdequipamento) ? parseArray<EquipmentMeter>(stored) : []),
    save: (meters) => {
      StorageService.setObject(STORAGE_KEYS.EQUIPMENT_METERS, meters);
      StorageService.setObject(STORAGE_KEYS.EQUIPMENT_METERS_OF, ownerOf(base, cdequipamento));
    },
  });
  const [unavailable, setUnavailable] = useState(false);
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
      if (!current) return;
      if (fromServer) {
        setUnavailable(false);
        return;
      }
      const stored = storedIsFor(base, cdequipamento) ? readStored() : undefined;
      setData(stored ?? []);
      setUnavailable(stored === undefined);
    });
    return () => {
      current = false;
    };
  }, [active, base, cdequipamento, load, readStored, setData]);

  return {
    meters: source.data,
    unavailable: active && unavailable,
    // Nothing is fetched without an equipment, so nothing is loading.
    loading: active ? source.loading : false,
    error: source.error,
  };
}
