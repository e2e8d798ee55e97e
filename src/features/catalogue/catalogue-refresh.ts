import { getProducts } from '@/core/api';
import { groupProducts, type Product } from '@/core/catalogue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

// The catalogue is the largest answer of the app, and a metered plan paid for
// it at every tunnel. So it is fetched when the technician changes (the
// dashboard, once per technician while the stored lists last) and when a
// screen that shows it asks (the part request, the local stock), at most
// once in `SCREEN_FRESH_MS`: never merely because the link came back.

/** A screen that asks gets the stored lists when they are at most this old. */
export const SCREEN_FRESH_MS = 10 * 60_000;

type Id = string | number;
export type CatalogueOwner = { base?: Id | null; tecnicoId?: Id | null };

/** A technician id of "0" is the legacy back end's "no technician". */
export function canRefreshProducts({ base, tecnicoId }: CatalogueOwner): boolean {
  const hasBase = base !== undefined && base !== null && base !== '';
  const hasTechnician = tecnicoId !== undefined && tecnicoId !== null && tecnicoId !== '';
  return hasBase && hasTechnician && String(tecnicoId) !== '0';
}

let fetched: { owner: string; at: number } | undefined;
let inFlight: { owner: string; done: Promise<Product[] | undefined> } | undefined;

const ownerOf = ({ base, tecnicoId }: CatalogueOwner) => `${String(base)}|${String(tecnicoId)}`;

// Sign-out removes the stored lists: what this run fetched before no longer counts.
const storedListsPresent = () =>
  StorageService.getObject<unknown>(STORAGE_KEYS.PRODUCTS_BY_COMPANY) !== undefined;

/** Whether the stored lists are this technician's (and, with `maxAgeMs`, that fresh). */
export function catalogueIsFresh(owner: CatalogueOwner, maxAgeMs?: number, now = Date.now()) {
  return (
    fetched?.owner === ownerOf(owner) &&
    storedListsPresent() &&
    (maxAgeMs === undefined || now - fetched.at < maxAgeMs)
  );
}

/**
 * Fetches and stores the technician's catalogue; resolves with the local
 * products stored, or undefined when the answer was empty (nothing stored).
 * One request at a time for one technician; failures reach the caller and
 * leave the stored lists as they were.
 */
export function refreshCatalogue(owner: CatalogueOwner): Promise<Product[] | undefined> {
  const key = ownerOf(owner);
  if (inFlight?.owner === key) return inFlight.done;
  const done = (async () => {
    const rows = await getProducts({
      ID_BASE: owner.base as Id,
      nmtecnico: owner.tecnicoId as Id,
    });
    // An empty answer stores nothing, so the lists of the last good answer stay.
    if (rows === undefined || rows === null || rows === '') return undefined;
    const catalogue = groupProducts(rows);
    StorageService.setObject(STORAGE_KEYS.PRODUCTS_BY_COMPANY, catalogue.byCompany);
    StorageService.setObject(STORAGE_KEYS.LOCAL_PRODUCTS, catalogue.local);
    fetched = { owner: key, at: Date.now() };
    return catalogue.local;
  })();
  const current = { owner: key, done };
  inFlight = current;
  void done
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      if (inFlight === current) inFlight = undefined;
    });
  return done;
}

/** For tests: the app starts again. */
export function resetCatalogueRefresh(): void {
  fetched = undefined;
  inFlight = undefined;
}
