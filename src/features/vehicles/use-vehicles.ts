/*
 * Loads the technician's vehicles through a cached source and sends creations, mileage updates and
 * deletions to the server. The three changes share one path: check connectivity, send, toast, then
 * fetch the list again. The current base and connectivity are mirrored in refs, so the callbacks
 * read the latest values without being rebuilt. A separate hook decides when the first fetch may
 * start.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { createVehicles, deleteVehicle, listMember, listVehicles, updateVehicle } from '@/core/api';
import { useNetStatus } from '@/core/net';
import { STORAGE_KEYS } from '@/core/storage';
import { answerRecords, parseArray, useCachedSource } from '@/hooks/use-cached-source';
import { showAlert, showToast } from '@/platform/dialogs';

import type { NewVehicleRequest, Vehicle } from './types';

export const VEHICLE_TEXTS = {
  fetchFailed: 'Opss, não foi possível encontrar veículos!',
  created: 'Veículo criado com sucesso!',
  createFailed: 'Opss, não foi possível criar um veículo!',
  updated: 'Quilometragem atualizada com sucesso!',
  updateFailed: 'Erro ao atualizar veículo!',
  removed: 'Veículo removido com sucesso!',
  removeFailed: 'Erro ao remover veículo!',
  offlineTitle: 'Sem conexão',
  offlineCreate: 'Verifique sua conexão para criar um novo veículo',
  offlineUpdate: 'Você precisa estar online para atualizar um veículo',
  offlineRemove: 'Você precisa estar online para excluir um veículo',
} as const;

// How long the first fetch waits for the first connectivity report before
// settling for the stored copy.
export const NET_REPORT_WAIT_MS = 2000;

/**
 * Runs `fetchVehicles` once, as soon as `ready` and connectivity has been
 * reported (or the wait is over): the flag starts undetermined for a moment
 * after a screen opens, and an online phone should ask the server rather
 * than settle for a stored (or missing) copy.
 */
export function useFetchVehiclesOnce(
  fetchVehicles: () => Promise<void>,
  isConnected: boolean | null,
  ready: boolean,
): void {
  // A ref, not state: setting it causes no render, and it lasts for the life of the mounted
  // component.
  const fetched = useRef(false);
  const [waitOver, setWaitOver] = useState(false);
  // The wait is counted from mount, not from the moment `ready` turns true. When it ends, the
  // state change renders again and lets the effect below run.
  useEffect(() => {
    const timer = setTimeout(() => setWaitOver(true), NET_REPORT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (fetched.current || !ready) return;
    // Only null means "not reported yet"; false is a known answer and goes ahead at once.
    if (isConnected === null && !waitOver) return;
    // Set before the call, so a rerender while the fetch is still pending can't start another.
    fetched.current = true;
    void fetchVehicles();
  }, [fetchVehicles, isConnected, ready, waitOver]);
}

/**
 * Drops stored elements that aren't plain records, for example `[null, {…}, [1], 'x']` keeps one.
 * A value that `parseArray` turns down stays undefined rather than becoming an empty list.
 */
function parseVehicles(stored: unknown): Vehicle[] | undefined {
  return parseArray<unknown>(stored)?.filter(
    (v): v is Vehicle => v !== null && typeof v === 'object' && !Array.isArray(v),
  );
}

/**
 * The technician's vehicles: read online (stored copy offline) and changed
 * online only; a change is never queued.
 */
export function useVehicles(base: number | string | null | undefined) {
  const isConnected = useNetStatus();
  const source = useCachedSource<Vehicle[]>({
    key: STORAGE_KEYS.VEHICLES,
    isConnected,
    initial: [],
    parse: parseVehicles,
    failureText: VEHICLE_TEXTS.fetchFailed,
    initialLoading: false,
  });
  const { load } = source;

  // Changes check connectivity at the moment of the call.
  const online = useRef(isConnected === true);
  const baseRef = useRef(base);
  // Without a dependency list this runs after each render. Effects declared later in the same
  // component therefore already find the new base in the ref.
  useEffect(() => {
    online.current = isConnected === true;
    baseRef.current = base;
  });

  // A count rather than a flag: with two overlapping changes it goes 1, 2, 1, 0, and `loading`
  // stays true until the last one ends.
  const [changing, setChanging] = useState(0);

  const fetchVehicles = useCallback(async () => {
    const idBase = baseRef.current;
    // Without a base there's nothing to ask for, so the list is left as it is. Zero passes, since
    // only null, undefined and the empty string are refused.
    if (idBase == null || idBase === '') return;
    await load(async () => {
      const body = await listVehicles({ idBase });
      return answerRecords<Vehicle>(listMember(body, 'data'));
    });
  }, [load]);

  // Its promise carries no result: being offline, failing and succeeding all resolve alike, and
  // the user learns the outcome from the alert or toast.
  const change = useCallback(
    async (
      offlineMessage: string,
      request: (idBase: number | string) => Promise<unknown>,
      okText: string,
      failText: string,
    ) => {
      if (!online.current) {
        showAlert(VEHICLE_TEXTS.offlineTitle, offlineMessage);
        return;
      }
      const idBase = baseRef.current;
      setChanging((n) => n + 1);
      try {
        // Thrown inside the `try`, so a missing base ends in the same failure toast and the count
        // is still lowered.
        if (idBase == null || idBase === '') throw new Error('Base do técnico ausente');
        await request(idBase);
        showToast('success', okText);
        // Awaited so that `changing` stays raised until the refresh has settled.
        await fetchVehicles();
      } catch (error) {
        console.warn('[vehicles] falha ao alterar veículo:', (error as Error)?.message ?? error);
        showToast('error', failText);
      } finally {
        setChanging((n) => n - 1);
      }
    },
    [fetchVehicles],
  );

  // Ignores the base that `change` passes on, because the request already carries its own
  // `ID_BASE`. `change` still refuses to send when the hook has no base.
  const createVehicle = useCallback(
    (request: NewVehicleRequest) =>
      change(
        VEHICLE_TEXTS.offlineCreate,
        () => createVehicles(request),
        VEHICLE_TEXTS.created,
        VEHICLE_TEXTS.createFailed,
      ),
    [change],
  );

  const editVehicle = useCallback(
    ({ placa, km }: { placa: string; km: number }) =>
      change(
        VEHICLE_TEXTS.offlineUpdate,
        (idBase) => updateVehicle({ idBase, placa, km }),
        VEHICLE_TEXTS.updated,
        VEHICLE_TEXTS.updateFailed,
      ),
    [change],
  );

  const removeVehicle = useCallback(
    (placa: string) =>
      change(
        VEHICLE_TEXTS.offlineRemove,
        (idBase) => deleteVehicle({ idBase, placa }),
        VEHICLE_TEXTS.removed,
        VEHICLE_TEXTS.removeFailed,
      ),
    [change],
  );

  return {
    vehicles: source.data,
    loading: source.loading || changing > 0,
    isConnected,
    fetchVehicles,
    createVehicle,
    editVehicle,
    removeVehicle,
  };
}
