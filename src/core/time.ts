// Time texts sent to the server and shown from it. Trip times use the
// phone's own clock; the start and end of the work are always São Paulo
// wall-clock time, whatever zone the phone is set to; date-times are UTC ISO
// text. The server writes its dates in São Paulo, so what is shown from its
// instants (an order's opening) is São Paulo time too: a phone in Manaus or a
// browser on UTC would otherwise pair the server's date with another day's hour.

const SAO_PAULO = 'America/Sao_Paulo';
// São Paulo has kept UTC-3 all year since daylight saving ended in 2019.
const SAO_PAULO_OFFSET_MS = -3 * 60 * 60 * 1000;

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" in the phone's local time. */
export function formatLocalTime(date: Date = new Date()): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

let saoPauloFormatter: Intl.DateTimeFormat | null | undefined;

function getSaoPauloFormatter(): Intl.DateTimeFormat | null {
  if (saoPauloFormatter === undefined) {
    try {
      saoPauloFormatter = new Intl.DateTimeFormat('pt-BR', {
        timeZone: SAO_PAULO,
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // Engines without time-zone data: fall back to the fixed offset.
      saoPauloFormatter = null;
    }
  }
  return saoPauloFormatter;
}

/** "HH:mm:ss" for São Paulo, as the pt-BR locale writes it. */
export function formatSaoPauloTime(date: Date = new Date()): string {
  const formatter = getSaoPauloFormatter();
  if (formatter && typeof formatter.formatToParts === 'function') {
    const parts = formatter.formatToParts(date);
    const get = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((part) => part.type === type)?.value ?? '00';
    // Some engines write midnight as "24" even with h23.
    const hour = get('hour') === '24' ? '00' : get('hour');
    return `${hour}:${get('minute')}:${get('second')}`;
  }
  const shifted = new Date(date.getTime() + SAO_PAULO_OFFSET_MS);
  return `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`;
}

/** São Paulo's calendar and clock at an instant, each part two digits (year four). */
function saoPauloParts(date: Date): { day: string; month: string; year: string; hour: string; minute: string } {
  // São Paulo has no daylight saving (since 2019): a fixed shift gives its wall clock
  // on every engine, with or without time-zone data.
  const shifted = new Date(date.getTime() + SAO_PAULO_OFFSET_MS);
  return {
    day: pad(shifted.getUTCDate()),
    month: pad(shifted.getUTCMonth() + 1),
    year: String(shifted.getUTCFullYear()),
    hour: pad(shifted.getUTCHours()),
    minute: pad(shifted.getUTCMinutes()),
  };
}

/** "dd/MM/yyyy" of the instant in São Paulo. */
export function formatSaoPauloDate(date: Date): string {
  const { day, month, year } = saoPauloParts(date);
  return `${day}/${month}/${year}`;
}

/** "HH:mm" of the instant in São Paulo (24-hour clock). */
export function formatSaoPauloHourMinute(date: Date): string {
  const { hour, minute } = saoPauloParts(date);
  return `${hour}:${minute}`;
}

/** A date-time text read as an instant; undefined when it is not one. */
export function parseInstant(value: unknown): Date | undefined {
  if (value == null || value === '') return undefined;
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** UTC ISO 8601 with milliseconds, e.g. "2026-12-22T21:13:44.123Z". */
export function formatIsoDateTime(date: Date = new Date()): string {
  return date.toISOString();
}
