// Part requests collected during a visit under "part-request"; each one
// becomes a "PARTS" queue item when the visit ends.

type AsStored = string | number | undefined;

/** The body of one order-item creation, in the server's field order. */
export type OrderItemRequest = {
  idBase: AsStored;
  empresaId: AsStored;
  seqos: number;
  cdcliente: AsStored;
  cdempresa?: AsStored;
  cdproduto: AsStored;
  cdlocestoque: AsStored;
  quantidade: string;
  cdmedidor: string;
  medidor: string;
  tfcritica: string;
  lancamentotp: string;
  precounitario: 0;
  item: '-1';
  percdesconto: 1;
  cdtabelapreco?: AsStored;
  cdcondicaopgto?: AsStored;
  tfdevolucao: string;
  tfpendente?: AsStored;
  enviopara?: AsStored;
  durabilidade?: AsStored;
  garantiadias?: AsStored;
  garantiaobs?: AsStored;
  garantiatp?: AsStored;
  tfdeslocamento?: AsStored;
  tfrefugo?: AsStored;
  tprepresentante?: AsStored;
  status: '';
  etiqueta: '';
};

/** One element of "part-request". */
export type PartRequestEntry = {
  nmproduto: string;
  /** Stock location name, for display. */
  stock: string;
  data: OrderItemRequest;
};

/** What the technician filled in on the entry screen. */
export type PartRequestForm = {
  meter: string;
  meterValue: string;
  criticPart: string;
  devPart: string;
  type: string;
  quantity: string;
};

export const LAUNCH_TYPE = { DELIVERY: 'R', QUOTE: 'O' } as const;
