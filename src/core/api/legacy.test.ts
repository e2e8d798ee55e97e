import { api } from './clients';
import { NOT_BACKEND_MESSAGE } from './failure';
import {
  loginUser,
  SignInError,
  UNEXPECTED_ANSWER_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
} from './legacy';
import { recordingServerFor } from './testing/recording-lifecycle';
import { startRecordingServer, type Reply } from './testing/recording-server';

const PASSWORD = 'p&s=w+o#r d';
const EMAIL = 'ana+campo&x=y#z @pontavia.com.br';
const okAnswer = {
  success: true,
  data: {
    user_name: 'Ana Lima',
    tecnico_id: 42,
    empresa_id: '7',
    logo: 'https://x/logo.png',
    filial_id: '3',
  },
};

const server = recordingServerFor([[api, '/legacy/sgc']]);
const consoleSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    consoleSpies.push(jest.spyOn(console, method).mockImplementation(() => undefined));
  }
});
afterEach(() => {
  // Whatever happened, nothing written to the console may carry the password.
  for (const spy of consoleSpies) {
    for (const call of spy.mock.calls) {
      const text = call
        .map((arg: unknown) => (typeof arg === 'string' ? arg : String(arg)))
        .join(' ');
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(encodeURIComponent(PASSWORD));
    }
    spy.mockRestore();
  }
  consoleSpies.length = 0;
});

describe('loginUser request', () => {
  test('POST with no body and exactly five query parameters, in order, each encoded', async () => {
    server.reply({ body: okAnswer });
    await loginUser({ email: EMAIL, password: PASSWORD });

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.text).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
    const [path, query] = request.url.split('?');
    expect(path).toBe('/legacy/sgc/index.php/auth_acl/users/loginApp');
    expect(query).toBe(
      `login=${encodeURIComponent(EMAIL)}&password=p%26s%3Dw%2Bo%23r%20d&android=0&version=0.0.1&version_app=1.0.0`,
    );
    const params = [...new URLSearchParams(query)];
    expect(params).toEqual([
      ['login', EMAIL],
      ['password', PASSWORD],
      ['android', '0'],
      ['version', '0.0.1'],
      ['version_app', '1.0.0'],
    ]);
  });
});

describe('loginUser answer', () => {
  test('success builds the SessionUser with numeric base and filial', async () => {
    server.reply({ body: okAnswer });
    await expect(
      loginUser({ email: 'ana@pontavia.com.br', password: PASSWORD }),
    ).resolves.toStrictEqual({
      name: 'Ana Lima',
      tecnicoId: 42,
      base: 7,
      logo: 'https://x/logo.png',
      filial: 3,
      email: 'ana@pontavia.com.br',
    });
  });

  test.each<[string, unknown]>([
    ['success false', { success: false, message: 'invalid' }],
    ['success false without a message', { success: false }],
  ])('%s fails with the wrong-credentials message', async (_label, body) => {
    server.reply({ body });
    await expect(loginUser({ email: EMAIL, password: PASSWORD })).rejects.toThrow(
      new Error(WRONG_CREDENTIALS_MESSAGE),
    );
  });

  test('success without data fails instead of building a broken user', async () => {
    server.reply({ body: { success: true } });
    await expect(loginUser({ email: EMAIL, password: PASSWORD })).rejects.toBeInstanceOf(
      SignInError,
    );
  });
});

