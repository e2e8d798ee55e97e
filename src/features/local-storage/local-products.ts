import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';

export type LocalStock = {
  cdlocestoque?: unknown;
  tfLocTecnico?: unknown;
  nmlocestoque?: string;
  qtsaldo?: number | string;
};

export type LocalProduct = {
  nmproduto?: string;
  cdproduto?: string | number;
  tpproduto?: string;
  estoques?: LocalStock[];
};

/** The stored own-stock list; anything that is not a list reads as empty. */
export function readLocalProducts(store: StorageServiceApi = StorageService): LocalProduct[] {
  const stored = store.getObject<unknown>(STORAGE_KEYS.LOCAL_PRODUCTS);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (product): product is LocalProduct => product !== null && typeof product === 'object',
  );
}

/** Products whose name begins with the search text, ignoring case, in stored order. */
export function filterByNamePrefix(products: readonly LocalProduct[], search: string): LocalProduct[] {
  const prefix = search.toLowerCase();
  if (prefix === '') return [...products];
  return products.filter((product) =>
    String(product.nmproduto ?? '').toLowerCase().startsWith(prefix),
  );
}
