// Texts of the order card that are easy to get wrong.

/** Absent, the empty text and 0 all count as empty on the cards. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export function orFallback(value: unknown, fallback: string): string {
  return isEmptyValue(value) ? fallback : String(value);
}

/** Hour and minute on a 24-hour clock in the phone's time zone, e.g. "14:05". */
export function formatOpenHour(value: string | undefined): string {
  const date = new Date(value ?? '');
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  // Same text as the pt-BR formatter, without depending on the engine's Intl data.
  const hour = String(date.getHours()).padStart(2, '0');
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minute}`;
}

/** Day/month/year with two-digit day and month, in the phone's time zone. */
export function formatCloseDate(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}