describe("loginUser refuses an answer that is not the back end's sign-in record", () => {
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [okAnswer]],
    // Only an explicit refusal means wrong credentials; a record without the
    // answer's flag is some other server's (a proxy, an error page as JSON).
    ['no success member', { data: okAnswer.data }],
    ['an empty record', {}],
    ['success as a text', { success: 'false', data: okAnswer.data }],
    ['success as another number', { success: 2, data: okAnswer.data }],
    ['success as another text', { success: 'sim', data: okAnswer.data }],
    ['success with data as a list', { success: true, data: [1, 'x', null, []] }],
    ['success with data as a text', { success: true, data: 'nenhum' }],
    ['success with data null', { success: true, data: null }],
    [
      'success without tecnico_id',
      { success: true, data: { ...okAnswer.data, tecnico_id: undefined } },
    ],
    [
      'success with a blank tecnico_id',
      { success: true, data: { ...okAnswer.data, tecnico_id: ' ' } },
    ],
    [
      'success with tecnico_id as a record',
      { success: true, data: { ...okAnswer.data, tecnico_id: {} } },
    ],
    ['success without empresa_id', { success: true, data: { ...okAnswer.data, empresa_id: null } }],
    [
      'success with a non-numeric empresa_id',
      { success: true, data: { ...okAnswer.data, empresa_id: 'x' } },
    ],
  ])('%s fails with the unexpected-answer message', async (_label, body) => {
    server.reply({ body });
    const error = await loginUser({ email: EMAIL, password: PASSWORD }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignInError);
    expect((error as Error).message).toBe(UNEXPECTED_ANSWER_MESSAGE);
  });

  test.each<[string, Reply]>([
    ['an HTML page sent as JSON text', { body: '<html><body>Login</body></html>' }],
    ['an HTML page in a raw body', { raw: '  <!doctype html><title>Wi-Fi</title>' }],
    ['cut-off JSON', { raw: '{"success":true,"da' }],
    ['plain text', { raw: 'ok' }],
  ])('%s is no answer: the network, not the back end, answered', async (_label, reply) => {
    server.reply({ status: 200, ...reply });
    const error = await loginUser({ email: EMAIL, password: PASSWORD }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignInError);
    expect((error as Error).message).toBe(NOT_BACKEND_MESSAGE);
    expect((error as SignInError).status).toBeUndefined();
  });

  // PHP's default label and booleans: the body decides, not the label.
  test.each<[string, Reply]>([
    ['as text/html (PHP)', { body: okAnswer, contentType: 'text/html; charset=UTF-8' }],
    ['as text/plain', { body: okAnswer, contentType: 'text/plain' }],
    ['with success 1', { body: { ...okAnswer, success: 1 } }],
    [
      'with success "1", as text/html',
      { body: { ...okAnswer, success: '1' }, contentType: 'text/html' },
    ],
  ])('a sign-in record %s signs in', async (_label, reply) => {
    server.reply({ status: 200, ...reply });
    await expect(loginUser({ email: EMAIL, password: PASSWORD })).resolves.toMatchObject({
      email: EMAIL,
    });
  });

  test.each([0, '0'])('success %p is the wrong-credentials refusal', async (success) => {
    server.reply({
      body: { success, message: 'Usuário ou senha inválidos' },
      contentType: 'text/html',
    });
    await expect(loginUser({ email: EMAIL, password: PASSWORD })).rejects.toThrow(
      new Error(WRONG_CREDENTIALS_MESSAGE),
    );
  });

  test('success false stays a wrong-credentials failure whatever data holds', async () => {
    server.reply({ body: { success: false, data: [1, 'x'] } });
    await expect(loginUser({ email: EMAIL, password: PASSWORD })).rejects.toThrow(
      new Error(WRONG_CREDENTIALS_MESSAGE),
    );
  });

  test('name and logo of another type become empty texts, a numeric name its digits', async () => {
    server.reply({ body: { success: true, data: { ...okAnswer.data, user_name: 5, logo: {} } } });
    const user = await loginUser({ email: EMAIL, password: PASSWORD });
    expect(user).toMatchObject({ name: '5', logo: '', tecnicoId: 42, base: 7 });
  });
});

describe('loginUser failures keep the request out of the error', () => {
  const leaks = (error: unknown) => {
    const own = Object.getOwnPropertyNames(error).map((name) =>
      String((error as Record<string, unknown>)[name]),
    );
    return own.some(
      (text) => text.includes(PASSWORD) || text.includes(encodeURIComponent(PASSWORD)),
    );
  };

  test('an HTTP error gives the client message and the status, nothing else', async () => {
    server.reply({ status: 500, body: { error: 'boom' } });
    const error = await loginUser({ email: EMAIL, password: PASSWORD }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignInError);
    expect((error as SignInError).message).toBe(
      'O servidor respondeu com erro (500). Tente novamente mais tarde.',
    );
    expect((error as SignInError).status).toBe(500);
    expect(leaks(error)).toBe(false);
    expect(Object.keys(error as object)).not.toContain('config');
    expect((error as Error).cause).toBeUndefined();
  });

  test('a refused connection gives the connection message', async () => {
    const gone = await startRecordingServer();
    const origin = gone.origin;
    await gone.close();
    api.defaults.baseURL = `${origin}/legacy/sgc`;
    try {
      const error = await loginUser({ email: EMAIL, password: PASSWORD }).catch((e: unknown) => e);
      expect((error as Error).message).toBe(
        'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
      );
      expect((error as SignInError).status).toBeUndefined();
      expect(leaks(error)).toBe(false);
    } finally {
      api.defaults.baseURL = `${server.origin}/legacy/sgc`;
    }
  });
});
