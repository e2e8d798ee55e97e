import type { SessionUser } from '@/core/api';
import type { Product, ProductParams, StockEntry } from '@/features/catalogue';
import type { SelectedOrder } from '@/features/orders/types';

import {
  LAUNCH_TYPE,
  type OrderItemRequest,
  type PartRequestEntry,
  type PartRequestForm,
} from './types';

export type OrderItemInput = {
  user: Pick<SessionUser, 'base'> | undefined;
  order: Pick<SelectedOrder, 'cdempresa' | 'seqos' | 'client'> | undefined;
  /** The commercial parameters of the order's company, when known. */
  params: ProductParams | undefined;
  product: Pick<Product, 'cdproduto' | 'nmproduto'>;
  stock: Pick<StockEntry, 'cdlocestoque' | 'nmlocestoque'>;
  form: PartRequestForm;
};

type Loose = string | number | undefined;

function withoutAbsent<T extends object>(record: T): T {
  // Members without a value are left out, as the JSON text would do anyway.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function buildOrderItemRequest({
  user,
  order,
  params,
  product,
  stock,
  form,
}: OrderItemInput): OrderItemRequest {
  const delivery = form.type === LAUNCH_TYPE.DELIVERY;
  const p = params as Record<string, Loose> | undefined;
  return withoutAbsent<OrderItemRequest>({
    idBase: user?.base,
    empresaId: order?.cdempresa,
    seqos: Number(order?.seqos),
    cdcliente: order?.client?.code,
    cdempresa: p?.cdempresa,
    cdproduto: product.cdproduto,
    cdlocestoque: stock.cdlocestoque,
    quantidade: form.quantity,
    cdmedidor: form.meter,
    medidor: form.meterValue,
    tfcritica: form.criticPart,
    lancamentotp: form.type,
    precounitario: 0,
    item: '-1',
    percdesconto: 1,
    cdtabelapreco: delivery ? p?.cdTabelaPrecoR : p?.cdTabelaPrecoV,
    cdcondicaopgto: delivery ? 0 : p?.cdcondicaopgto,
    tfdevolucao: form.devPart,
    tfpendente: p?.tfpendente,
    enviopara: p?.enviopara,
    durabilidade: p?.durabilidade,
    garantiadias: p?.garantiatp,
    garantiaobs: p?.garantiaobs,
    garantiatp: p?.garantiatp,
    tfdeslocamento: p?.tfdeslocamento,
    tfrefugo: p?.tfrefugo,
    tprepresentante: p?.tpRepresentante,
    status: '',
    etiqueta: '',
  });
}

export function buildPartRequestEntry(input: OrderItemInput): PartRequestEntry {
  return {
    nmproduto: String(input.product.nmproduto ?? ''),
    stock: String(input.stock.nmlocestoque ?? ''),
    data: buildOrderItemRequest(input),
  };
}

/** The form's mandatory fields; "0" counts as filled. */
export function isPartRequestComplete(
  form: PartRequestForm,
  product: unknown,
  stock: unknown,
): boolean {
  const texts = [
    form.meter,
    form.meterValue,
    form.criticPart,
    form.devPart,
    form.type,
    form.quantity,
  ];
  return product != null && stock != null && texts.every((text) => text.trim() !== '');
}

/** The back end takes only whole quantities of at least 1 (it refuses 0 with a 400 the queue counts as sent). */
export function isValidQuantity(text: string): boolean {
  return /^\d+$/.test(text.trim()) && Number(text.trim()) >= 1;
}

export const QUANTITY_INVALID = {
  title: 'Quantidade inválida',
  message: 'Informe uma quantidade inteira de pelo menos 1 peça.',
};

/** Products whose name contains the search text, case ignored (accents are not). */
export function filterProducts<T extends Pick<Product, 'nmproduto'>>(
  products: readonly T[],
  term: string,
): T[] {
  const wanted = term.toLowerCase();
  return products.filter((product) =>
    String(product.nmproduto ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
