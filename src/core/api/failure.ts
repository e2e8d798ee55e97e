// What callers need from a failed request: the HTTP status when the server
// answered, nothing for a time-out or a missing connection.

type WithResponse = { response?: { status?: unknown } };

export function failureStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as WithResponse).response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A time-out of the client (the request was sent, no answer came in time). */
export function isTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}

/**
 * The client's own message for a failed request, in the app's language. It
 * never includes the address or the parameters of the request.
 */
export function clientErrorMessage(error: unknown): string {
  const status = failureStatus(error);
  if (status !== undefined) {
    return `O servidor respondeu com erro (${status}). Tente novamente mais tarde.`;
  }
  if (isTimeout(error)) {
    return 'O servidor demorou demais para responder. Tente novamente.';
  }
  return 'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.';
}

/**
 * A value placed in a path, encoded as exactly one segment: "a/b" and "../x"
 * stay inside their segment. "." and ".." cannot be one (URL parsers resolve
 * them, encoded or not), so they are refused before any request is made.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new Error(`Valor inválido para um endereço: "${text}"`);
  }
  return encodeURIComponent(text);
}

/**
 * Runs a request whose HTTP 400 answer is not a failure: the substitute is
 * returned instead. Any other failure is logged after `logText` and passed on.
 */
export async function swallow400<T, S>(
  request: () => Promise<T>,
  substitute: () => S,
  logText: string,
): Promise<T | S> {
  try {
    return await request();
  } catch (error) {
    if (failureStatus(error) === 400) return substitute();
    console.log(logText, error);
    throw error;
  }
}
