import type { Equipment } from './types';

/** Absent, the empty text and 0 count as empty on the card. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export function orFallback(value: unknown, fallback: string): string {
  return isEmpty(value) ? fallback : String(value);
}

/** The green "Seq.contrato" badge text, or nothing for equipment without a contract. */
export function contractBadgeText(equipment: Equipment): string | undefined {
  const own = equipment.seqcontrato;
  const fromRecord = equipment.contrato?.seqcontrato;
  if (!isEmpty(own)) return `Seq.contrato: ${own}`;
  if (!isEmpty(fromRecord)) return `Seq.contrato: ${String(fromRecord)}`;
  return undefined;
}

export function contractLine(equipment: Equipment): string {
  if (!isEmpty(equipment.seqcontrato)) return `Contrato: ${equipment.seqcontrato}`;
  return `Contrato: ${orFallback(equipment.contrato?.nrcontrato, 'S/ Contrato')}`;
}

export function customerName(equipment: Equipment): string {
  const name = equipment.cliente?.fantasia;
  return isEmpty(name) ? 'S/ Nome' : String(name).toUpperCase();
}
