import type { Equipment } from './types';

/** Route parameters of "/(screens)/open-order" for one equipment, all as text. */
export type OpenOrderParams = Record<string, string>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Identifiers the new order is keyed on are left out rather than sent empty.
const idParam = (name: string, value: unknown): OpenOrderParams =>
  value === undefined || value === null ? {} : { [name]: String(value) };

export function openOrderParams(equipment: Equipment): OpenOrderParams {
  const customer = equipment.cliente ?? {};
  return {
    ...idParam('cdequipamento', equipment.cdequipamento),
    patrimonio: text(equipment.patrimonio),
    ...idParam('cdproduto', equipment.cdproduto),
    ...idParam('empresaId', equipment.empresaId),
    ...idParam('cdcliente', equipment.cdcliente),
    serie: text(equipment.serie),
    seqcontrato: text(equipment.seqcontrato ?? equipment.contrato?.seqcontrato),
    fabricante: text(equipment.fabricante),
    modelo: text(equipment.modelo),
    localinstal: text(equipment.localinstal),
    departamento: text(equipment.departamento),
    complemento: text(customer.complemento),
    bairro: text(customer.bairro),
    fantasia: text(customer.fantasia),
    endereco: text(customer.endereco),
    contato: text(customer.fone1),
    cidade: text(customer.cidade),
  };
}
