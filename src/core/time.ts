// Time texts sent to the server and shown from it. Trip times and what is
// shown from the server's instants (an order's opening and closing) use the
// phone's own clock and zone; the start and end of the work are always São
// Paulo wall-clock time, whatever zone the phone is set to; date-times are
// UTC ISO text.

const SAO_PAULO = 'America/Sao_Paulo';
// São Paulo has kept UTC-3 all year since daylight saving ended in 2019.
const SAO_PAULO_OFFSET_MS = -3 * 60 * 60 * 1000;

const pad = (value: number) => String(value).padStart(2, '0');

/** The zone the phone is set to, read each time: a phone can travel. */
function phoneZone(): string | undefined {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/**
 * A pt-BR 24-hour formatter for a zone, made once: null on engines without
 * time-zone data (or without formatToParts), whose callers fall back.
 */
function zoneFormatter(zone: string, withDate: boolean): Intl.DateTimeFormat | null {
  const key = `${zone}|${withDate ? 'date-time' : 'time'}`;
  if (!formatters.has(key)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('pt-BR', {
        timeZone: zone,
        ...(withDate
          ? { day: '2-digit', month: '2-digit', year: 'numeric' }
          : { second: '2-digit' }),
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      if (typeof formatter.formatToParts !== 'function') formatter = null;
    } catch {
      formatter = null;
    }
    formatters.set(key, formatter);
  }
  return formatters.get(key) ?? null;
}

/** Reads the parts of an instant; some engines write midnight as "24" even with h23. */
function partsOf(formatter: Intl.DateTimeFormat, date: Date) {
  const parts = formatter.formatToParts(date);
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((part) => part.type === type)?.value ?? '';
  return { get, hour: get('hour') === '24' ? '00' : get('hour') };
}

type ClockParts = { day: string; month: string; year: string; hour: string; minute: string };

/** The phone's calendar and clock at an instant, each part two digits (year four). */
function phoneParts(date: Date): ClockParts {
  const zone = phoneZone();
  const formatter = zone ? zoneFormatter(zone, true) : null;
  if (formatter) {
    const { get, hour } = partsOf(formatter, date);
    const result = {
      day: get('day'),
      month: get('month'),
      year: get('year'),
      hour,
      minute: get('minute'),
    };
    if (Object.values(result).every((value) => value !== '')) return result;
  }
  // Engines without time-zone data: the runtime's own local clock.
  return {
    day: pad(date.getDate()),
    month: pad(date.getMonth() + 1),
    year: String(date.getFullYear()),
    hour: pad(date.getHours()),
    minute: pad(date.getMinutes()),
  };
}

/** "HH:mm" in the phone's local time (24-hour clock). */
export function formatLocalTime(date: Date = new Date()): string {
  const { hour, minute } = phoneParts(date);
  return `${hour}:${minute}`;
}

/** "dd/MM/yyyy" of the instant on the phone's calendar. */
export function formatPhoneDate(date: Date): string {
  const { day, month, year } = phoneParts(date);
  return `${day}/${month}/${year}`;
}

/** "HH:mm" of the instant on the phone's clock. */
export const formatPhoneHourMinute = formatLocalTime;

/** "HH:mm:ss" for São Paulo, as the pt-BR locale writes it. */
export function formatSaoPauloTime(date: Date = new Date()): string {
  const formatter = zoneFormatter(SAO_PAULO, false);
  if (formatter) {
    const { get, hour } = partsOf(formatter, date);
    return `${hour || '00'}:${get('minute') || '00'}:${get('second') || '00'}`;
  }
  // Engines without time-zone data: the fixed offset.
  const shifted = new Date(date.getTime() + SAO_PAULO_OFFSET_MS);
  return `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`;
}

/** "dd/MM/yyyy" of the instant in São Paulo, as the back office dates its visits. */
export function formatSaoPauloDate(date: Date): string {
  const formatter = zoneFormatter(SAO_PAULO, true);
  if (formatter) {
    const { get } = partsOf(formatter, date);
    if (get('day') && get('month') && get('year')) return `${get('day')}/${get('month')}/${get('year')}`;
  }
  const shifted = new Date(date.getTime() + SAO_PAULO_OFFSET_MS);
  return `${pad(shifted.getUTCDate())}/${pad(shifted.getUTCMonth() + 1)}/${shifted.getUTCFullYear()}`;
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
