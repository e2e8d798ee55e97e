import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

// Service orders ("chamados") as the attendance back end sends them, the
// order chosen for a visit and the look of each status letter.

type IconGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type OrderClient = {
  code?: string | number;
  nmcliente?: string;
  endereco?: string;
  num?: string | number;
  complemento?: string;
  bairro?: string;
  cidade?: string;
  uf?: string;
  cep?: string;
  fone?: string;
  email?: string;
};

export type OrderEquipment = {
  code?: string | number;
  serial?: string;
  model?: string;
  patrimonio?: string;
  departamento?: string;
  local_instal?: string;
  cliente_entrega_fantasia?: string;
  obsdefectcli?: string;
  obsdefectats?: string;
};

export type OrderPart = {
  cdproduto?: string | number;
  nmproduto?: string;
  nmlocestoque?: string;
  quantidade?: number | string;
};

export type ServiceOrder = {
  /** Portal id ("ID Portal"); the order's id on the attendance back end. */
  sequence: string | number;
  /** Back-office number ("SEQ"); -1 while the back office has not numbered it. */
  seqos: number;
  type?: string;
  openDate?: string;
  hourOpen?: string;
  prevDate?: string;
  closeDate?: string;
  company?: string;
  companyFantasy?: string;
  cdempresa?: string | number;
  nmdefeito?: string;
  status?: string;
  cdstatus?: string | number;
  client?: OrderClient;
  equipment?: OrderEquipment;
  parts?: OrderPart[];
};

/** The order chosen for a visit, stored under "order-attendance". */
export type SelectedOrder = Pick<
  ServiceOrder,
  | 'sequence'
  | 'type'
  | 'client'
  | 'company'
  | 'nmdefeito'
  | 'companyFantasy'
  | 'cdempresa'
  | 'seqos'
  | 'openDate'
  | 'hourOpen'
  | 'status'
  | 'cdstatus'
  | 'equipment'
  | 'parts'
> & {
  /** When the order was tapped: UTC ISO 8601 text with milliseconds. */
  createdAt: string;
};

/** The order's own fields that travel with the visit; dates to come stay behind. */
export function toSelectedOrder(order: ServiceOrder, now: Date = new Date()): SelectedOrder {
  return {
    sequence: order.sequence,
    type: order.type,
    client: order.client,
    company: order.company,
    nmdefeito: order.nmdefeito,
    companyFantasy: order.companyFantasy,
    cdempresa: order.cdempresa,
    seqos: order.seqos,
    openDate: order.openDate,
    hourOpen: order.hourOpen,
    status: order.status,
    cdstatus: order.cdstatus,
    equipment: order.equipment,
    parts: order.parts,
    createdAt: now.toISOString(),
  };
}

export function isUnsynchronised(order: Pick<ServiceOrder, 'seqos'>): boolean {
  return Number(order.seqos) === -1;
}

/** Letters of the per-status counts. */
export const RESUME_LETTERS = ['C', 'E', 'L', 'M', 'R', 'O', 'S', 'T', 'P'] as const;
export type ResumeLetter = (typeof RESUME_LETTERS)[number];
export type ResumeCounts = Record<ResumeLetter, number>;

export function emptyResume(): ResumeCounts {
  return { C: 0, E: 0, L: 0, M: 0, R: 0, O: 0, S: 0, T: 0, P: 0 };
}

export const DEFAULT_STATUS = 'M';

export type OrderStatusLetter = 'E' | 'P' | 'M' | 'R' | 'O' | 'T';

export type OrderStatusLook = {
  /** Name on cards and filter tabs. */
  name: string;
  /** Title of the dashboard tile, for letters that have one. */
  tile?: string;
  icon?: { glyph: IconGlyph; color: string };
  badge: { background: string; text: string };
};

export const STATUS_COLORS = {
  purple: '#7c3aed',
  darkRed: '#991b1b',
  orange: '#fc840a',
  grey: '#6b7280',
  green: '#16a34a',
} as const;

export const ORDER_STATUS: Readonly<Record<OrderStatusLetter, OrderStatusLook>> = {
  E: {
    name: 'Despachado',
    tile: 'Despachados',
    icon: { glyph: 'progress-download', color: STATUS_COLORS.purple },
    badge: { background: '#ede9fe', text: '#5b21b6' },
  },
  P: {
    name: 'Pendente',
    tile: 'Pendentes',
    icon: { glyph: 'progress-alert', color: STATUS_COLORS.darkRed },
    badge: { background: '#fee2e2', text: '#991b1b' },
  },
  M: {
    name: 'Manutenção',
    tile: 'Manutenção',
    icon: { glyph: 'progress-wrench', color: STATUS_COLORS.orange },
    badge: { background: '#ffedd5', text: '#9a3412' },
  },
  R: {
    name: 'Retorno',
    tile: 'Retornos',
    icon: { glyph: 'progress-upload', color: STATUS_COLORS.grey },
    badge: { background: '#e5e7eb', text: '#111827' },
  },
  O: {
    name: 'Concluído',
    tile: 'Concluídos',
    icon: { glyph: 'progress-check', color: STATUS_COLORS.green },
    badge: { background: '#dcfce7', text: '#166534' },
  },
  T: {
    name: 'Atendido',
    badge: { background: '#dbeafe', text: '#1e40af' },
  },
};

export const UNKNOWN_STATUS: OrderStatusLook = {
  name: 'S/Status',
  badge: { background: '#f3f4f6', text: '#4b5563' },
};

export function isOrderStatusLetter(value: unknown): value is OrderStatusLetter {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ORDER_STATUS, value);
}

export function statusLook(letter: unknown): OrderStatusLook {
  return isOrderStatusLetter(letter) ? ORDER_STATUS[letter] : UNKNOWN_STATUS;
}

/** What one fetch of the order list sends; untouched search fields stay absent. */
export type OrderFilter = {
  status: string;
  seqos?: string;
  portalId?: string;
  serie?: string;
  patrimonio?: string;
};

export const SEARCH_FIELDS = ['seqos', 'portalId', 'serie', 'patrimonio'] as const;
export type OrderSearchField = (typeof SEARCH_FIELDS)[number];

export function defaultOrderFilter(): OrderFilter {
  return { status: DEFAULT_STATUS };
}
