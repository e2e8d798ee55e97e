import { useCallback, useState } from 'react';

import { getProductParams } from '@/core/api';
import { indexProductParams, paramsFor, type ProductParams } from '@/core/catalogue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { failureMessage } from '@/hooks/use-cached-source';

export const PARAMS_ERROR_TEXT = 'Erro ao buscar os parâmetros.';

type Id = string | number;

/** The commercial parameters per company that a part request carries. */
export function useProductParams() {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Callers start it only while online (the dashboard does).
  const fecthParams = useCallback(async (ID_BASE: Id | null | undefined) => {
    if (ID_BASE === undefined || ID_BASE === null || ID_BASE === '') return;
    setLoading(true);
    setError(undefined);
    try {
      const answer = await getProductParams({ ID_BASE });
      StorageService.setObject(STORAGE_KEYS.PRODUCT_PARAMS, indexProductParams(answer));
    } catch (failure) {
      console.warn(
        `[product-params] falha ao atualizar: ${failureMessage(failure) ?? 'sem mensagem'}`,
      );
      setError(PARAMS_ERROR_TEXT);
    } finally {
      setLoading(false);
    }
  }, []);

  const getParams = useCallback(
    (companyCode: Id | null | undefined): ProductParams | undefined =>
      paramsFor(StorageService.getObject<unknown>(STORAGE_KEYS.PRODUCT_PARAMS), companyCode),
    [],
  );

  return { fecthParams, getParams, loading, error };
}
