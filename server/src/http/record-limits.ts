import { HttpError } from './http-error';

// A visit's record grows with every update's params. Without a bound a
// stranger could bloat another technician's visit until each step's answer
// took longer than the phone waits online. A real visit (every step, the
// report form, a parts check-out of dozens of parts) stays far below these.
export const MAX_VISIT_RECORD_BYTES = 256 * 1024;
export const MAX_VISIT_MEMBERS = 500;

/**
 * The record as stored, or a refusal (nothing applied) when it is past the
 * bounds. An update that does not grow a record (`before`, as stored) always
 * goes: a record stored before the bounds were set still takes its steps.
 */
export function checkedRecord(record: Record<string, unknown>, before?: string): string {
  const members = Object.keys(record).length;
  const text = JSON.stringify(record);
  if (before !== undefined && text.length <= before.length && members <= memberCount(before))
    return text;
  if (members > MAX_VISIT_MEMBERS) {
    throw new HttpError(
      422,
      `Atendimento com campos demais (${members}; o limite é ${MAX_VISIT_MEMBERS})`,
    );
  }
  const bytes = Buffer.byteLength(text);
  if (bytes > MAX_VISIT_RECORD_BYTES) {
    throw new HttpError(
      413,
      `Atendimento grande demais (${Math.ceil(bytes / 1024)} KB; o limite é ${MAX_VISIT_RECORD_BYTES / 1024} KB)`,
    );
  }
  return text;
}

function memberCount(stored: string): number {
  try {
    const value = JSON.parse(stored) as unknown;
    return value !== null && typeof value === 'object' ? Object.keys(value).length : 0;
  } catch {
    return 0;
  }
}
