// The new-order request and the checks before it is sent: plain functions,
// so the wire types are tested without rendering.

export type Defect = { cddefeito: number | string; nmdefeito: string };

export type OpenOrderForm = {
  nome: string;
  email: string;
  ddd: string;
  fone: string;
  modalidade: string;
  /** The chosen defect; nothing while "Selecionar" is shown. */
  defect: Defect | undefined;
};

export const EMPTY_FORM: OpenOrderForm = {
  nome: '',
  email: '',
  ddd: '',
  fone: '',
  modalidade: '',
  defect: undefined,
};

export type NewOrderRequest = {
  idBase: number;
  empresaId: number;
  nome: string;
  email: string;
  ddd: string;
  fone: string;
  tipoDefeito: number | string;
  modalidadeOS: string;
  descricaoDefeito: string;
  cdequipamento: number;
  cdcliente: number;
  seqcontrato: number | null;
  user: string;
  status: 'E';
};

/** The typed text with every non-digit dropped, cut to `max` digits. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export const DDD_MAX = 3;
export const PHONE_MAX = 9;

/** Whether every field the back office needs has a value. */
export function isFormComplete(form: OpenOrderForm): boolean {
  return (
    form.nome !== '' &&
    form.email !== '' &&
    form.fone !== '' &&
    form.ddd !== '' &&
    form.modalidade !== '' &&
    form.defect !== undefined
  );
}

function param(value: string | string[] | undefined): string {
  const raw = Array.isArray(value) ? value[0] : value;
  return typeof raw === 'string' ? raw.trim() : '';
}

/** A route parameter as a number; nothing when it is absent or not a number. */
export function numberParam(value: string | string[] | undefined): number | undefined {
  const text = param(value);
  if (text === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

export type EquipmentKeys = Partial<
  Record<'cdequipamento' | 'cdcliente' | 'empresaId' | 'seqcontrato', string | string[]>
>;

/**
 * The request for the form, the equipment's route parameters and the
 * technician; nothing when an identifier the order is keyed on is missing
 * (sent as NaN it would reach the server as null).
 */
export function buildOrderRequest(
  form: OpenOrderForm,
  keys: EquipmentKeys,
  user: { base: number | string; email: string },
): NewOrderRequest | undefined {
  const idBase = Number(user.base);
  const empresaId = numberParam(keys.empresaId);
  const cdequipamento = numberParam(keys.cdequipamento);
  const cdcliente = numberParam(keys.cdcliente);
  if (!form.defect || !Number.isFinite(idBase)) return undefined;
  if (empresaId === undefined || cdequipamento === undefined || cdcliente === undefined) {
    return undefined;
  }
  return {
    idBase,
    empresaId,
    nome: form.nome,
    email: form.email,
    ddd: form.ddd,
    fone: form.fone,
    tipoDefeito: form.defect.cddefeito,
    modalidadeOS: form.modalidade,
    descricaoDefeito: form.defect.nmdefeito,
    cdequipamento,
    cdcliente,
    seqcontrato: numberParam(keys.seqcontrato) ?? null,
    user: user.email,
    status: 'E',
  };
}
