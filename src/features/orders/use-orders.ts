/*
 * Supplies a screen with a technician's service orders and per-status counts, held in two separate
 * cached sources with one storage key each. The parse functions turn stored values or server
 * answers into typed data and give undefined when the shape is wrong. The hook starts no request
 * itself: the screen calls the two fetch functions, which run a server call through the load
 * function of their source. One pending flag, shared by both sources, is joined with their own
 * loading flags into a single value.
 */
import { useCallback, useState } from 'react';

import { getAllChamados, getResumoChamados, listMember, recordMember } from '@/core/api';
import { usePaintedNetStatus } from '@/providers/painted-net-status';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { answerRecords, parseArray, parseRecord, useCachedSource } from '@/hooks/use-cached-source';

import {
  emptyResume,
  RESUME_LETTERS,
  type OrderFilter,
  type ResumeCounts,
  type ServiceOrder,
} from './types';

export const ORDERS_FAILURE_TEXT = 'Opss, não foi possível encontrar chamados!';
export const RESUME_FAILURE_TEXT = 'Opss, não foi possível encontrar resumo!';

type Id = string | number;

export type UseOrdersArgs = { tecnicoId?: Id | null; base?: Id | null };

/** A count as a number; anything that is not one counts as 0. */
function toCount(value: unknown): number {
  // The text '7' becomes 7. The text 'abc' becomes NaN and a blank text stays text, so the check
  // below turns both into 0.
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The per-status counts from a server or stored record; nothing when it is no record. */
export function parseResume(value: unknown): ResumeCounts | undefined {
  const record = parseRecord<Record<string, unknown>>(value);
  if (!record) return undefined;
  const counts = emptyResume();
  // A letter missing from the record counts as 0, and members outside RESUME_LETTERS do not reach
  // the counts.
  for (const letter of RESUME_LETTERS) counts[letter] = toCount(record[letter]);
  return counts;
}

/** The counts on screen and the record they were read from, stored as sent. */
type ResumeHeld = { counts: ResumeCounts; sent: object };

function parseResumeHeld(value: unknown): ResumeHeld | undefined {
  const counts = parseResume(value);
  // A failed parse passes undefined on. Otherwise sent refers to the value itself, not a copy, so
  // members that the counts leave out are still there when it is saved.
  return counts && { counts, sent: value as object };
}

/**
 * With no record to keep, the zero counts also serve as the sent record, so a save has an object
 * to write.
 */
const zeroResume = (): ResumeHeld => {
  const counts = emptyResume();
  return { counts, sent: counts };
};

function parseOrders(value: unknown): ServiceOrder[] | undefined {
  const list = parseArray<unknown>(value);
  // Elements that are not records would crash the cards: leave them out.
  return list?.filter(
    (order): order is ServiceOrder =>
      order !== null && typeof order === 'object' && !Array.isArray(order),
  );
}

function readOrderByRota(): boolean {
  const params = parseRecord<{ orderByRota?: unknown }>(
    StorageService.getObject(STORAGE_KEYS.PARAMS),
  );
  // The strict comparison leaves the ordering off for the text 'true' or the number 1, the same
  // rule readParams follows.
  return params?.orderByRota === true;
}

/**
 * An id of 0 is accepted, which a plain truthiness test would reject.
 */
const present = (value: Id | null | undefined): value is Id =>
  value !== undefined && value !== null && value !== '';

/**
 * The technician's order list and per-status counts. Each screen has its own
 * instance; instances share only the stored copies.
 */
export function useOrders({ tecnicoId, base }: UseOrdersArgs) {
  const isConnected = usePaintedNetStatus();
  // Makes loading true from the first render, although both sources start with initialLoading
  // false. It is only ever set to false, by the onHeld callback or after a fetch, so later loads
  // show through the sources' own flags.
  const [firstPending, setFirstPending] = useState(true);

  const orders = useCachedSource<ServiceOrder[]>({
    key: STORAGE_KEYS.ORDERS,
    isConnected,
    initial: [],
    parse: parseOrders,
    failureText: ORDERS_FAILURE_TEXT,
    initialLoading: false,
    // Two thousand orders take a while to write: the cards come first.
    storeAfterPaint: true,
    onHeld: () => setFirstPending(false),
  });
  const resume = useCachedSource<ResumeHeld>({
    key: STORAGE_KEYS.ORDERS_RESUME,
    isConnected,
    initial: zeroResume(),
    parse: parseResumeHeld,
    failureText: RESUME_FAILURE_TEXT,
    initialLoading: false,
    // Writes the record as sent, not the pair of counts and sent, because parseResumeHeld expects
    // the letters at the top level when it reads this key.
    save: (held) => StorageService.setObject(STORAGE_KEYS.ORDERS_RESUME, held.sent),
  });
  // Taken out by themselves so that the callbacks below depend on the load functions and not on
  // the whole source objects.
  const loadOrders = orders.load;
  const loadResume = resume.load;

  const fetchOrders = useCallback(
    async (filter: OrderFilter) => {
      // Without both ids there is no request and the pending flag is left as it is, so loading is
      // not ended by this call.
      if (!present(tecnicoId) || !present(base)) return;
      await loadOrders(async () => {
        // The route ordering is read inside the loader, so a setting changed since the last fetch
        // takes effect without a new callback.
        const answer = await getAllChamados({
          idTecnico: tecnicoId,
          ID_BASE: base,
          status: filter.status,
          seqos: filter.seqos,
          portalId: filter.portalId,
          serie: filter.serie,
          patrimonio: filter.patrimonio,
          orderByRota: readOrderByRota(),
        });
        return answerRecords<ServiceOrder>(listMember(answer, 'chamados'));
      });
      setFirstPending(false);
    },
    [tecnicoId, base, loadOrders],
  );

  const fetchResumeOrders = useCallback(async () => {
    if (!present(tecnicoId) || !present(base)) return;
    await loadResume(async () => {
      const answer = await getResumoChamados({ idTecnico: tecnicoId, ID_BASE: base });
      // An answer with no readable record is held as zero counts, since the loader has to return a
      // ResumeHeld.
      return parseResumeHeld(recordMember(answer, 'data')) ?? zeroResume();
    });
    setFirstPending(false);
  }, [tecnicoId, base, loadResume]);

  return {
    serviceOrders: orders.data,
    resumeData: resume.data.counts,
    loading: firstPending || orders.loading || resume.loading,
    fetchOrders,
    fetchResumeOrders,
    isConnected,
  };
}
