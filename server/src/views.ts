// Element records as the back ends answer them, built from the tables.
import type { DB } from './db/db';
import { formatDate } from './format';

export type OrderRow = {
  sequence: number;
  id_base: number;
  seqos: number;
  tecnico_id: number | null;
  cdempresa: number;
  cdequipamento: number;
  cdcliente: number;
  type: string;
  status: string;
  cdstatus: number;
  cddefeito: number | null;
  nmdefeito: string;
  contact: string;
  obsdefectcli: string;
  obsdefectats: string;
  cliente_entrega_fantasia: string;
  opened_at: string;
  prev_at: string;
  attended_at: string | null;
  closed_at: string | null;
  route_order: number;
};

type OrderJoined = OrderRow & {
  company_nome: string;
  company_fantasia: string;
  c_nmcliente: string;
  c_endereco: string;
  c_num: string;
  c_complemento: string;
  c_bairro: string;
  c_cidade: string;
  c_uf: string;
  c_cep: string;
  c_fone: string;
  c_email: string;
  e_serie: string | null;
  e_modelo: string | null;
  e_patrimonio: string | null;
  e_departamento: string | null;
  e_localinstal: string | null;
};

export const ORDER_SELECT = `
  SELECT o.*, co.nome AS company_nome, co.fantasia AS company_fantasia,
    c.nmcliente AS c_nmcliente, c.endereco AS c_endereco, c.num AS c_num, c.complemento AS c_complemento,
    c.bairro AS c_bairro, c.cidade AS c_cidade, c.uf AS c_uf, c.cep AS c_cep, c.fone AS c_fone, c.email AS c_email,
    e.serie AS e_serie, e.modelo AS e_modelo, e.patrimonio AS e_patrimonio, e.departamento AS e_departamento,
    e.localinstal AS e_localinstal
  FROM orders o
  JOIN companies co ON co.cdempresa = o.cdempresa
  JOIN clients c ON c.cdcliente = o.cdcliente
  LEFT JOIN equipments e ON e.id_base = o.id_base AND e.cdequipamento = o.cdequipamento`;

export function orderElements(db: DB, rows: OrderJoined[]) {
  const partsOf = db.prepare(
    'SELECT cdproduto, nmproduto, nmlocestoque, quantidade FROM order_parts WHERE sequence = ? ORDER BY id',
  );
  return rows.map((o) => ({
    sequence: o.sequence,
    seqos: o.seqos,
    type: o.type,
    openDate: formatDate(o.opened_at),
    hourOpen: o.opened_at,
    prevDate: formatDate(o.prev_at),
    ...(o.closed_at ? { closeDate: o.closed_at } : {}),
    company: o.company_nome,
    companyFantasy: o.company_fantasia,
    cdempresa: o.cdempresa,
    nmdefeito: o.nmdefeito,
    status: o.status,
    cdstatus: o.cdstatus,
    client: {
      code: o.cdcliente,
      nmcliente: o.c_nmcliente,
      endereco: o.c_endereco,
      num: o.c_num,
      complemento: o.c_complemento,
      bairro: o.c_bairro,
      cidade: o.c_cidade,
      uf: o.c_uf,
      cep: o.c_cep,
      fone: o.c_fone,
      email: o.c_email,
    },
    equipment: {
      code: o.cdequipamento,
      serial: o.e_serie ?? '',
      model: o.e_modelo ?? '',
      patrimonio: o.e_patrimonio ?? '',
      departamento: o.e_departamento ?? '',
      local_instal: o.e_localinstal ?? '',
      cliente_entrega_fantasia: o.cliente_entrega_fantasia,
      obsdefectcli: o.obsdefectcli,
      obsdefectats: o.obsdefectats,
    },
    parts: partsOf.all(o.sequence),
  }));
}

type EquipmentJoined = {
  id: number;
  cdequipamento: number;
  serie: string;
  modelo: string;
  patrimonio: string;
  fabricante: string;
  cdproduto: string;
  empresa_id: number;
  cdcliente: number;
  localinstal: string;
  departamento: string;
  seqcontrato: number | null;
  nrcontrato: string | null;
  fantasia: string;
  endereco: string;
  complemento: string;
  bairro: string;
  cidade: string;
  fone: string;
};

export const EQUIPMENT_SELECT = `
  SELECT e.*, ct.nrcontrato, c.fantasia, c.endereco, c.complemento, c.bairro, c.cidade, c.fone
  FROM equipments e
  JOIN clients c ON c.cdcliente = e.cdcliente
  LEFT JOIN contracts ct ON ct.seqcontrato = e.seqcontrato`;

export function equipmentElement(e: EquipmentJoined) {
  return {
    id: e.id,
    cdequipamento: e.cdequipamento,
    serie: e.serie,
    modelo: e.modelo,
    patrimonio: e.patrimonio,
    fabricante: e.fabricante,
    cdproduto: e.cdproduto,
    empresaId: e.empresa_id,
    cdcliente: e.cdcliente,
    localinstal: e.localinstal,
    departamento: e.departamento,
    ...(e.seqcontrato !== null
      ? { seqcontrato: e.seqcontrato, contrato: { seqcontrato: e.seqcontrato, nrcontrato: e.nrcontrato } }
      : {}),
    cliente: {
      fantasia: e.fantasia,
      endereco: e.endereco,
      complemento: e.complemento,
      bairro: e.bairro,
      cidade: e.cidade,
      fone1: e.fone,
    },
  };
}

export type VisitRow = {
  id: number;
  id_base: number;
  chamado_id: number;
  tecnico_id: number | null;
  temp_id: string | null;
  progress: number;
  record: string;
  created_at: string;
  updated_at: string;
};

// Stored records hold whatever the phone sent: only plain values become text.
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** One entry of an order's attendance history. */
export function attendanceHistoryEntry(visit: VisitRow, order: OrderRow | undefined, technicianName: string | undefined) {
  const r = JSON.parse(visit.record) as Record<string, unknown>;
  return {
    id: visit.id,
    dt_atendimento: formatDate(visit.created_at),
    SEQOS: order?.seqos ?? r.SEQOS ?? null,
    NMATENDENTE: technicianName ?? text(r.NMATENDENTE),
    hr_ini: text(r.HRATENDIMENTO),
    hr_fim: text(r.HRATENDIMENTOFIN),
    NMDEFEITO: order?.nmdefeito ?? '',
    CAUSA: text(r.CAUSA),
    SINTOMA: text(r.SINTOMA),
    ACAO: text(r.ACAO),
    OBSERVACAO: text(r.OBSERVACAO),
    OBSDEFEITOATS: text(r.FOLLOWUP),
  };
}

/** One of an order's visits, as the equipment history detail lists them. */
export function detailAttendance(visit: VisitRow) {
  const r = JSON.parse(visit.record) as Record<string, unknown>;
  return {
    dtVisita: formatDate(visit.created_at),
    hrAtendimento: text(r.HRATENDIMENTO),
    hrAtendimentoFin: text(r.HRATENDIMENTOFIN),
    sintoma: text(r.SINTOMA),
    causa: text(r.CAUSA),
    acao: text(r.ACAO),
    cdMedidor: text(r.CDMEDIDOR),
    medidor: text(r.MEDIDOR),
    obsAtendimento: text(r.OBSERVACAO),
  };
}

export const STATUS_LETTERS = ['C', 'E', 'L', 'M', 'R', 'O', 'S', 'T', 'P'] as const;
