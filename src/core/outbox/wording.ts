import { PROGRESS } from '@/core/attendance/progress';
import { formatLocalTime } from '@/core/time';
import type { QueueItem } from '@/core/queue/types';

import type { OutboxItemState } from './types';

// What the outbox says about each queued item, in words a technician knows
// from the visit's own screens rather than the queue's type names.

export const MAX_ATTEMPTS_SHOWN = 5;

const NO_ANSWER_TEXT = 'a resposta não veio do servidor — rede com login?';

const STEP_NAMES: Readonly<Record<number, string>> = {
  [PROGRESS.CREATED]: 'Confirmação do atendimento',
  [PROGRESS.TRIP_STARTED]: 'Início da viagem',
  [PROGRESS.TRIP_PAUSED]: 'Pausa na viagem',
  [PROGRESS.ARRIVED]: 'Chegada ao cliente',
  [PROGRESS.PAUSED_BEFORE_WORK]: 'Pausa antes do atendimento',
  [PROGRESS.WORK_STARTED]: 'Início do atendimento',
  [PROGRESS.WORK_PAUSED]: 'Pausa no atendimento',
  [PROGRESS.WORK_FINISHED]: 'Fim do atendimento',
  [PROGRESS.PARTS_CHECKED_OUT]: 'Baixa de peças',
  [PROGRESS.REPORT_SENT]: 'Relatório do atendimento',
  [PROGRESS.SIGNED]: 'Assinatura do cliente',
  [PROGRESS.CANCELLED]: 'Cancelamento do atendimento',
  [PROGRESS.RETURN_TO_COMPANY]: 'Retorno à empresa',
  [PROGRESS.RETURN_HOME]: 'Retorno para casa',
  [PROGRESS.CLOSED]: 'Encerramento do atendimento',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  return data === undefined || data === null ? [] : [data];
}

/** The name of one step by its progress code ("Chegada ao cliente"). */
export function stepName(progress: unknown): string {
  const code = typeof progress === 'string' && progress.trim() !== '' ? Number(progress) : progress;
  if (typeof code !== 'number' || !Number.isFinite(code)) return 'Atualização do atendimento';
  return STEP_NAMES[code] ?? `Etapa ${code}`;
}

/** What the item is, for the technician: "Início da viagem", "Fotos (3)", "Peça solicitada". */
export function itemName(item: Pick<QueueItem, 'type' | 'data'>): string {
  switch (item.type) {
    case 'CREATE':
      return STEP_NAMES[PROGRESS.CREATED];
    case 'UPDATE':
      return stepName(isRecord(item.data) ? item.data.progress : undefined);
    case 'METERS':
      return 'Leituras dos medidores';
    case 'PHOTOS':
      return `Fotos (${listOf(item.data).length})`;
    case 'VEHICLE':
      return 'Quilometragem do veículo';
    case 'PARTS': {
      const count = listOf(item.data).length;
      return count > 1 ? `Peças solicitadas (${count})` : 'Peça solicitada';
    }
    default:
      return `Item ${String(item.type)}`;
  }
}

/** A short extra line under the name, when the item has one worth reading. */
export function itemDetail(
  item: Pick<QueueItem, 'type' | 'data' | 'syncedPhotos'>,
): string | undefined {
  switch (item.type) {
    case 'PHOTOS': {
      const total = listOf(item.data).length;
      const sent = Array.isArray(item.syncedPhotos) ? new Set(item.syncedPhotos).size : 0;
      return sent > 0 && sent < total ? `${sent} de ${total} já enviadas` : undefined;
    }
    case 'VEHICLE': {
      const data = isRecord(item.data) ? item.data : {};
      const plate = typeof data.placa === 'string' && data.placa !== '' ? data.placa : undefined;
      const km =
        data.km !== undefined && data.km !== null && data.km !== ''
          ? `${String(data.km)} km`
          : undefined;
      return [plate, km].filter(Boolean).join(' · ') || undefined;
    }
    case 'PARTS': {
      const names = listOf(item.data)
        .map((part) => (isRecord(part) ? (part.nmproduto ?? part.cdproduto) : undefined))
        .filter((name) => name !== undefined && name !== null && name !== '')
        .map(String);
      return names.length > 0 ? names.join(', ') : undefined;
    }
    default:
      return undefined;
  }
}

