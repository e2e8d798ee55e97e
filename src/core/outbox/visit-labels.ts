import { STORAGE_KEYS } from '@/core/storage/keys';
import type { QueueEntry, QueueStore } from '@/core/queue/types';

import type { VisitLabels } from './wording';

// Which order and customer each queued visit belongs to. The queue itself
// only knows ids; the order is known while the visit is on screen (its
// selected order) or from the creation's SEQOS and the cached orders list.
// What was once found is remembered here, because a visit closed offline
// loses its selected order at close-out while its steps may still wait.

export const VISIT_LABELS_KEY = STORAGE_KEYS.PENDING_QUEUE_VISITS;

type Stored = Record<string, VisitLabels>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function orderNumber(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  if (typeof value === 'string' && value.trim() !== '' && value.trim() !== '-1')
    return value.trim();
  return undefined;
}

/** Order number and customer of a service order as the orders list holds it. */
export function labelsOfOrder(order: unknown): VisitLabels | undefined {
  if (!isRecord(order)) return undefined;
  const client = isRecord(order.client) ? order.client : {};
  const customer = text(client.nmcliente) ?? text(order.companyFantasy) ?? text(order.company);
  const number = orderNumber(order.seqos) ?? orderNumber(order.sequence);
  if (number === undefined && customer === undefined) return undefined;
  return { ...(number !== undefined ? { order: number } : {}), ...(customer ? { customer } : {}) };
}

function readStored(store: QueueStore): Stored {
  try {
    const value = store.getObject<unknown>(VISIT_LABELS_KEY);
    if (!isRecord(value)) return {};
    const out: Stored = {};
    for (const [tempId, labels] of Object.entries(value)) {
      if (isRecord(labels))
        out[tempId] = { order: orderNumber(labels.order), customer: text(labels.customer) };
    }
    return out;
  } catch {
    return {};
  }
}

function creationData(entry: QueueEntry): Record<string, unknown> | undefined {
  const create = (Array.isArray(entry.items) ? entry.items : []).find(
    (item) => item.type === 'CREATE',
  );
  return create && isRecord(create.data) ? create.data : undefined;
}

function cachedOrders(store: QueueStore): unknown[] {
  try {
    const value = store.getObject<unknown>(STORAGE_KEYS.ORDERS);
    if (Array.isArray(value)) return value;
    if (isRecord(value) && Array.isArray(value.chamados)) return value.chamados;
  } catch {
    // A broken cache only costs the labels.
  }
  return [];
}

/**
 * Labels of every visit among `tempIds`/`entries`, by temporary id; new
 * findings are remembered and labels of visits no longer kept anywhere are
 * dropped.
 */
export function resolveVisitLabels(
  store: QueueStore,
  entries: readonly Pick<QueueEntry, 'tempId' | 'idOnline' | 'items'>[],
  keepTempIds: readonly string[] = [],
): Record<string, VisitLabels> {
  const stored = readStored(store);
  const result: Record<string, VisitLabels> = {};
  let orders: unknown[] | undefined;
  const currentTempId = String(store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID) ?? '');
  const current =
    store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) === true
      ? store.getObject<unknown>(STORAGE_KEYS.ORDER_ATTENDANCE)
      : undefined;
  const currentRecord = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
  const currentId = isRecord(currentRecord) ? currentRecord.id : undefined;

  for (const entry of entries) {
    const tempId = String(entry.tempId ?? '');
    let labels: VisitLabels | undefined = stored[tempId];
    const isCurrent =
      current !== undefined &&
      ((tempId !== '' && tempId === currentTempId) ||
        (entry.idOnline !== undefined &&
          currentId !== undefined &&
          String(entry.idOnline) === String(currentId)));
    if (!labels?.customer && isCurrent) labels = labelsOfOrder(current) ?? labels;
    if (!labels?.customer) {
      const creation = creationData(entry);
      const seqos = orderNumber(creation?.SEQOS) ?? labels?.order;
      const sequence = orderNumber(creation?.chamado_id);
      if (seqos !== undefined || sequence !== undefined) {
        orders ??= cachedOrders(store);
        const order = orders.find(
          (candidate) =>
            isRecord(candidate) &&
            ((seqos !== undefined && String(candidate.seqos) === String(seqos)) ||
              (seqos === undefined &&
                sequence !== undefined &&
                String(candidate.sequence) === String(sequence))),
        );
        labels =
          labelsOfOrder(order) ?? (seqos !== undefined ? { ...labels, order: seqos } : labels);
      }
    }
    if (labels) result[tempId] = labels;
  }

  // Visits set aside are no longer in the queue: their remembered labels stand.
  for (const tempId of keepTempIds) {
    if (!result[tempId] && stored[tempId]) result[tempId] = stored[tempId];
  }

  const keep = new Set([...entries.map((entry) => String(entry.tempId ?? '')), ...keepTempIds]);
  const next: Stored = {};
  for (const [tempId, labels] of Object.entries({ ...stored, ...result })) {
    if (keep.has(tempId)) next[tempId] = labels;
  }
  if (JSON.stringify(next) !== JSON.stringify(stored)) {
    try {
      store.setObject(VISIT_LABELS_KEY, next);
    } catch {
      // Labels are a convenience; a full store must not break the outbox.
    }
  }
  return result;
}

/**
 * Remembers the order and customer of the visit on screen when an item of it
 * is filed: after a sign-out the orders list is gone, and the outbox may not
 * have been opened before.
 */
export function rememberVisitLabels(store: QueueStore, entry: Pick<QueueEntry, 'tempId'>): void {
  const tempId = String(entry.tempId ?? '');
  if (tempId === '' || String(store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID) ?? '') !== tempId) return;
  if (store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) !== true) return;
  const stored = readStored(store);
  if (stored[tempId]?.customer) return;
  const labels = labelsOfOrder(store.getObject<unknown>(STORAGE_KEYS.ORDER_ATTENDANCE));
  if (!labels) return;
  try {
    store.setObject(VISIT_LABELS_KEY, { ...stored, [tempId]: { ...stored[tempId], ...labels } });
  } catch {
    // Labels are a convenience; a full store must not stop a filing.
  }
}
