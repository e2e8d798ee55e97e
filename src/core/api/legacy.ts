import { api } from './clients';
import { jsonBody } from './backend-answer';
import { clientErrorMessage, failureStatus } from './failure';

/** The signed-in technician, stored under "user-data". */
export type SessionUser = {
  name: string;
  /** As the server sent it; named in every request about the technician. */
  tecnicoId: number | string;
  /** Company base id, sent as ID_BASE / idBase / idEmpresa. */
  base: number;
  logo: string;
  /** Branch id; stored only. */
  filial: number;
  /** As typed at sign-in. */
  email: string;
};

export const LOGIN_PATH = '/index.php/auth_acl/users/loginApp';
export const WRONG_CREDENTIALS_MESSAGE =
  'Não foi possível realizar o seu login, verifique seus dados de acesso.';
export const UNEXPECTED_ANSWER_MESSAGE =
  'O servidor enviou uma resposta de login inesperada. Tente novamente mais tarde.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An id the back end can be asked about again: a finite number or a non-blank text. */
function isId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Fails with an Error that holds only a message (and the status, when the
 * server answered). The request's address carries the password, so the
 * client's error object, which holds that address, never leaves this module.
 */
export class SignInError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'SignInError';
    this.status = status;
  }
}

/** The legacy back end reads the credentials from the query string, in this order. */
export function loginQuery(email: string, password: string): string {
  const params: [string, string][] = [
    ['login', email],
    ['password', password],
    ['android', '0'],
    ['version', '0.0.1'],
    ['version_app', '1.0.0'],
  ];
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

export async function loginUser({
  email,
  password,
}: {
  email: string;
  password: string;
}): Promise<SessionUser> {
  // Read as unknown: the answer's shape is checked below.
  let body: unknown;
  try {
    // No body, so no content type (axios would otherwise label the empty
    // body as a form, which some servers refuse).
    const response = await api.post<unknown>(
      `${LOGIN_PATH}?${loginQuery(email, password)}`,
      undefined,
      { headers: { 'Content-Type': false } },
    );
    body = jsonBody(response);
  } catch (error) {
    throw new SignInError(clientErrorMessage(error), failureStatus(error));
  }

  // Anything but a record is not the back end's answer (an HTML page, cut-off
  // JSON, null): a server fault, not wrong credentials.
  if (!isRecord(body)) throw new SignInError(UNEXPECTED_ANSWER_MESSAGE);
  // Only the back end's explicit refusal means wrong credentials. PHP often
  // answers its booleans as 1 and 0, or as their texts.
  if (body.success === false || body.success === 0 || body.success === '0') {
    throw new SignInError(WRONG_CREDENTIALS_MESSAGE);
  }
  if (body.success !== true && body.success !== 1 && body.success !== '1') {
    throw new SignInError(UNEXPECTED_ANSWER_MESSAGE);
  }
  const data = body.data;
  // Without a usable technician and base every later request would name
  // "undefined": refuse rather than store a broken user.
  if (
    !isRecord(data) ||
    !isId(data.tecnico_id) ||
    !isId(data.empresa_id) ||
    !Number.isFinite(Number(data.empresa_id))
  ) {
    throw new SignInError(UNEXPECTED_ANSWER_MESSAGE);
  }
  return {
    name: asText(data.user_name),
    tecnicoId: data.tecnico_id,
    base: Number(data.empresa_id),
    logo: asText(data.logo),
    filial: Number(data.filial_id),
    email,
  };
}
