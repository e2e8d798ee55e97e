import { api } from './clients';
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

type LoginResponse = {
  success?: boolean;
  data?: {
    user_name: string;
    tecnico_id: number | string;
    empresa_id: number | string;
    logo: string;
    filial_id: number | string;
  };
};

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
  let body: LoginResponse | undefined;
  try {
    // No body, so no content type (axios would otherwise label the empty
    // body as a form, which some servers refuse).
    const response = await api.post<LoginResponse>(
      `${LOGIN_PATH}?${loginQuery(email, password)}`,
      undefined,
      { headers: { 'Content-Type': false } },
    );
    body = response.data;
  } catch (error) {
    throw new SignInError(clientErrorMessage(error), failureStatus(error));
  }

  if (body?.success !== true) throw new SignInError(WRONG_CREDENTIALS_MESSAGE);
  const data = body.data;
  if (!data || typeof data !== 'object') {
    throw new SignInError('O servidor enviou uma resposta de login inesperada.');
  }
  return {
    name: data.user_name,
    tecnicoId: data.tecnico_id,
    base: Number(data.empresa_id),
    logo: data.logo,
    filial: Number(data.filial_id),
    email,
  };
}
