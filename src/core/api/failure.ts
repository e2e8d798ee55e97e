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

/** The app itself gave the upload up (its bytes stopped, or it outlasted its size's time). */
export function abandonedUpload(error: unknown): 'stalled' | 'deadline' | undefined {
  const why = (error as { abandoned?: unknown } | null)?.abandoned;
  return why === 'stalled' || why === 'deadline' ? why : undefined;
}

/**
 * The client's own message for a failed request, in the app's language. It
 * never includes the address or the parameters of the request.
 */
export function clientErrorMessage(error: unknown): string {
  if (isNotBackendAnswer(error)) return NOT_BACKEND_MESSAGE;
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

/** For people: the answer came from the network itself (a Wi-Fi asking for its login). */
export const NOT_BACKEND_MESSAGE =
  'A resposta não veio do servidor — rede com login? Entre na rede pelo navegador e tente novamente.';

/** The code of a 2xx answer that did not come from the back end (a captive portal's page). */
export const NOT_BACKEND_CODE = 'ERR_NOT_BACKEND';

/**
 * A 2xx answer that is not the back end's (an HTML login page, a body that
 * is not JSON where JSON is read). It carries no status: callers treat it as
 * no answer at all, like a time-out.
 */
export class NotBackendAnswerError extends Error {
  readonly code = NOT_BACKEND_CODE;
  constructor(what: string) {
    super(`A resposta não veio do servidor: ${what}`);
    this.name = 'NotBackendAnswerError';
  }
}

export function isNotBackendAnswer(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NOT_BACKEND_CODE;
}

/** The code of a failure to read a queued file that is no longer on the phone. */
export const MISSING_FILE_CODE = 'ERR_FILE_MISSING';

/** For people: a queued photo whose file is gone; sending it again cannot succeed. */
export const MISSING_FILE_MESSAGE = 'Foto não encontrada neste aparelho: não pode ser enviada.';

/** The file an upload was to send is gone (nothing was sent). */
export function isMissingFile(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === MISSING_FILE_CODE;
}

/**
 * Statuses that are not the back end's word on the request: 401 and 407 come
 * from something between the phone and the back ends (their protocols carry
 * no credential, so a login asked for is never theirs), 502 to 504 from a
 * gateway that could not reach the back end or a back end that is down.
 */
export const NO_ANSWER_STATUSES: readonly number[] = [401, 407, 502, 503, 504];

// What a client reports when no answer came at all (no connection, a
// time-out, a connection cut or refused).
const TRANSPORT_CODE =
  /^(ERR_NETWORK|ECONNABORTED|ETIMEDOUT|ECONNRESET|ECONNREFUSED|EPIPE|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH)$/;

/**
 * The back end gave no answer about this request: nothing came, the page was
 * not its own, or one of the statuses above. Such a failure says nothing of
 * the request itself, however long it lasts.
 */
export function isNoAnswer(error: unknown): boolean {
  if (isNotBackendAnswer(error)) return true;
  const status = failureStatus(error);
  // A redirect the client did not follow leads elsewhere (a login page): never the back end's answer.
  if (status !== undefined)
    return NO_ANSWER_STATUSES.includes(status) || (status >= 300 && status < 400);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && TRANSPORT_CODE.test(code);
}
