import type { QrFilterField } from './equipment-filter';

// A QR code on an equipment names one search field and its value, as JSON:
// {"input": "serie", "value": "X123"}.

export type QrReading =
  | { kind: 'filter'; filter: QrFilterField }
  /** Readable, but names no field the search knows: nothing happens. */
  | { kind: 'ignored' }
  /** Unreadable: the technician is asked to scan again. */
  | { kind: 'error' };

const TEXT_FIELDS = { serie: 'serie', patrimonio: 'patrimonio', cliente: 'nmcliente' } as const;

// Only plain text (or a number, read as its text) goes into a search field:
// an object or list from a code would otherwise reach the server's query.
function asSearchText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function asCode(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value.trim() : value;
  if (typeof text === 'string' && text === '') return undefined;
  const code = typeof text === 'number' ? text : typeof text === 'string' ? Number(text) : Number.NaN;
  return Number.isFinite(code) ? code : undefined;
}

export function readQrText(text: string): QrReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'error' };
  }
  if (parsed === null) return { kind: 'error' };
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'ignored' };

  const { input, value } = parsed as { input?: unknown; value?: unknown };
  if (input === undefined) return { kind: 'ignored' };
  if (typeof input !== 'string') return { kind: 'error' };

  const name = input.toLowerCase();
  // A code that names its field but no value still searches: the field at
  // its default ("value unchanged" of nothing), the search cleared to it.
  const noValue = value === undefined || value === null;
  if (name === 'cdequipamento') {
    if (noValue) return { kind: 'filter', filter: { field: 'cdequipamento', value: 0 } };
    const code = asCode(value);
    return code === undefined ? { kind: 'error' } : { kind: 'filter', filter: { field: 'cdequipamento', value: code } };
  }
  if (Object.prototype.hasOwnProperty.call(TEXT_FIELDS, name)) {
    const field = TEXT_FIELDS[name as keyof typeof TEXT_FIELDS];
    if (noValue) return { kind: 'filter', filter: { field, value: undefined } };
    const searchText = asSearchText(value);
    return searchText === undefined ? { kind: 'error' } : { kind: 'filter', filter: { field, value: searchText } };
  }
  return { kind: 'ignored' };
}
