import sjson from 'secure-json-parse';
import { badRequest } from './http-error';

/**
 * Deepest nesting of lists and records a body may have. The app's deepest
 * body (a report with its parts and meters) is four levels; the limit keeps
 * stored records small enough for every reader (SQLite's JSON functions stop
 * at 1,000 levels, JSON.stringify runs out of stack well before 10,000).
 */
export const MAX_BODY_DEPTH = 32;

export const TOO_DEEP = 'Corpo da requisição aninhado demais';
export const INVALID_JSON = 'Corpo da requisição não é um JSON válido';

/** Nesting depth of a JSON text, scanned without parsing (so without recursion). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** Parses a JSON body: refuses empty, broken, too deep and prototype-polluting texts. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw badRequest(INVALID_JSON);
  if (jsonDepth(text) > MAX_BODY_DEPTH) throw badRequest(TOO_DEEP);
  try {
    return sjson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw badRequest(INVALID_JSON);
  }
}
