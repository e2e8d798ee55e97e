// Text helpers of the order detail block and the maps link.

import { formatPhoneDate, formatPhoneHourMinute, parseInstant } from '@/core/time';

export const NONE = '(Nenhum)';
export const NO_REMARK = 'Sem observação';

/** Absent, the empty text or the number 0. */
export function isEmptyField(value: unknown): boolean {
  return value == null || value === '' || value === 0;
}

export function orFallback(value: unknown, fallback: string): string {
  return isEmptyField(value) ? fallback : String(value);
}

/** A value shown as it is: absent shows nothing. */
export function plain(value: unknown): string {
  return value == null ? '' : String(value);
}

type AddressParts = {
  endereco?: unknown;
  num?: unknown;
  complemento?: unknown;
  bairro?: unknown;
  cidade?: unknown;
  uf?: unknown;
  cep?: unknown;
};

/** The address parts that are not blank, joined by one blank. */
export function composeAddress(client: AddressParts | undefined): string {
  if (!client) return '';
  return [client.endereco, client.num, client.complemento, client.bairro, client.cidade, client.uf, client.cep]
    .map(plain)
    .filter((part) => part.trim() !== '')
    .join(' ');
}

/** Hour and minute of a date-time text on the phone's clock ("09:05"); empty when unreadable. */
export function formatOpeningTime(value: unknown): string {
  const instant = parseInstant(value);
  return instant ? formatPhoneHourMinute(instant) : '';
}

/**
 * "dd/MM/yyyy às HH:mm" of an order's opening: date and time from the one
 * instant, in the phone's zone. Unreadable, the server's date text and no time.
 */
export function formatOpenedAt(openDate: unknown, hourOpen: unknown): string {
  const instant = parseInstant(hourOpen);
  const date = instant ? formatPhoneDate(instant) : plain(openDate);
  return `${date} às ${formatOpeningTime(hourOpen)}`;
}

/** The destination of the route to the customer: street to state, no complement or postal code. */
export function mapsDestination(client: AddressParts | undefined): string {
  return [client?.endereco, client?.num, client?.bairro, client?.cidade, client?.uf].map(plain).join(' ');
}

/** A Google Maps directions link to the customer's address. */
export function buildMapsLink(baseUrl: string, client: AddressParts | undefined): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}/dir/?api=1&destination=${encodeURIComponent(mapsDestination(client))}`;
}
