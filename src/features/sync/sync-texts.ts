import type { QueueEntry } from '@/core/queue';

/** "1 Atendimento pendente sincronização", "2 Atendimentos pendentes sincronização". */
export function pendingVisitsText(count: number): string {
  const plural = count > 1 ? 's' : '';
  return `${count} Atendimento${plural} pendente${plural} sincronização`;
}

/** "1 etapa", "0 etapas", "3 etapas". */
export function stepsText(count: number): string {
  return `${count} etapa${count === 1 ? '' : 's'}`;
}

export function entryTitle(entry: QueueEntry): string {
  const id = entry.idOnline;
  return id !== undefined && id !== null && id !== '' ? `ID ${id}` : 'ID não sincronizado';
}

export function entryItems(entry: QueueEntry): QueueEntry['items'] {
  return Array.isArray(entry.items) ? entry.items : [];
}

/** What a step box shows: the item's data, or the whole item without data. */
export function itemJson(item: unknown): string {
  const data = (item as { data?: unknown } | null)?.data;
  return JSON.stringify(data !== undefined ? data : item, null, 2) ?? String(item);
}
