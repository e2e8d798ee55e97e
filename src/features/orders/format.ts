import { formatPhoneDate, formatPhoneHourMinute, parseInstant } from '@/core/time';

// Texts of the order card that are easy to get wrong.

/** Absent, the empty text and 0 all count as empty on the cards. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export function orFallback(value: unknown, fallback: string): string {
  return isEmptyValue(value) ? fallback : String(value);
}

/**
 * "dd/MM/yyyy às HH:mm" of the opening in the phone's zone, date and time
 * both from the one instant so they never disagree (the server's date text is
 * in its own zone). An unreadable instant keeps the server's date text.
 */
export function formatOpenedAt(openDate: string | undefined, hourOpen: string | undefined): string {
  const instant = parseInstant(hourOpen);
  if (!instant) return `${openDate ?? ''} às Invalid Date`;
  return `${formatPhoneDate(instant)} às ${formatPhoneHourMinute(instant)}`;
}

/** Day/month/year of the closing, in the phone's zone like the opening. */
export function formatCloseDate(value: string): string {
  const instant = parseInstant(value);
  return instant ? formatPhoneDate(instant) : 'Invalid Date';
}
