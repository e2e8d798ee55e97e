import { useCallback, useEffect, useRef, useState } from 'react';

import { getProducts } from '@/core/api';
import { groupProducts, type Product } from '@/core/catalogue';
import { usePaintedNetStatus } from '@/providers/painted-net-status';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { failureMessage } from '@/hooks/use-cached-source';

export const PRODUCTS_ERROR_TEXT = 'Erro ao carregar os produtos. Tente novamente mais tarde.';

type Id = string | number;

export type UseProductsArgs = { base?: Id | null; tecnicoId?: Id | null };

/** A technician id of "0" is the legacy back end's "no technician". */
export function canRefreshProducts({ base, tecnicoId }: UseProductsArgs): boolean {
  const hasBase = base !== undefined && base !== null && base !== '';
  const hasTechnician = tecnicoId !== undefined && tecnicoId !== null && tecnicoId !== '';
  return hasBase && hasTechnician && String(tecnicoId) !== '0';
}

/**
 * Keeps "products-by-company" and "local-products" fresh so part requests and
 * the local stock work offline. Refreshes when the technician is known (and
 * changes) while online, once: a reconnection fetches only while this
 * technician's catalogue has not come yet (it is the largest answer of the
 * app, and a metered plan paid for it at every tunnel). Offline, or on any
 * failure, the stored lists stay.
 */
export function useProducts({ base, tecnicoId }: UseProductsArgs) {
  const isConnected = usePaintedNetStatus();
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const requestId = useRef(0);
  // The technician whose catalogue this run of the app already has.
  const fetchedFor = useRef<string | undefined>(undefined);

  const refresh = useCallback(async (online: boolean, args: UseProductsArgs) => {
    const { base, tecnicoId } = args;
    if (!online || !canRefreshProducts(args)) return;
    const technician = `${String(base)}|${String(tecnicoId)}`;
    if (fetchedFor.current === technician) return;
    const id = ++requestId.current;
    setLoading(true);
    setError(undefined);
    try {
      const rows = await getProducts({ ID_BASE: base as Id, nmtecnico: tecnicoId as Id });
      if (id !== requestId.current) return;
      // An empty answer stores nothing, so the lists of the last good answer stay.
      if (rows === undefined || rows === null || rows === '') return;
      const catalogue = groupProducts(rows);
      StorageService.setObject(STORAGE_KEYS.PRODUCTS_BY_COMPANY, catalogue.byCompany);
      StorageService.setObject(STORAGE_KEYS.LOCAL_PRODUCTS, catalogue.local);
      fetchedFor.current = technician;
      setProducts(catalogue.local);
    } catch (failure) {
      if (id !== requestId.current) return;
      console.warn(`[products] falha ao atualizar: ${failureMessage(failure) ?? 'sem mensagem'}`);
      setError(failureMessage(failure) ?? PRODUCTS_ERROR_TEXT);
    } finally {
      if (id === requestId.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Starting the request is the effect's job; its busy flag goes up with it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh(isConnected === true, { base, tecnicoId });
  }, [refresh, isConnected, base, tecnicoId]);

  return { products, loading, error };
}
