import { useCallback, useEffect, useRef, useState } from 'react';

import type { Product } from '@/core/catalogue';
import { failureMessage } from '@/hooks/use-cached-source';
import { usePaintedNetStatus } from '@/providers/painted-net-status';

import {
  canRefreshProducts,
  catalogueIsFresh,
  refreshCatalogue,
  SCREEN_FRESH_MS,
  type CatalogueOwner,
} from './catalogue-refresh';

export { canRefreshProducts };
export const PRODUCTS_ERROR_TEXT = 'Erro ao carregar os produtos. Tente novamente mais tarde.';

export type UseProductsArgs = CatalogueOwner & {
  /**
   * A screen that shows the catalogue: it asks for lists at most
   * SCREEN_FRESH_MS old. Without it (the dashboard), once per technician.
   */
  shown?: boolean;
};

/**
 * Keeps "products-by-company" and "local-products" fresh so part requests and
 * the local stock work offline (catalogue-refresh.ts says when it downloads).
 * `stored` counts the downloads stored while mounted, for screens that read
 * the lists. Offline, or on any failure, the stored lists stay.
 */
export function useProducts({ base, tecnicoId, shown = false }: UseProductsArgs) {
  const isConnected = usePaintedNetStatus();
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [stored, setStored] = useState(0);
  const requestId = useRef(0);

  const refresh = useCallback(
    async (online: boolean, owner: CatalogueOwner) => {
      if (!online || !canRefreshProducts(owner)) return;
      if (catalogueIsFresh(owner, shown ? SCREEN_FRESH_MS : undefined)) return;
      const id = ++requestId.current;
      setLoading(true);
      setError(undefined);
      try {
        const local = await refreshCatalogue(owner);
        if (id !== requestId.current || local === undefined) return;
        setProducts(local);
        setStored((count) => count + 1);
      } catch (failure) {
        if (id !== requestId.current) return;
        console.warn(`[products] falha ao atualizar: ${failureMessage(failure) ?? 'sem mensagem'}`);
        setError(failureMessage(failure) ?? PRODUCTS_ERROR_TEXT);
      } finally {
        if (id === requestId.current) setLoading(false);
      }
    },
    [shown],
  );

  useEffect(() => {
    // Starting the request is the effect's job; its busy flag goes up with it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh(isConnected === true, { base, tecnicoId });
  }, [refresh, isConnected, base, tecnicoId]);

  return { products, loading, error, stored };
}
