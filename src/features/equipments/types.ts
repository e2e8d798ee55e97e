// Equipment installed at the customers of the technician's base, as the
// attendance back end sends it, and what one search sends.

type Id = string | number;

export type EquipmentContract = { seqcontrato?: Id | null; nrcontrato?: Id | null };

export type EquipmentCustomer = {
  fantasia?: string | null;
  endereco?: string | null;
  complemento?: string | null;
  bairro?: string | null;
  cidade?: string | null;
  fone1?: string | null;
};

export type Equipment = {
  /** Portal id ("ID Portal"). */
  id?: Id;
  cdequipamento?: Id | null;
  serie?: string | null;
  modelo?: string | null;
  patrimonio?: string | null;
  fabricante?: string | null;
  cdproduto?: Id | null;
  empresaId?: Id | null;
  cdcliente?: Id | null;
  localinstal?: string | null;
  departamento?: string | null;
  seqcontrato?: Id | null;
  contrato?: EquipmentContract | null;
  cliente?: EquipmentCustomer | null;
};

export type ContractChoice = '' | 'with' | 'without';

export type EquipmentFilter = {
  contrato: ContractChoice;
  nmcliente?: string;
  patrimonio?: string;
  serie?: string;
  /** 0 means no code. */
  cdequipamento: number;
  limit: number;
};

export const PAGE_SIZE = 30;

export function defaultEquipmentFilter(): EquipmentFilter {
  return { contrato: '', cdequipamento: 0, limit: PAGE_SIZE };
}
