// Text helpers of the order detail block and the maps link.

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

let timeFormatter: Intl.DateTimeFormat | null | undefined;

/** Hour and minute of a date-time text in the phone's zone ("09:05"); empty when unreadable. */
export function formatOpeningTime(value: unknown): string {
  if (value == null || value === '') return '';
  const date = new Date(String(value));
  if (Number.isNaN(date.getTime())) return '';
  if (timeFormatter === undefined) {
    try {
      timeFormatter = new Intl.DateTimeFormat('pt-BR', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      timeFormatter = null;
    }
  }
  if (timeFormatter) return timeFormatter.format(date).replace(/^24/, '00');
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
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
