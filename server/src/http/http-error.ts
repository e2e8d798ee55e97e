/** A refusal with a status and a Portuguese message, answered as JSON. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

/** A whole number from a JSON number or a text of digits; nothing otherwise. */
export function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function requireInt(value: unknown, name: string): number {
  const n = toInt(value);
  if (n === undefined) throw badRequest(`Campo ${name} ausente ou inválido`);
  return n;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireBody(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('Corpo da requisição deve ser um objeto JSON');
  return body;
}

/** A text or number as trimmed text; nothing for blanks and for any other kind. */
export function textOf(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Optional text field: absent and blank both mean "no filter". A record or
 * list is refused: turning one into text can throw (a member named toString).
 */
export function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`Campo ${name} deve ser um texto`);
  return textOf(value);
}
