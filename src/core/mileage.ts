// Checks on a mileage typed at the end of a trip. They only report; the
// screens decide what to show.

export type MileageCheck = { isValid: boolean; errorMessage?: string };

export const MILEAGE_MESSAGES = {
  notAbove: 'Quilometragem final não pode ser menor ou igual que a última quilometragem informada!',
  overLimit: (km: string) =>
    `O valor informado (${km} km) excede o limite máximo permitido. Por favor, verifique o valor digitado.`,
  liveOverLimit: 'Quilometragem inválida!, acima do comum para a viagem.',
  notANumber: 'Informe a quilometragem usando apenas números.',
} as const;

const DEFAULT_LIMIT = 1000;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

const VALID: MileageCheck = { isValid: true };

function isEmptyValue(value: string | null | undefined): boolean {
  return value == null || value.trim() === '';
}

/** Nothing, the empty text or the number 0: there is no earlier mileage to compare with. */
function hasNoLast(last: string | number | null | undefined): boolean {
  return last == null || last === '' || last === 0;
}

/** A decimal text (or number) as a number; NaN for anything else ("1,5", "1e3", "0x10"). */
function readDecimal(value: string | number): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** Both bounds: above the last mileage and at most `limit` beyond it. */
export function validateKm(
  value: string | null | undefined,
  last: string | number | null | undefined,
  limit: number = DEFAULT_LIMIT,
): MileageCheck {
  if (isEmptyValue(value) || hasNoLast(last)) return VALID;
  const km = readDecimal(value as string);
  const previous = readDecimal(last as string | number);
  // A stored last mileage that is not a number cannot bound anything.
  if (Number.isNaN(previous)) return VALID;
  if (Number.isNaN(km)) return { isValid: false, errorMessage: MILEAGE_MESSAGES.notANumber };
  if (km <= previous) return { isValid: false, errorMessage: MILEAGE_MESSAGES.notAbove };
  if (km > previous + limit) {
    return { isValid: false, errorMessage: MILEAGE_MESSAGES.overLimit(String(km)) };
  }
  return VALID;
}

/** The upper bound only, for the live check while the technician types. */
export function validateKmMaxOnly(
  value: string | null | undefined,
  last: string | number | null | undefined,
  limit: number = DEFAULT_LIMIT,
): MileageCheck {
  if (isEmptyValue(value) || hasNoLast(last)) return VALID;
  const km = readDecimal(value as string);
  const previous = readDecimal(last as string | number);
  if (Number.isNaN(previous)) return VALID;
  if (Number.isNaN(km)) return { isValid: false, errorMessage: MILEAGE_MESSAGES.notANumber };
  if (km > previous + limit) return { isValid: false, errorMessage: MILEAGE_MESSAGES.liveOverLimit };
  return VALID;
}
