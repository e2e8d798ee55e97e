import type { QueueItem } from '@/core/queue/types';

import type { OutboxItemInfo, SetAsideRecord } from './types';
import { itemName, visitLabelText } from './wording';

// The file a technician shares with the office for an item set aside. It
// carries the exact queued items (so the office can key them in or send
// them again) next to a readable account of each: what it is, when it was
// filed, and what the server answered.

export const SHARED_FILE_FORMAT = 'pontavia-tecnico/itens-retirados';
export const SHARED_FILE_VERSION = 1;

export type SharedTechnician = {
  tecnicoId?: unknown;
  name?: unknown;
  email?: unknown;
  base?: unknown;
};

export type SharedItem = {
  descricao: string;
  tipo: string;
  chave?: string;
  registradoEm?: string;
  tentativas?: number;
  respostaServidor?: { status?: number; mensagem?: string };
  /** The item exactly as it stood in the queue. */
  item: QueueItem;
};

export type SharedFile = {
  formato: typeof SHARED_FILE_FORMAT;
  versao: typeof SHARED_FILE_VERSION;
  geradoEm: string;
  tecnico?: { id?: unknown; nome?: unknown; email?: unknown; base?: unknown };
  retirado: {
    id: string;
    retiradoEm: string;
    atendimento: {
      tempId: string;
      idOnline?: SetAsideRecord['entry']['idOnline'];
      os?: string | number;
      cliente?: string;
      descricao?: string;
    };
    itens: SharedItem[];
  };
};

function iso(at: number | undefined): string | undefined {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return undefined;
  return new Date(at).toISOString();
}

function keyOf(item: QueueItem): string | undefined {
  const key = (item as { key?: unknown }).key;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

// Newer items carry their filing time themselves; older ones only in the info record.
function filedAtOf(item: QueueItem, info: OutboxItemInfo | undefined): number | undefined {
  const own = (item as { filedAt?: unknown }).filedAt;
  return typeof own === 'number' ? own : info?.filedAt;
}

function answerOf(
  info: OutboxItemInfo | undefined,
  item: QueueItem,
): SharedItem['respostaServidor'] {
  const status = typeof info?.status === 'number' ? info.status : undefined;
  const message =
    typeof info?.lastError === 'string' && info.lastError !== ''
      ? info.lastError
      : typeof item.failedReason === 'string' && item.failedReason !== ''
        ? item.failedReason
        : undefined;
  if (status === undefined && message === undefined) return undefined;
  return {
    ...(status !== undefined ? { status } : {}),
    ...(message !== undefined ? { mensagem: message } : {}),
  };
}

/** The shared file's content for one set-aside record. */
export function buildSharedFile(
  record: SetAsideRecord,
  technician?: SharedTechnician | null,
  now: number = Date.now(),
): SharedFile {
  const info = record.info ?? {};
  const items: SharedItem[] = (Array.isArray(record.items) ? record.items : []).map((item) => {
    const key = keyOf(item);
    const itemInfo = key ? info[key] : undefined;
    const answer = answerOf(itemInfo, item);
    // Every send the item made: "Tentar agora" starts the attempts again, not this count.
    const attempts =
      typeof itemInfo?.sends === 'number'
        ? Math.max(itemInfo.sends, itemInfo.attempts ?? 0)
        : typeof itemInfo?.attempts === 'number'
          ? itemInfo.attempts
          : typeof item.retryCount === 'number'
            ? item.retryCount
            : undefined;
    return {
      descricao: itemName(item),
      tipo: String(item.type),
      ...(key ? { chave: key } : {}),
      ...(iso(filedAtOf(item, itemInfo)) ? { registradoEm: iso(filedAtOf(item, itemInfo)) } : {}),
      ...(attempts !== undefined ? { tentativas: attempts } : {}),
      ...(answer ? { respostaServidor: answer } : {}),
      item,
    };
  });
  const visit = record.visit ?? {};
  const order = visit.order;
  const customer = typeof visit.customer === 'string' ? visit.customer : undefined;
  const description = visitLabelText({ order, customer });
  return {
    formato: SHARED_FILE_FORMAT,
    versao: SHARED_FILE_VERSION,
    geradoEm: new Date(now).toISOString(),
    ...(technician
      ? {
          tecnico: {
            id: technician.tecnicoId,
            nome: technician.name,
            email: technician.email,
            base: technician.base,
          },
        }
      : {}),
    retirado: {
      id: record.id,
      retiradoEm: iso(record.setAsideAt) ?? new Date(now).toISOString(),
      atendimento: {
        tempId: record.entry?.tempId,
        ...(record.entry?.idOnline !== undefined ? { idOnline: record.entry.idOnline } : {}),
        ...(order !== undefined && order !== null && order !== '' ? { os: order } : {}),
        ...(customer ? { cliente: customer } : {}),
        ...(description ? { descricao: description } : {}),
      },
      itens: items,
    },
  };
}

/** The file's text: JSON indented by two spaces, readable in any editor. */
export function sharedFileText(file: SharedFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "itens-retirados-os-1234-20261224-1402.json": safe on every file system. */
export function sharedFileName(record: SetAsideRecord): string {
  const date = new Date(
    typeof record.setAsideAt === 'number' && record.setAsideAt > 0 ? record.setAsideAt : Date.now(),
  );
  const stamp = `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}`;
  const order = record.visit?.order;
  const which =
    order !== undefined && order !== null && String(order) !== '' && String(order) !== '-1'
      ? `os-${String(order)}`
      : record.entry?.idOnline !== undefined
        ? `atendimento-${String(record.entry.idOnline)}`
        : `atendimento-${String(record.entry?.tempId ?? '').slice(0, 8)}`;
  const safe = which.replace(/[^A-Za-z0-9-]+/g, '_');
  return `itens-retirados-${safe}-${stamp}.json`;
}
