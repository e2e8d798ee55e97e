// The fixed texts of the two history screens and the fallbacks of their
// lines. Kept as plain functions so the easy-to-get-wrong ones are tested
// without rendering.

export const HISTORY_TEXTS = {
  fetchFailed: 'Opss, tivemos um problema para trazer os dados, verifique sua conexão!',
  attendanceTitle: 'Histórico de atendimentos',
  attendanceEmpty: 'Não foram encontrados históricos de atendimento.',
  equipmentTitle: 'Histórico equipamento',
  equipmentEmpty: 'Não foram encontrados chamados para esse equipamento.',
  detailsTitle: 'Detalhes O.S',
  detailsEmpty: 'Nenhum detalhe encontrado',
  detailsEmptyHint: 'Não foi possível carregar os detalhes deste chamado',
  offlineTitle: 'Sem conexão com a internet',
  offlineMessage:
    'O histórico é consultado no servidor. Ele será carregado assim que a conexão voltar.',
  moreInfo: 'Mais informações',
} as const;

/** Absent, null and blank texts count as empty; 0 is a value. */
export function isBlank(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/** The value as the server sent it, or the fallback when it is empty. */
export function orText(value: unknown, fallback = ''): string {
  if (isBlank(value)) return fallback;
  if (typeof value === 'object') return fallback;
  return String(value);
}

/** "Label: value", the fallback standing in for an empty value. */
export function line(label: string, value: unknown, fallback = ''): string {
  return `${label}: ${orText(value, fallback)}`;
}

/** "Horários: 08:00 - 09:30", each missing time shown as "S/". */
export function attendanceHours(start: unknown, end: unknown): string {
  return `Horários: ${orText(start, 'S/')} - ${orText(end, 'S/')}`;
}

/** The time span of one visit in the details, each missing time as "??:??". */
export function visitHours(start: unknown, end: unknown): string {
  return `${orText(start, '??:??')} - ${orText(end, '??:??')}`;
}

/** "Quantidade: n", a part without a quantity counting as one. */
export function partQuantity(quantity: unknown): string {
  return `Quantidade: ${orText(quantity, '1')}`;
}

/** Meter code and reading of one visit: "SEM MEDIDOR | 0" without meter data. */
export function meterText(code: unknown, reading: unknown): string {
  return `${orText(code, 'SEM MEDIDOR')} | ${orText(reading, '0')}`;
}
