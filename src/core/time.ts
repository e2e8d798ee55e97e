// Time texts sent to the server. Trip times use the phone's own clock;
// the start and end of the work are always São Paulo wall-clock time, whatever
// zone the phone is set to; date-times are UTC ISO text.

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

/** UTC ISO 8601 with milliseconds, e.g. "2026-12-22T21:13:44.123Z". */
export function formatIsoDateTime(date: Date = new Date()): string {
  return date.toISOString();
}
