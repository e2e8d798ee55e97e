import { HttpError } from './http-error';

// A visit's record grows with every update's params. Without a bound a
// stranger could bloat another technician's visit until each step's answer
// took longer than the phone waits online. A real visit (every step, the
// report form, a parts check-out of dozens of parts) stays far below these.
export const MAX_VISIT_RECORD_BYTES = 256 * 1024;
export const MAX_VISIT_MEMBERS = 500;

/** The record as stored, or a refusal (nothing applied) when it is past the bounds. */
export function checkedRecord(record: Record<string, unknown>): string {
  const members = Object.keys(record).length;
  if (members > MAX_VISIT_MEMBERS) {
    throw new HttpError(
      422,
      `Atendimento com campos demais (${members}; o limite é ${MAX_VISIT_MEMBERS})`,
    );
  }
  const text = JSON.stringify(record);
  const bytes = Buffer.byteLength(text);
  if (bytes > MAX_VISIT_RECORD_BYTES) {
    throw new HttpError(
      413,
      `Atendimento grande demais (${Math.ceil(bytes / 1024)} KB; o limite é ${MAX_VISIT_RECORD_BYTES / 1024} KB)`,
    );
  }
  return text;
}