export type StateTone = 'neutral' | 'busy' | 'warning' | 'danger';

export type StateWording = {
  /** The state in a few words ("aguardando envio", "falhou 2 de 5 vezes, próxima tentativa às 14:05"). */
  label: string;
  /** The server's own message, for a refused item. */
  detail?: string;
  tone: StateTone;
};

/** How an item's state reads; times are the phone's local "HH:mm". */
export function stateWording(state: OutboxItemState): StateWording {
  switch (state.state) {
    case 'waiting': {
      const at =
        typeof state.nextAttemptAt === 'number' && Number.isFinite(state.nextAttemptAt)
          ? formatLocalTime(new Date(state.nextAttemptAt))
          : undefined;
      if (at === undefined && !state.noAnswer)
        return { label: 'aguardando envio', tone: 'neutral' };
      return {
        label: at ? `aguardando nova tentativa às ${at}` : 'aguardando nova tentativa',
        detail: state.noAnswer ? NO_ANSWER_TEXT : state.message,
        tone: 'neutral',
      };
    }
    case 'sending':
      return { label: 'enviando', tone: 'busy' };
    case 'waiting-visit-id':
      return { label: 'aguardando a criação do atendimento', tone: 'neutral' };
    case 'visit-set-aside':
      return { label: 'o atendimento foi retirado da fila', tone: 'warning' };
    case 'failed': {
      if (state.noAnswer) {
        const next =
          typeof state.nextAttemptAt === 'number' && Number.isFinite(state.nextAttemptAt)
            ? `, próxima tentativa às ${formatLocalTime(new Date(state.nextAttemptAt))}`
            : '';
        return { label: `${NO_ANSWER_TEXT}${next}`, tone: 'warning' };
      }
      const attempts = Math.max(1, Math.trunc(state.attempts || 0));
      const base = `falhou ${attempts} de ${MAX_ATTEMPTS_SHOWN} vezes`;
      if (attempts >= MAX_ATTEMPTS_SHOWN) {
        return {
          label: `${base}, sem nova tentativa automática`,
          detail: state.message,
          tone: 'danger',
        };
      }
      const next =
        typeof state.nextAttemptAt === 'number' && Number.isFinite(state.nextAttemptAt)
          ? `, próxima tentativa às ${formatLocalTime(new Date(state.nextAttemptAt))}`
          : '';
      return { label: `${base}${next}`, detail: state.message, tone: 'warning' };
    }
    case 'refused': {
      if (state.superseded) {
        return {
          label: 'mais antigo que o já registrado no servidor',
          detail: 'Não foi enviado, para não voltar o registro do servidor: retire-o da fila.',
          tone: 'warning',
        };
      }
      if (state.missingFile) {
        return {
          label: 'foto não encontrada neste aparelho',
          detail: 'Não pode ser enviada: retire-a da fila.',
          tone: 'danger',
        };
      }
      const label =
        typeof state.status === 'number'
          ? `recusado pelo servidor (${state.status})`
          : 'recusado pelo servidor';
      const message =
        typeof state.message === 'string' && state.message.trim() !== ''
          ? state.message.trim()
          : undefined;
      return { label, detail: message, tone: 'danger' };
    }
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "às 14:02" today, "em 22/12 às 14:02" another day; undefined when unknown. */
export function whenText(at: number | undefined, now: number = Date.now()): string | undefined {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return undefined;
  const date = new Date(at);
  const time = formatLocalTime(date);
  if (sameDay(date, new Date(now))) return `às ${time}`;
  return `em ${pad(date.getDate())}/${pad(date.getMonth() + 1)} às ${time}`;
}

/** "Registrado às 14:02". */
export function filedText(filedAt: number | undefined, now?: number): string | undefined {
  const when = whenText(filedAt, now);
  return when ? `Registrado ${when}` : undefined;
}

/** "Retirado às 14:02". */
export function setAsideText(setAsideAt: number | undefined, now?: number): string | undefined {
  const when = whenText(setAsideAt, now);
  return when ? `Retirado ${when}` : undefined;
}

/** "Enviando 12 de 40". */
export function progressText(progress: { done: number; total: number }): string {
  const total = Math.max(0, Math.trunc(progress.total));
  const done = Math.min(total, Math.max(0, Math.trunc(progress.done)));
  return `Enviando ${done} de ${total}`;
}

/** "Enviando foto 2 de 6 · 40 %": the photo going now, counted from 1. */
export function photoProgressText(photo: {
  position: number;
  count: number;
  sentBytes?: number;
  totalBytes?: number;
  signature?: boolean;
}): string {
  const base = photo.signature
    ? 'Enviando assinatura'
    : `Enviando foto ${photo.position + 1} de ${photo.count}`;
  const { sentBytes, totalBytes } = photo;
  if (typeof sentBytes !== 'number' || typeof totalBytes !== 'number' || totalBytes <= 0)
    return base;
  const percent = Math.min(100, Math.max(0, Math.floor((sentBytes / totalBytes) * 100)));
  return `${base} · ${percent} %`;
}

/** "1 item aguardando envio", "3 itens aguardando envio". */
export function waitingCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'itens'} aguardando envio`;
}

export type VisitLabels = { order?: string | number; customer?: string };

/** "O.S 1234 · Contábil Moreira"; undefined when neither is known. */
export function visitLabelText(labels: VisitLabels | undefined): string | undefined {
  if (!labels) return undefined;
  const order =
    labels.order !== undefined &&
    labels.order !== null &&
    String(labels.order) !== '' &&
    String(labels.order) !== '-1'
      ? `O.S ${String(labels.order)}`
      : undefined;
  const customer =
    typeof labels.customer === 'string' && labels.customer.trim() !== ''
      ? labels.customer.trim()
      : undefined;
  const text = [order, customer].filter(Boolean).join(' · ');
  return text === '' ? undefined : text;
}

/** The question asked before items leave the queue: it says what will not reach the server. */
export function setAsideConfirmation(
  items: readonly Pick<QueueItem, 'type' | 'data'>[],
  labels?: VisitLabels,
): { title: string; message: string; confirm: string } {
  const visit = visitLabelText(labels);
  const where = visit ? ` (${visit})` : '';
  const copy =
    'Uma cópia completa fica em "Itens retirados", de onde você pode compartilhá-la com o escritório ou devolvê-la à fila.';
  const whole = items.some((item) => item.type === 'CREATE');
  if (whole) {
    const names = items.map((item) => itemName(item));
    return {
      title: 'Retirar o atendimento da fila?',
      message: `O atendimento${where} não será enviado ao servidor, nem ${
        names.length === 1 ? 'a sua etapa' : `as suas ${names.length} etapas`
      }: ${names.join(', ')}. ${copy}`,
      confirm: 'Retirar',
    };
  }
  const name = items.length > 0 ? itemName(items[0]) : 'O item';
  return {
    title: 'Retirar da fila?',
    message: `"${name}"${where} não será enviado ao servidor. ${copy}`,
    confirm: 'Retirar',
  };
}

/** "1 recusado pelo servidor · 2 com falha": what needs the technician's eye; undefined when nothing. */
export function problemsText(refused: number, failed: number): string | undefined {
  const parts = [
    refused > 0 ? `${refused} recusado${refused === 1 ? '' : 's'} pelo servidor` : undefined,
    failed > 0 ? `${failed} com falha` : undefined,
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
