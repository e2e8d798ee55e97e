// Reading members of a server answer. An answer that says "nothing" (no body,
// or a record without the member) gives the empty value; an answer that is
// not what the back end sends at all (an HTML page, cut-off JSON, a member of
// another type) is a failure, so callers keep their stored copy instead of
// overwriting it with an empty one.

export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(`Resposta inesperada do servidor: ${what}`);
    this.name = 'UnexpectedAnswerError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkedBody(body: unknown): Record<string, unknown> | undefined {
  if (body === null || body === undefined) return undefined;
  if (!isRecord(body)) throw new UnexpectedAnswerError('o corpo não é um registro JSON');
  return body;
}

/** The member under `key` as the back end sent it, for a reader that judges its kind itself. */
export function rawMember(body: unknown, key: string): unknown {
  return checkedBody(body)?.[key];
}

/** The list under `key`; empty when the answer holds none. */
export function listMember<T = unknown>(body: unknown, key: string): T[] {
  const value = checkedBody(body)?.[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new UnexpectedAnswerError(`"${key}" não é uma lista`);
  return value as T[];
}

/** The record under `key`; nothing when the answer holds none. */
export function recordMember<T extends object = Record<string, unknown>>(
  body: unknown,
  key: string,
): T | undefined {
  const value = checkedBody(body)?.[key];
  if (value === null || value === undefined) return undefined;
  if (!isRecord(value)) throw new UnexpectedAnswerError(`"${key}" não é um registro`);
  return value as T;
}
