// Status letters of a service order as the history screens show them: the
// pill's colours carry the status.

export type StatusPill = { label: string; color: string; background: string };

const GREEN = { color: '#166534', background: '#dcfce7' };
const YELLOW = { color: '#854d0e', background: '#fef9c3' };
const RED = { color: '#991b1b', background: '#fee2e2' };
const ORANGE = { color: '#9a3412', background: '#ffedd5' };
const INDIGO = { color: '#3730a3', background: '#e0e7ff' };
const PURPLE = { color: '#6b21a8', background: '#f3e8ff' };
const CYAN = { color: '#155e75', background: '#cffafe' };
const GREY = { color: '#374151', background: '#e5e7eb' };

/**
 * Codes match exactly, case included: 'E' gives "Despachado", while 'e' ends up as UNKNOWN_STATUS.
 * M and R share the orange colours, so only their labels tell them apart.
 */
export const STATUS_PILLS: Readonly<Record<string, StatusPill>> = {
  O: { label: 'Concluído', ...GREEN },
  P: { label: 'Pendente', ...YELLOW },
  C: { label: 'Cancelado', ...RED },
  M: { label: 'Manutenção', ...ORANGE },
  T: { label: 'Atendido', ...INDIGO },
  R: { label: 'Retorno', ...ORANGE },
  E: { label: 'Despachado', ...PURPLE },
  A: { label: 'Aberto', ...CYAN },
};

export const UNKNOWN_STATUS: StatusPill = { label: 'Desconhecido', ...GREY };

export function statusPill(code: unknown): StatusPill {
  // Property lookup turns its key into a string, so without this check an array such as ['O']
  // would match as 'O'.
  if (typeof code !== 'string') return UNKNOWN_STATUS;
  // Own keys only: plain indexing would also find inherited names, and 'toString' would yield a
  // function instead of a pill.
  return Object.prototype.hasOwnProperty.call(STATUS_PILLS, code)
    ? STATUS_PILLS[code]
    : UNKNOWN_STATUS;
}
